// The API host left running against clients that ask too often or fill its tables: each
// limit holds, and the oldest entries make room.
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../src/config";
import { buildServer } from "../app";
import type { StandInLimits } from "../limits";
import { TestControl } from "../test_control";

/**
 * The paths under /open/ are asked without a token in these tests; USER_INFO and AVATAR go with
 * one from logIn.
 */
const SMS = "/baseapi/open/app/v1/orvane/sendSmsCode";
const LOGIN = "/baseapi/open/app/v1/orvane/phoneLogin";
const AUTH_LOGIN = "/baseapi/open/app/v1/orvane/authLogin";
const WEATHER = "/baseapi/open/app/v1/orvane/weather/getNowWeather";
const USER_INFO = "/baseapi/app/v1/orvane/user/getUserInfo";
const AVATAR = "/baseapi/app/v1/orvane/user/avatar";
const FEEDBACK = "/baseapi/open/app/v1/orvane/feedback/reportFeedbackRecord";
/**
 * Well formed on the outside: 128 bytes make the 172 Base64 characters of one RSA block, the nonce
 * has 16 letters, and 32 bytes are two whole AES blocks. openDeviceHeader therefore refuses it
 * only after the RSA and AES steps, which is what makes paddingChecks move.
 */
const FORGED = JSON.stringify({
  aesEncryptKey: Buffer.alloc(128, 7).toString("base64"),
  nonce: "abcdefghijklmnop",
  cipherText: Buffer.alloc(32, 1).toString("base64"),
});

let app: FastifyInstance;
let control: TestControl;
/**
 * Raised by the padding probe once per header that reaches the AES step; a header that is never
 * opened leaves it unchanged.
 */
let paddingChecks = 0;
/**
 * Parsed log lines of level warn and up. The logger's stream pushes into this one array, so it is
 * emptied in place between tests.
 */
const warnings: { msg: string; dropped?: number }[] = [];

/**
 * Called by a test itself, because the limits differ from test to test. It replaces the shared app
 * and control, and afterEach closes only the app set last, so call it once per test.
 */
async function serve(limits: Partial<StandInLimits> = {}): Promise<void> {
  control = new TestControl();
  app = await buildServer({
    control,
    distDir: null,
    publicOrigin: "http://compass.test",
    limits,
    logger: {
      level: "warn",
      stream: { write: (line: string) => void warnings.push(JSON.parse(line)) },
    },
    paddingProbe: () => paddingChecks++,
  });
}

beforeEach(() => {
  // Only Date is faked: the clock stands still until later() moves it, while real timers go on
  // running for the awaited requests.
  vi.useFakeTimers({ toFake: ["Date"] });
  paddingChecks = 0;
  warnings.length = 0;
});

afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

interface Asked {
  ip?: string;
  header?: string;
  token?: string;
  body?: unknown;
  method?: "GET" | "POST";
}

/**
 * By default a POST with a good device header from 10.0.0.1. The address matters, since some
 * limits count per address. A GET carries no payload, and the answer must be JSON or the parsing
 * throws.
 */
async function ask(url: string, { ip = "10.0.0.1", header, token, body = {}, method = "POST" }: Asked = {}) {
  const headers: Record<string, string> = { deviceinfo: header ?? settings.defaultDeviceInfoHeader };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await app.inject({
    method,
    url,
    remoteAddress: ip,
    headers,
    ...(method === "POST" ? { payload: body as Record<string, unknown> } : {}),
  });
  return { status: response.statusCode, headers: response.headers, body: response.json() };
}

const smsCode = (phone: string) => app.inject({ url: `/__test/sms?phone=${phone}` });

/**
 * Goes the client's whole way: ask for a code, read it through the test control, trade it for a
 * token. Both answers are checked here, so a send refused by an SMS limit fails at this point and
 * not later as a puzzling 401.
 */
async function logIn(phone: string, ip = "10.0.0.1"): Promise<string> {
  expect((await ask(SMS, { ip, body: { phoneNumber: phone } })).body).toMatchObject({ code: 200 });
  const { code } = (await smsCode(phone)).json() as { code: string };
  const login = await ask(LOGIN, { ip, body: { phoneNumber: phone, smsCode: code } });
  expect(login.body).toMatchObject({ code: 200 });
  return (login.body as { token: string }).token;
}

