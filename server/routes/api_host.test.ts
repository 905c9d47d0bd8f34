// The app's own request layer against the running stand-in server, over real HTTP.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../src/config";
import { SimDeviceInfo } from "../../src/host/sim/device_info";
import {
  http_login_deleteUser,
  http_login_phoneLogin,
  http_login_sendSmsCode,
  http_login_weChatAndQQLogin,
  http_personal_info_user_avatar,
  httpCityCode,
  httpPersonalInfoGetUserInfo,
  httpReportFeedbackRecord,
  httpWeather,
} from "../../src/http/http_request";
import { postRequest } from "../../src/http/http_request_configuration";
import {
  authorization,
  clearAuthorization,
  httpUrls,
  setDeviceInfo,
} from "../../src/http/http_url_configuration";
import { initRequestHead } from "../../src/http/request_head";
import { MemoryFileBackend, setFileBackend, writeFile } from "../../src/platform/files";
import { setInfo, getDeviceInfo } from "../../src/utils/baseInfo";
import { buildServer } from "../app";
import { TestControl, testControlClient } from "../test_control";
import { openDeviceHeader } from "./device_header";

let app: FastifyInstance;
let base: string;
let control: ReturnType<typeof testControlClient>;
/**
 * The first eight bytes are the PNG signature, all that the server's `imageType` looks at for a
 * PNG; the last four only make the content recognisable when it is fetched back.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

beforeAll(async () => {
  app = await buildServer({ control: new TestControl(), distDir: null });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  base = `http://127.0.0.1:${address.port}`;
  control = testControlClient(base);
});

afterAll(async () => {
  await app.close();
});

beforeEach(async () => {
  settings.apiBase = `${base}/baseapi`;
  settings.weatherServiceBase = base;
  new SimDeviceInfo(() => "android").register();
  await initRequestHead("aid-1", null);
  clearAuthorization();
  // The server and its tables outlive each test, and every request comes from the same address.
  // The API host's reset hook empties accounts, SMS limits and refused-header counts, so one
  // test's codes or refusals cannot block the next.
  await control.reset();
});

/**
 * Reads the pending code through the control route without using it up. The route answers null
 * when no code is pending or it has expired, which is turned into an error here rather than into a
 * confusing login failure.
 */
async function smsCode(phone: string): Promise<string> {
  const { code } = await control.call("GET", `sms?phone=${phone}`);
  if (typeof code !== "string") throw new Error("no SMS code issued");
  return code;
}

describe("an account's life on the stand-in API host", () => {
  it("SMS code, phone login, user info, avatar, token expiry, account deletion", async () => {
    // Only `Date` is faked: sockets and real timers must go on working for the HTTP calls. The
    // server runs in this process, so its clock stands still too and moves only with
    // `setSystemTime`.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const phone = "13800138000";
      expect(await http_login_sendSmsCode(phone)).toMatchObject({ code: 200 });
      // The refusal comes before a new code is issued, so the first code stays valid for the login
      // below.
      expect(await http_login_sendSmsCode(phone)).toMatchObject({ code: 500 }); // within the 60 s
      // Issued codes are six digits, so this text can never match by chance. It costs one of the
      // five tries and leaves the code usable.
      expect(await http_login_phoneLogin(phone, "000000x")).toMatchObject({ code: 500, msg: "验证码错误" });
      expect(authorization()).toBe("");

      const login = await http_login_phoneLogin(phone, await smsCode(phone));
      expect(login.code).toBe(200);
      expect(authorization()).toBe(`Bearer ${login.token}`);

      const user = await httpPersonalInfoGetUserInfo();
      // The server leaves `avatar` out for a user who has none; the empty text comes from the
      // app's side. The nickname ends in the phone's last four digits, 8000.
      expect(user).toMatchObject({ code: 200, data: { nickName: "用户8000", avatar: "" } });
      const appUserId = (user.data as { appUserId: number }).appUserId;

      setFileBackend(new MemoryFileBackend());
      await writeFile("/app_support/crop/头像.png", PNG);
      const upload = await http_personal_info_user_avatar("/app_support/crop/头像.png");
      expect(upload.code).toBe(200);
      const avatarUrl = upload.data as string;
      expect(new Uint8Array(await (await fetch(avatarUrl)).arrayBuffer())).toEqual(PNG);
      expect((await httpPersonalInfoGetUserInfo()).data).toMatchObject({ avatar: avatarUrl });

      // Without a `token` in the body every session is expired. Each stays in the table until its
      // next use, when it is removed and answered 401.
      await control.call("POST", "expire-token", {});
      expect(await httpPersonalInfoGetUserInfo()).toMatchObject({ code: 401 });
      expect(authorization()).toBe("");

      // 61 s puts the first SMS outside the 60 s window. Without the step no new code would be
      // issued, and the old one went with the first login.
      vi.setSystemTime(Date.now() + 61_000);
      await http_login_sendSmsCode(phone);
      expect((await http_login_phoneLogin(phone, await smsCode(phone))).code).toBe(200);
      // The phone number still leads to the same account, so a new login keeps its id and avatar.
      expect((await httpPersonalInfoGetUserInfo()).data).toMatchObject({ appUserId, avatar: avatarUrl });

      expect(await http_login_deleteUser("我agree注销账号")).toMatchObject({ code: 500 });
      expect(await http_login_deleteUser("我同意注销账号")).toMatchObject({ code: 200 });
      expect(await httpPersonalInfoGetUserInfo()).toMatchObject({ code: 401 });
      expect(authorization()).toBe("");
      expect((await fetch(avatarUrl)).status).toBe(404);

      // Every request carried a header that opens into the device JSON.
      const logged = (await control.requests()).filter((r) => r.path.startsWith("/baseapi/"));
      // The steps above make 14 such calls; the bound keeps the loop below from passing on an
      // empty log.
      expect(logged.length).toBeGreaterThan(10);
      for (const r of logged) expect(openDeviceHeader(r.headers.deviceinfo).deviceInfo.os).toBe(1);
    } finally {
      // Restored even after a failure, as a frozen clock would spoil the elapsed time measured in
      // a later test.
      vi.useRealTimers();
    }
  });

  // Nicknames end in the open id's last four characters: "wxcode_o6_abc.1" holds the id "o6_abc",
  // the part after the dot being dropped, which gives "_abc"; "ABCD1234" gives "1234".
  it.each([
    ["WeChat", 2 as const, JSON.stringify({ state: "compass", code: "wxcode_o6_abc.1" }), "微信用户_abc"],
    [
      "QQ",
      1 as const,
      JSON.stringify({ openid: "ABCD1234", access_token: "qqtoken_1", expires_in: 7776000 }),
      "QQ用户1234",
    ],
  ])(
    "logs in with %s data and refuses them the second time or malformed",
    async (_name, type, data, nick) => {
      const first = await http_login_weChatAndQQLogin(type, data);
      expect(first.code).toBe(200);
      expect((await httpPersonalInfoGetUserInfo()).data).toMatchObject({ nickName: nick });
      // Only WeChat codes are single-use; the server keeps no record of QQ access tokens, so
      // repeating that login would succeed.
      if (type === 2) expect((await http_login_weChatAndQQLogin(type, data)).code).toBe(500);
      expect((await http_login_weChatAndQQLogin(type, "{}")).code).toBe(500);
    },
  );
});

