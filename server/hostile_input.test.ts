// The server against clients that send what they should not: device headers broken at
// each step, multipart bodies that do not parse, bodies sent slowly, a forged Host header,
// files that are no pictures, and scripts that no answer can follow.
import type { FastifyInstance } from "fastify";
import forge from "node-forge";
import { createCipheriv } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { settings } from "../src/config";
import { buildServer } from "./app";
import { precompressDir } from "./precompress";
import { TestControl, testControlClient } from "./test_control";

const PUBLIC_ORIGIN = "https://compass.example:8443";
const WEATHER = "/baseapi/open/app/v1/orvane/weather/getNowWeather";
const AVATAR = "/baseapi/app/v1/orvane/user/avatar";
/**
 * The eight-byte PNG signature and four filler bytes. The avatar test gets this accepted and
 * served back, though it holds no complete picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let app: FastifyInstance;
let base: string;
let port: number;
let control: ReturnType<typeof testControlClient>;
let distDir: string;
const serverLog: string[] = [];

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "dist-"));
  writeFileSync(
    join(distDir, "index.html"),
    `<!doctype html><title>罗盘</title>${"<p>指南针</p>".repeat(400)}`,
  );
  // Five thousand equal letters make a file of 5,016 bytes that shrinks to almost nothing, which
  // the size check in the compression test counts on.
  writeFileSync(join(distDir, "app.js"), `console.log(${JSON.stringify("x".repeat(5000))});`);
  writeFileSync(join(distDir, "tiny.js"), "1");
  // Copies are made only of the files present now; big.bin, written later by the slow-client
  // tests, gets none from this step.
  await precompressDir(distDir);
  app = await buildServer({
    control: new TestControl(),
    distDir,
    publicOrigin: PUBLIC_ORIGIN,
    logger: {
      level: "warn",
      stream: new Writable({
        // Each chunk is kept as one entry, which the header test later parses as one JSON line.
        // Without the call to `done` the stream would hold back every later line.
        write(chunk, _encoding, done) {
          serverLog.push(String(chunk));
          done();
        },
      }),
    },
    timeouts: { requestMs: 400, idleMs: 5_000, sendMs: 400, checkEveryMs: 100 },
    // Every broken step below goes to the log, past the usual lines a minute.
    limits: { logLinesPerMinute: 50 },
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  port = address.port;
  base = `http://127.0.0.1:${port}`;
  control = testControlClient(base);
});

afterAll(async () => {
  await app.close();
  rmSync(distDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Emptied in place, because the log stream set up in `beforeAll` keeps pushing to this same
  // array.
  serverLog.length = 0;
  await control.reset();
});

// Seals a header as a client does, with each step's input open to be broken.
const publicKey = forge.pki.publicKeyFromPem(
  readFileSync(new URL("./fixtures/header_key_public.pem", import.meta.url), "utf8"),
) as forge.pki.rsa.PublicKey;
/**
 * forge returns the sealed bytes as a string with one character per byte. Reading it as "binary"
 * keeps them; UTF-8 would turn each byte above 127 into two.
 */
const rsa = (text: string) =>
  Buffer.from(publicKey.encrypt(text, "RSAES-PKCS1-V1_5"), "binary").toString("base64");
/**
 * Key and nonce are used as their plain letters, so each must be 16 ASCII characters to give the
 * 16 bytes that AES-128-CBC needs. `final` adds the padding that the "padding wrong" row lacks.
 */
const aes = (key: string, nonce: string, plain: Buffer | string) => {
  const cipher = createCipheriv("aes-128-cbc", Buffer.from(key), Buffer.from(nonce));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString("base64");
};
const KEY = "Ab12Cd34Ef56Gh78";
const NONCE = "n0nce0123456789z";
/**
 * `JSON.stringify` writes no spaces, and the "os out of range" row relies on that: its `replace`
 * looks for exactly `"os":1` and would otherwise change nothing, leaving a valid header.
 */
const DEVICE = JSON.stringify({
  appInfo: { name: "泰茂指南针", pkgName: "com.talmer.compass", version: "1.0.0" },
  deviceInfo: { os: 1, uuid: "aid-1" },
  scene: "default",
});
/**
 * The spread comes last so that a given member replaces the good one. A replaced member keeps its
 * first position, so the order stays aesEncryptKey, nonce, cipherText and a row breaks only the
 * step it names.
 */
const sealed = (members: { aesEncryptKey?: string; nonce?: string; cipherText?: string }) =>
  JSON.stringify({ aesEncryptKey: rsa(KEY), nonce: NONCE, cipherText: aes(KEY, NONCE, DEVICE), ...members });

/**
 * Returns just the status, type and body, so that two answers can be compared whole; a header such
 * as the date could differ between equal refusals.
 */
