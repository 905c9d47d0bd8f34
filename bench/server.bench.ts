// `npm run bench:server`: whether a forger can tell from the answer time how far a forged
// device header got. A forger who replays a captured key and nonce and bends the cipher
// text learns a plaintext byte each time it finds a bad padding answering faster (or
// slower) than a good one. Forged headers of the longest allowed cipher text, one with a
// valid padding and one without (both no JSON), go to the stand-in API host over one
// kept-alive loopback connection in interleaved pairs; the mean of the pairs' differences
// must stay within 3 of its standard errors. The positive control plants 200 µs on the
// valid-padding side through the server's bench-only padding probe, and must be seen.
//
// Also: a sealed key of 90 RSA blocks must cost no more than half again one good header (it
// is refused before any RSA work; it used to cost 90 private-key operations).
import forge from "node-forge";
import { createCipheriv, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { buildServer } from "../server/app";
import { MAX_CIPHER_BYTES, type PaddingProbe } from "../server/routes/device_header";
import { control, finish, report } from "./report";

const PAIRS = 800;
const ROUNDS = 5;
const PLANTED_US = 200;
const WEATHER = "/baseapi/open/app/v1/orvane/weather/getNowWeather";

const publicKey = forge.pki.publicKeyFromPem(
  readFileSync(new URL("../server/fixtures/header_key_public.pem", import.meta.url), "utf8"),
) as forge.pki.rsa.PublicKey;
// The captured key and nonce the forger replays (here the bench's own sealing).
const KEY = "Ab12Cd34Ef56Gh78";
const NONCE = "n0nce0123456789z";
const SEALED_KEY = Buffer.from(publicKey.encrypt(KEY, "RSAES-PKCS1-V1_5"), "binary").toString("base64");

function header(plain: Buffer, aesEncryptKey = SEALED_KEY): string {
  const cipher = createCipheriv("aes-128-cbc", Buffer.from(KEY), Buffer.from(NONCE));
  cipher.setAutoPadding(false);
  const cipherText = Buffer.concat([cipher.update(plain), cipher.final()]).toString("base64");
  return JSON.stringify({ aesEncryptKey, nonce: NONCE, cipherText });
}

/** One pair of forged headers: the same random text, ending in a valid padding or not. */
function forgedPair(): [valid: string, invalid: string] {
  const plain = randomBytes(MAX_CIPHER_BYTES);
  // Random text that is no JSON from its first byte, as a forger's bent text is.
  plain[0] = 0x7f;
  plain[plain.length - 1] = 1;
  const valid = header(plain);
  plain[plain.length - 1] = 0;
  return [valid, header(plain)];
}

const busyWait = (us: number) => {
  const until = process.hrtime.bigint() + BigInt(us * 1000);
  while (process.hrtime.bigint() < until);
};

async function serve(paddingProbe?: PaddingProbe) {
  const app = await buildServer({
    distDir: null,
    // The bench is one address that sends nothing but forged headers.
    limits: { refusedHeaders: { max: Infinity, windowMs: 60_000, blockMs: 0 }, logLinesPerMinute: 0 },
    paddingProbe,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const body = JSON.stringify({ cityName: "北京" });
  /** The answer time of one request, in µs. */
  const time = (deviceinfo: string) =>
    new Promise<number>((resolve, reject) => {
      const start = process.hrtime.bigint();
      const req = request(
        {
          host: "127.0.0.1",
          port: address.port,
          path: WEATHER,
          method: "POST",
          agent,
          headers: {
            "content-type": "application/json",
            "content-length": Buffer.byteLength(body),
            deviceinfo,
          },
        },
        (res) => {
          res.resume();
          res.on("end", () => resolve(Number(process.hrtime.bigint() - start) / 1000));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  return {
    time,
    close: async () => {
      agent.destroy();
      await app.close();
    },
  };
}

/** Mean difference (invalid − valid padding) of interleaved pairs, in µs and in standard errors. */
async function pairs(time: (header: string) => Promise<number>, n: number) {
  const differences: number[] = [];
  for (let i = 0; i < n; i++) {
    const [valid, invalid] = forgedPair();
    // Alternate which goes first, so that a cost of going first or second cancels out.
    const first = i % 2 === 0 ? valid : invalid;
    const a = await time(first);
    const b = await time(first === valid ? invalid : valid);
    differences.push(first === valid ? b - a : a - b);
  }
  const mean = differences.reduce((s, d) => s + d, 0) / n;
  const variance = differences.reduce((s, d) => s + (d - mean) ** 2, 0) / (n - 1);
  const standardError = Math.sqrt(variance / n);
  return { mean, standardErrors: Math.abs(mean) / standardError };
}

const plain = await serve();
for (let i = 0; i < 200; i++) await plain.time(forgedPair()[i % 2]);
const rounds = [];
for (let r = 0; r < ROUNDS; r++) rounds.push(await pairs(plain.time, PAIRS));
report(
  `refused header: |invalid − valid padding| over ${PAIRS} pairs`,
  rounds.map((r) => r.standardErrors),
  "SE",
  { max: 3 },
);
report(
  "refused header: invalid − valid padding, mean difference",
  rounds.map((r) => r.mean),
  "µs",
);

// One good header against a sealed key of 90 blocks, interleaved as well.
const good = header(
  Buffer.concat([
    Buffer.from(
      '{"appInfo":{"name":null,"pkgName":null,"version":null},"deviceInfo":{"os":1,"uuid":null},"scene":"-1"}'.padEnd(
        127,
        " ",
      ),
    ),
    Buffer.from([1]),
  ]),
);
const longKey = header(
  randomBytes(128),
  Buffer.concat(Array(90).fill(Buffer.from(SEALED_KEY, "base64"))).toString("base64"),
);
const keyRatios = [];
for (let r = 0; r < ROUNDS; r++) {
  let goodTotal = 0;
  let longTotal = 0;
  for (let i = 0; i < 200; i++) {
    goodTotal += await plain.time(good);
    longTotal += await plain.time(longKey);
  }
  keyRatios.push(longTotal / goodTotal);
}
// Refused before any RSA work it costs less than a good header, give or take the noise; its
// 90 private-key operations made it some 15 times dearer.
report("a 90-block sealed key / one good header, answer time", keyRatios, "×", { max: 1.5 });
await plain.close();

const planted = await serve((valid) => valid && busyWait(PLANTED_US));
for (let i = 0; i < 200; i++) await planted.time(forgedPair()[i % 2]);
const seen = await pairs(planted.time, PAIRS);
control(
  `${PLANTED_US} µs planted on the valid-padding side`,
  seen.standardErrors > 3 && seen.mean < 0,
  `mean difference ${seen.mean.toFixed(1)} µs, ${seen.standardErrors.toFixed(1)} SE`,
);
await planted.close();
finish();