/**
 * Moves the clock without firing any timer, so it shows only what the server decides by comparing
 * times.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe("refused device headers", () => {
  it("thirty a minute from one address, then 429 for a minute before any header is opened", async () => {
    await serve();
    // A refused header is still HTTP 200 with code 403 in the body; only the block that follows
    // changes the HTTP status.
    for (let i = 0; i < 30; i++) {
      expect(await ask(WEATHER, { header: FORGED, body: { cityName: "北京" } })).toMatchObject({
        status: 200,
        body: { code: 403 },
      });
    }
    // Read before the blocked request: an equal count afterwards proves that its header, though
    // good, was not opened.
    const checks = paddingChecks;
    // Blocked now, a good header too; another address is served as before.
    const blocked = await ask(WEATHER, { body: { cityName: "北京" } });
    expect(blocked).toMatchObject({ status: 429, body: { code: 429 } });
    // Exactly 60, because the clock has not moved since the block began.
    expect(Number(blocked.headers["retry-after"])).toBe(60);
    expect(paddingChecks).toBe(checks);
    expect(await ask(WEATHER, { ip: "10.0.0.2", body: { cityName: "北京" } })).toMatchObject({
      body: { code: 200 },
    });

    // The block holds at 59 s and is over at 60 s sharp. The requests refused meanwhile do not
    // lengthen it.
    later(59_000);
    expect((await ask(WEATHER, { body: { cityName: "北京" } })).status).toBe(429);
    later(1_000);
    expect(await ask(WEATHER, { body: { cityName: "北京" } })).toMatchObject({
      status: 200,
      body: { code: 200 },
    });
  });

  it("are counted within the minute only, so a client's rare mistakes never block it", async () => {
    await serve();
    // Sixty refusals are twice the limit, but at one every 3 s only about twenty fall within any
    // minute.
    for (let i = 0; i < 60; i++) {
      await ask(WEATHER, { header: FORGED, body: { cityName: "北京" } });
      later(3_000);
    }
    expect((await ask(WEATHER, { body: { cityName: "北京" } })).body).toMatchObject({ code: 200 });
  });

  it("are logged one by one up to the minute's lines, the rest in one summary line", async () => {
    await serve({ logLinesPerMinute: 4 });
    // One refusal per address, so no address comes near its own limit and only the logging is
    // tested.
    for (let i = 0; i < 10; i++) await ask(WEATHER, { ip: `10.0.1.${i}`, header: FORGED, body: {} });
    // The clock has not moved, so the minute is not over: closing has to bring out the summary.
    // Ten refusals less four lines leave the six it names.
    await app.close();
    expect(warnings.map((w) => w.msg)).toEqual([
      ...Array(4).fill("deviceInfo refused"),
      "deviceInfo refused 6 more times in the last minute",
    ]);
  });
});

describe("SMS codes", () => {
  it("expire after five minutes and are gone", async () => {
    await serve();
    const phone = "13800138000";
    await ask(SMS, { body: { phoneNumber: phone } });
    const { code } = (await smsCode(phone)).json() as { code: string };
    // One millisecond past the lifetime; the code is right, so only its age can refuse the login.
    later(5 * 60_000 + 1);
    expect((await smsCode(phone)).json()).toEqual({ code: null });
    expect((await ask(LOGIN, { body: { phoneNumber: phone, smsCode: code } })).body).toMatchObject({
      code: 500,
      msg: "验证码已失效，请重新获取",
    });
  });

  // Each case holds one side fixed and varies the other, so the limit on the other side cannot
  // cause the refusals. The index must stay a single digit to keep the phone number at 11 digits.
  it.each([
    ["one number", (i: number) => ({ ip: `10.0.2.${i}`, phone: "13800138000" })],
    ["one address", (i: number) => ({ ip: "10.0.3.1", phone: `1380013800${i}` })],
  ])("go to %s once a minute and five times an hour", async (_case, who) => {
    await serve();
    const send = async (i: number) => {
      const { ip, phone } = who(i);
      return ((await ask(SMS, { ip, body: { phoneNumber: phone } })).body as { code: number }).code;
    };
    expect(await send(0)).toBe(200);
    later(30_000);
    expect(await send(1)).toBe(500);
    const sent = [];
    // Sends fall at 91, 152, 213, 274, 335 and 396 s. The first four join the one at 0 s to make
    // five, and the last two are over the hour's limit. The send refused at 30 s does not count,
    // or only three would pass here.
    for (let i = 2; i < 8; i++) {
      later(61_000);
      sent.push(await send(i));
    }
    expect(sent).toEqual([200, 200, 200, 200, 500, 500]);
    // By now even the send at 274 s is more than an hour old.
    later(60 * 60_000);
    expect(await send(9)).toBe(200);
  });
});

describe("the tables", () => {
  // The eight-byte PNG signature, then filler up to `size` bytes in total; `fill` tells the
  // pictures apart.
  const PNG = (fill: number, size = 64) =>
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(size - 8, fill),
    ]);
  // The multipart body is joined from buffers, since the picture's bytes would not survive as
  // text. The boundary XY must match the one in the content-type header. Returns the path alone,
  // which is what inject needs to fetch the avatar.
  async function upload(token: string, bytes: Buffer): Promise<string> {
    const body = Buffer.concat([
      Buffer.from(
        '--XY\r\nContent-Disposition: form-data; name="avatarfile"; filename="a.png"\r\n' +
          "Content-Type: image/png\r\n\r\n",
      ),
      bytes,
      Buffer.from("\r\n--XY--\r\n"),
    ]);
    const response = await app.inject({
      method: "POST",
      url: AVATAR,
      remoteAddress: "10.0.0.1",
      headers: {
        deviceinfo: settings.defaultDeviceInfoHeader,
        authorization: `Bearer ${token}`,
        "content-type": "multipart/form-data; boundary=XY",
      },
      payload: body,
    });
    const answer = response.json() as { code: number; data: string };
    expect(answer.code).toBe(200);
    return new URL(answer.data).pathname;
  }
  const served = async (path: string) => (await app.inject({ url: path })).statusCode;

  it("keep one avatar per user, the old one deleted, and the newest within the total", async () => {
    // 150 bytes hold two 64-byte avatars (128) but not three (192). The address limit is lifted
    // because three users log in from one address at the same instant.
    await serve({ avatarBytes: 150, smsPerAddress: [] });
    const ann = await logIn("13800000001");
    const first = await upload(ann, PNG(1));
    const second = await upload(ann, PNG(2));
    // Both together would fit the total, so the first went because its owner uploaded another.
    expect([await served(first), await served(second)]).toEqual([404, 200]);

    // A second user's avatar fits beside it; a third user's pushes out the oldest.
    const bob = await logIn("13800000002");
    const bobs = await upload(bob, PNG(3));
    const cid = await logIn("13800000003");
    const cids = await upload(cid, PNG(4));
    expect([await served(second), await served(bobs), await served(cids)]).toEqual([404, 200, 200]);
    // The user outlives the avatar: the token still works, and the member is absent, not left
    // pointing at a deleted picture.
    const annInfo = (await ask(USER_INFO, { method: "GET", token: ann })).body as { data: object };
    expect(annInfo.data).not.toHaveProperty("avatar");
  });

  it("keep the newest users, sessions and feedback; the oldest go", async () => {
    // Both SMS limits are lifted, as one number logs in several times from one address with the
    // clock standing still.
    await serve({ users: 2, sessions: 3, feedback: 2, smsPerAddress: [], smsPerNumber: [] });
    const first = await logIn("13800000001");
    await logIn("13800000002");
    const third = await logIn("13800000003");
    // The first user is gone with its sessions; the newest still log in.
    expect((await ask(USER_INFO, { method: "GET", token: first })).body).toMatchObject({ code: 401 });
    expect((await ask(USER_INFO, { method: "GET", token: third })).body).toMatchObject({ code: 200 });
    // Three more logins fill the session cap by themselves: `third` is pushed out though its user
    // stays, and again[0] is the oldest one left.
    const again = [await logIn("13800000003"), await logIn("13800000003"), await logIn("13800000003")];
    expect((await ask(USER_INFO, { method: "GET", token: third })).body).toMatchObject({ code: 401 });
    expect((await ask(USER_INFO, { method: "GET", token: again[0] })).body).toMatchObject({ code: 200 });

    const feedback = (content: string) => ({
      projectName: null,
      appPkg: null,
      appVersionCode: null,
      deviceOsType: 1,
      deviceOsVersion: null,
      deviceModel: null,
      deviceUuid: null,
      tagType: 1,
      content,
      phoneNumber: "",
      email: "",
    });
    for (const content of ["一", "二", "三"]) await ask(FEEDBACK, { body: feedback(content) });
    const kept = (await app.inject({ url: "/__test/feedback" })).json() as {
      feedback: { content: string }[];
    };
    expect(kept.feedback.map((f) => f.content)).toEqual(["二", "三"]);
  });

  it("keep used WeChat codes up to their cap, each refused a second time while kept", async () => {
    await serve({ usedWeChatCodes: 2 });
    // `data` is itself a JSON text inside the JSON body, hence the inner stringify.
    const wx = (code: string) =>
      ask(AUTH_LOGIN, {
        body: { authType: 2, authModeType: 2, data: JSON.stringify({ state: "s", code }) },
      }).then((r) => (r.body as { code: number }).code);
    // Two different codes just fill the cap, so both are still remembered when they come a second
    // time.
    expect([await wx("wxcode_a"), await wx("wxcode_a"), await wx("wxcode_b")]).toEqual([200, 500, 200]);
    expect(await wx("wxcode_b")).toBe(500);
  });
});

describe("the test-control log", () => {
  it("keeps the latest requests only", async () => {
    // Built without serve(), which gives the control no size. The shared variables are still set,
    // so that afterEach closes this app too.
    control = new TestControl(3);
    app = await buildServer({ control, distDir: null });
    for (let i = 0; i < 5; i++) await app.inject({ url: `/nothing/${i}` });
    expect(control.requests().map((r) => r.path)).toEqual(["/nothing/2", "/nothing/3", "/nothing/4"]);
  });
});