async function post(path: string, headers: Record<string, string>, body: string | Uint8Array<ArrayBuffer>) {
  const response = await fetch(`${base}${path}`, { method: "POST", headers, body });
  return { status: response.status, type: response.headers.get("content-type"), body: await response.text() };
}

describe("a device header that does not open", () => {
  // Each one fails at a different step of opening; the answers must not tell which.
  const broken: [step: string, header: string | null][] = [
    ["absent", null],
    ["not JSON", "{aesEncryptKey"],
    ["members out of order", JSON.stringify({ nonce: NONCE, aesEncryptKey: rsa(KEY), cipherText: "" })],
    ["nonce not 16 letters", sealed({ nonce: "short" })],
    ["key not RSA blocks", sealed({ aesEncryptKey: Buffer.alloc(100).toString("base64") })],
    [
      "key not sealed with the server key",
      sealed({ aesEncryptKey: Buffer.alloc(128, 7).toString("base64") }),
    ],
    ["AES key of wrong letters", sealed({ aesEncryptKey: rsa("Ab12Cd34Ef56Gh7!") })],
    ["padding wrong", sealed({ cipherText: Buffer.alloc(32, 1).toString("base64") })],
    ["device text not JSON", sealed({ cipherText: aes(KEY, NONCE, "not json") })],
    [
      "device JSON without scene",
      sealed({ cipherText: aes(KEY, NONCE, JSON.stringify({ appInfo: {}, deviceInfo: { os: 1 } })) }),
    ],
    ["os out of range", sealed({ cipherText: aes(KEY, NONCE, DEVICE.replace('"os":1', '"os":9')) })],
  ];

  // The eleven rows are one more than the default of ten log lines a minute, so under that default
  // the last refusal would be missing from the log and the count below would fail.
  it("gets one and the same answer at every step, and the step goes to the server log", async () => {
    const answers = [];
    for (const [, header] of broken) {
      const headers: Record<string, string> = { "content-type": "application/json" };
      // For the "absent" row the header is left out altogether; assigning null would send it as
      // the text "null".
      if (header !== null) headers.deviceinfo = header;
      answers.push(await post(WEATHER, headers, JSON.stringify({ cityName: "北京" })));
    }
    // The refusal travels in the body: HTTP status 200 with code 403 in the JSON.
    expect(answers[0]).toEqual({
      status: 200,
      type: "application/json; charset=utf-8",
      body: JSON.stringify({ code: 403, msg: "设备信息校验失败", data: null }),
    });
    for (const answer of answers) expect(answer).toEqual(answers[0]);

    const steps = serverLog.map((line) => JSON.parse(line) as { msg: string; step?: string });
    expect(steps).toHaveLength(broken.length);
    // As many different steps as rows means that no two rows fail at the same place. A new row
    // must therefore break a step that none of the others reaches.
    expect(new Set(steps.map((s) => s.step)).size).toBe(broken.length);
    expect(steps.every((s) => s.msg === "deviceInfo refused")).toBe(true);
  });

  it("is no fault of the sealing itself: the same sealing opens when nothing is broken", async () => {
    const answer = await post(
      WEATHER,
      { "content-type": "application/json", deviceinfo: sealed({}) },
      JSON.stringify({ cityName: "北京" }),
    );
    // The code in the body has to be checked, since a refused header is answered with HTTP status
    // 200 as well.
    expect(JSON.parse(answer.body)).toMatchObject({ code: 200 });
  });
});

/**
 * Logs in through the real endpoints: asks for an SMS code, reads it back through the control
 * client, then trades it for a token. The order matters, as there is no code to read before it has
 * been asked for.
 */
async function loggedIn(): Promise<Record<string, string>> {
  const headers = { "content-type": "application/json", deviceinfo: settings.defaultDeviceInfoHeader };
  const phone = "13900139000";
  await post("/baseapi/open/app/v1/orvane/sendSmsCode", headers, JSON.stringify({ phoneNumber: phone }));
  const { code } = await control.call("GET", `sms?phone=${phone}`);
  const login = JSON.parse(
    (
      await post(
        "/baseapi/open/app/v1/orvane/phoneLogin",
        headers,
        JSON.stringify({ phoneNumber: phone, smsCode: code }),
      )
    ).body,
  ) as { token: string };
  // Leaves out the content type, because each upload must name its own multipart type and
  // boundary.
  return { deviceinfo: settings.defaultDeviceInfoHeader, authorization: `Bearer ${login.token}` };
}

/**
 * Builds a whole body with a single file part. The line break before the closing boundary belongs
 * to the boundary, not to the file, so the bytes arrive unchanged.
 */