describe("what the API host checks", () => {
  it("refuses a request whose header does not open", async () => {
    // Well-formed JSON that fails to open. The refusal travels as code 403 inside an HTTP 200
    // answer, so the call resolves instead of throwing.
    setDeviceInfo(JSON.stringify({ aesEncryptKey: "AAAA", nonce: "abcdefghijklmnop", cipherText: "AAAA" }));
    expect(await httpWeather("北京")).toMatchObject({ code: 403 });
  });

  it("answers the network check's HEAD on the API base with 204, without a header", async () => {
    // This route is registered outside the plugin that holds the header check, hence no
    // `deviceinfo` is needed.
    const answer = await fetch(`${settings.apiBase}/`, { method: "HEAD" });
    expect(answer.status).toBe(204);
  });

  it("accepts the stored default header", async () => {
    setDeviceInfo(settings.defaultDeviceInfoHeader);
    expect(await httpWeather("北京")).toMatchObject({ code: 200 });
  });

  it("takes feedback with every member in order and refuses an empty content or missing members", async () => {
    setInfo(await getDeviceInfo("aid-1"));
    expect(await httpReportFeedbackRecord(1, "指针不准", "", "")).toMatchObject({ code: 200 });
    expect(await httpReportFeedbackRecord(1, "  ", "", "")).toMatchObject({ code: 500 });
    // Posted directly to send only two members; the server compares the joined key names, so a
    // missing or reordered member is refused.
    expect(
      await postRequest(true, httpUrls.urlReportFeedbackRecord, { tagType: 1, content: "x" }),
    ).toMatchObject({ code: 500 });
    const { feedback } = await control.call("GET", "feedback");
    // A single record also shows that the two refused reports were not stored.
    expect(feedback).toEqual([
      {
        projectName: "myapp2605",
        appPkg: "com.talmer.compass",
        appVersionCode: "1",
        deviceOsType: 1,
        deviceOsVersion: "Android 14",
        deviceModel: "",
        deviceUuid: "aid-1",
        tagType: 1,
        content: "指针不准",
        phoneNumber: "",
        email: "",
      },
    ]);
  });

  it("answers the station lookup and a city's weather", async () => {
    expect((await httpCityCode(39.90846, 116.45948))?.data).toMatchObject({
      station: { namecn: "朝阳", provincecn: "北京" },
    });
    const now = await httpWeather("北京市朝阳区建国路8号");
    expect(now.data).toMatchObject({ cityName: "北京", f1: { airPress: expect.stringMatching(/^\d+hPa$/) } });
    expect(await httpWeather("火星")).toMatchObject({ code: 500 });
  });
});

describe("scripted answers", () => {
  it("serve the next request of a path, then the real answers come back", async () => {
    const path = "/baseapi/open/app/v1/orvane/weather/getNowWeather";
    await control.script(path, { status: 500 });
    await control.script(path, { body: "<html>维护中</html>" });
    await control.script(path, { code: 503, msg: "忙" });
    // With only a delay scripted, the real handler still answers, 150 ms late.
    await control.script(path, { delayMs: 150 });
    await expect(httpWeather("北京")).rejects.toThrow(/HTTP 500/);
    await expect(httpWeather("北京")).rejects.toThrow(/不是JSON/);
    expect(await httpWeather("北京")).toMatchObject({ code: 503, msg: "忙" });
    const started = Date.now();
    expect(await httpWeather("北京")).toMatchObject({ code: 200 });
    // The 10 ms below the scripted delay allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // A scripted answer is given before the body is read; the real handler's request logs it.
    expect((await control.requests(path)).map((r) => [r.scripted !== null, r.body])).toEqual([
      [true, null],
      [true, null],
      [true, null],
      [true, { cityName: "北京" }],
    ]);
  });
});