const part = (boundary: string, bytes: Buffer, name = "avatarfile") =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\n` +
        "Content-Type: image/png\r\n\r\n",
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

describe("avatar uploads", () => {
  // The first 60 bytes stop inside the word "filename": 6 for the boundary line, 32 up to `name=`,
  // 19 for the field name and 3 letters more. In the last row the body is whole and only the
  // header lacks the boundary.
  it.each([
    ["a cut-off body", "multipart/form-data; boundary=XY", part("XY", PNG).subarray(0, 60)],
    [
      "a body that ends inside the part headers",
      "multipart/form-data; boundary=XY",
      Buffer.from('--XY\r\nContent-Disposition: form-data; name="avatarfile"; filename="a.png"\r\n'),
    ],
    ["no boundary", "multipart/form-data", part("XY", PNG)],
  ])("refuse %s with 400 and a JSON error", async (_case, type, body) => {
    // `fetch` sets the content length from the bytes given, so the HTTP request itself is complete
    // and only the multipart content is broken.
    const answer = await post(AVATAR, { ...(await loggedIn()), "content-type": type }, body);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 400, msg: "上传的数据格式不正确" });
  });

  it("refuse a file that is no picture, whatever it is called", async () => {
    // `part` still labels this a.png and image/png, so nothing but the bytes shows that it is no
    // picture.
    const html = Buffer.from("<html><script>alert(document.cookie)</script></html>");
    const answer = await post(
      AVATAR,
      { ...(await loggedIn()), "content-type": "multipart/form-data; boundary=XY" },
      part("XY", html),
    );
    expect(JSON.parse(answer.body)).toMatchObject({ code: 500, msg: "只支持PNG、JPEG、WebP或GIF图片" });
  });

  it("hand out an address on the public origin, whatever Host the request named", async () => {
    const headers = { ...(await loggedIn()), "content-type": "multipart/form-data; boundary=XY" };
    // fetch will not send a Host of its own choosing, so this request goes by hand.
    const raw = await rawRequest(
      [
        `POST ${AVATAR} HTTP/1.1`,
        "Host: attacker.example",
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
        `Content-Length: ${part("XY", PNG).length}`,
        "Connection: close",
        "",
        "",
      ].join("\r\n"),
      part("XY", PNG),
    );
    // The body begins after the first blank line. Parsing the rest as it stands works only while
    // the answer is not sent in chunked encoding.
    const url = (JSON.parse(raw.slice(raw.indexOf("\r\n\r\n") + 4)) as { data: string }).data;
    expect(url).toMatch(new RegExp(`^${PUBLIC_ORIGIN}/files/avatar/\\d+-[0-9a-f]+\\.png$`));

    // Nothing listens on the public origin here, so only the path is taken from the address and
    // asked of the local server.
    const served = await fetch(`${base}${new URL(url).pathname}`);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });
});

/**
 * Resolves when the server ends the connection, so a request should carry `Connection: close` or
 * it waits for a time-out. The chunks are joined before decoding, as a character may be split
 * between two of them; a compressed body does not survive the decoding, so only its head is
 * usable.
 */
function rawRequest(head: string, body: Buffer = Buffer.alloc(0)): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    socket.on("error", reject);
    socket.write(Buffer.concat([Buffer.from(head), body]));
  });
}

describe("a slow client", () => {
  it("holds no connection past the request time-out, even while it keeps sending", async () => {
    const socket = connect(port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // One of the 1,000 promised bytes goes out here. At one byte every 50 ms the other 999 would
    // take about 50 seconds, so a quick end can only come from the server.
    socket.write(
      `POST ${WEATHER} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`,
    );
    // A byte every 50 ms: never idle, never done.
    const drip = setInterval(() => socket.writable && socket.write(" "), 50);
    const started = Date.now();
    const answer = await new Promise<string>((resolve) => {
      let text = "";
      socket.on("data", (c: Buffer) => (text += c.toString("utf8")));
      socket.on("close", () => resolve(text));
      // A byte sent after the server has closed can raise an error, which would be thrown if
      // nobody listened. The "close" event follows in either case and settles the promise.
      socket.on("error", () => {});
    });
    clearInterval(drip);
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it("that asks and never reads is cut off after the send time-out, long before the idle one", async () => {
    // Enough pipelined answers to fill both sides' socket buffers, which then stay full.
    writeFileSync(join(distDir, "big.bin"), Buffer.alloc(2 * 1024 * 1024, 7));
    // `identity` asks for the file uncompressed; two megabytes of one repeated byte would
    // otherwise shrink too far to fill any buffer.
    const request = "GET /big.bin HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\n\r\n";
    // Listens before the client connects, so the event cannot be missed, and takes the next
    // connection, whichever it is; no other may be opened in between.
    const served = new Promise<Socket>((resolve) => app.server.once("connection", resolve));
    const client = connect(port, "127.0.0.1");
    client.pause();
    client.on("error", () => {});
    // Thirty answers of 2 MiB make 60 MiB waiting on one connection.
    client.write(request.repeat(30));
    const serverSide = await served;
    const started = Date.now();
    // The close is watched on the server's socket, because a paused client does not read and so
    // may not notice the end.
    await new Promise((resolve) => serverSide.once("close", resolve));
    client.destroy();
    // 400 ms of no progress, seen within a check every 100 ms; the idle time-out is 5 s.
    expect(Date.now() - started).toBeLessThan(2_500);
  });

  it("that reads slowly but steadily keeps its connection", async () => {
    writeFileSync(join(distDir, "big.bin"), Buffer.alloc(2 * 1024 * 1024, 7));
    const client = connect(port, "127.0.0.1");
    client.on("error", () => {});
    let received = 0;
    client.on("data", (chunk: Buffer) => {
      received += chunk.length;
      // About 1 MB a second: the 2 MB answer takes twice the send time-out and more.
      client.pause();
      // A chunk of 65,536 bytes pauses the client for about 66 ms, and all 2,097,152 bytes take
      // about 2.1 s, over five times the 400 ms allowed without progress.
      setTimeout(() => client.resume(), (chunk.length / 1_000_000) * 1000);
    });
    client.write(
      "GET /big.bin HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\nConnection: close\r\n\r\n",
    );
    await new Promise((resolve) => client.once("end", resolve));
    client.destroy();
    // The count includes the response head, so a complete answer is always larger than the file
    // alone.
    expect(received).toBeGreaterThan(2 * 1024 * 1024);
  });
});

describe("answers are compressed", () => {
  it("JSON answers on the fly, the built files from their precompressed copies", async () => {
    const json = await fetch(`${base}/baseapi/open/app/v1/orvane/weather/getWeatherDay15`, {
      method: "POST",
      headers: {
        "accept-encoding": "br",
        "content-type": "application/json",
        deviceinfo: settings.defaultDeviceInfoHeader,
      },
      body: JSON.stringify({ cityName: "北京" }),
    });
    // fetch undoes the encoding and keeps the header: the decoded text is the plain answer.
    expect(json.headers.get("content-encoding")).toBe("br");
    expect(await json.json()).toMatchObject({ code: 200 });

    for (const [encoding, decode] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const raw = await rawRequest(
        `GET /app.js HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${encoding}\r\nConnection: close\r\n\r\n`,
      );
      const [head] = raw.split("\r\n\r\n");
      expect(head).toMatch(new RegExp(`content-encoding: ${encoding}`, "i"));
      expect(head).toMatch(/content-type: text\/javascript|application\/javascript/i);
      expect(head).toMatch(/x-content-type-options: nosniff/i);
      // A missing header gives NaN, which fails the comparison below instead of slipping through.
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
      expect(length).toBeLessThan(200);
      const bodyBytes = Buffer.from(
        await (await fetch(`${base}/app.js`, { headers: { "accept-encoding": encoding } })).arrayBuffer(),
      );
      expect(bodyBytes.toString()).toBe(readFileSync(join(distDir, "app.js"), "utf8"));
      // Checks the copy on disk too; its suffix is "gz" where the encoding is called "gzip".
      expect(
        decode(readFileSync(join(distDir, `app.js.${encoding === "br" ? "br" : "gz"}`))).toString(),
      ).toBe(bodyBytes.toString());
    }
    // A file too small to have a copy is still sent whole.
    const tiny = await fetch(`${base}/tiny.js`, { headers: { "accept-encoding": "br, gzip" } });
    expect(await tiny.text()).toBe("1");
  });
});

describe("the test-control API", () => {
  it.each([
    ["a status no HTTP answer has", { status: 42 }],
    ["a status of text", { status: "500" }],
    ["a body that is no text", { body: { html: 1 } }],
    ["a fractional code", { code: 1.5 }],
    ["a negative delay", { delayMs: -1 }],
    ["an unknown member", { statsu: 500 }],
    ["nothing to do", {}],
    ["no object", "500"],
  ])("refuses a scripted answer with %s, and the next request is served as usual", async (_case, answer) => {
    const response = await fetch(`${base}/__test/script`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: WEATHER, answer }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty("error");
    // Asks for the same path the script named, so a refused script that had been stored all the
    // same would show up here.
    const next = await post(
      WEATHER,
      { "content-type": "application/json", deviceinfo: settings.defaultDeviceInfoHeader },
      JSON.stringify({ cityName: "北京" }),
    );
    expect(JSON.parse(next.body)).toMatchObject({ code: 200 });
  });
});
