/*
 * Checks the server operations end to end down to `fetch`, which is replaced by a recorder: a call
 * builds its real URL, headers and body, the recorder keeps them in `sent`, and `answer` supplies
 * the reply that the request layer then decodes. The first group compares what goes out, the
 * second what a reply does to the stored token, the third which replies and delays count as
 * failures. The token is state shared with the code under test, so the setup clears it and tests
 * that depend on an old one set it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../config";
import { MemoryFileBackend, setFileBackend, writeFile } from "../platform/files";
import { setInfo } from "../utils/baseInfo";
import { getRequest, postRequest, REQUEST_TIMEOUT_MS } from "./http_request_configuration";
import {
  http15Weather,
  httpCityCode,
  http_login_deleteUser,
  http_login_phoneLogin,
  http_login_sendSmsCode,
  http_login_weChatAndQQLogin,
  http_personal_info_user_avatar,
  httpPersonalInfoGetUserInfo,
  httpReportFeedbackRecord,
  httpWeather,
} from "./http_request";
import { authorization, clearAuthorization, setAuthorization, setDeviceInfo } from "./http_url_configuration";

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  bodyBytes: Uint8Array | null;
}

/**
 * Filled by the stub before it produces the reply, so a request is recorded even when its answer
 * is still pending or an error.
 */
let sent: Sent[];
/**
 * Called when the stub replies, so a test can swap it at any point before its request is made.
 */
let answer: () => Response;

beforeEach(() => {
  sent = [];
  answer = () => Response.json({ code: 200, msg: "ok", data: {}, token: "T" });
  settings.apiBase = "https://api.test/baseapi";
  settings.weatherServiceBase = "https://weather.test";
  setDeviceInfo("HDR");
  clearAuthorization();
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    const headers: Record<string, string> = {};
    // `Headers` hands names back in lower case, which is why the tests look up `deviceinfo` and
    // `authorization`.
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const bytes = init.body ? new Uint8Array(init.body as Uint8Array) : null;
    sent.push({
      method: init.method!,
      url,
      headers,
      body: bytes && new TextDecoder().decode(bytes),
      bodyBytes: bytes,
    });
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Needed for the timeout test: fake timers left on would stop later tests that wait on real
  // time.
  vi.useRealTimers();
});

const API = "https://api.test/baseapi";

describe("the requests of the server operations", () => {
  // Columns: name, call, HTTP method, URL, exact body text, and whether the token goes along.
  // Bodies are compared as text, so member order counts. In the station lookup the longitude 116
  // must appear as 116.0, and quotes and braces are percent-encoded while colons and commas stay.
  it.each([
    [
      "http_login_sendSmsCode",
      () => http_login_sendSmsCode("13800138000"),
      "POST",
      `${API}/open/app/v1/orvane/sendSmsCode`,
      '{"phoneNumber":"13800138000"}',
      false,
    ],
    [
      "http_login_phoneLogin",
      () => http_login_phoneLogin("13800138000", "123456"),
      "POST",
      `${API}/open/app/v1/orvane/phoneLogin`,
      '{"phoneNumber":"13800138000","smsCode":"123456"}',
      false,
    ],
    [
      "http_login_weChatAndQQLogin",
      () => http_login_weChatAndQQLogin(2, '{"state":"s","code":"c"}'),
      "POST",
      `${API}/open/app/v1/orvane/authLogin`,
      '{"authType":2,"data":"{\\"state\\":\\"s\\",\\"code\\":\\"c\\"}","authModeType":2}',
      false,
    ],
    [
      "httpPersonalInfoGetUserInfo",
      () => httpPersonalInfoGetUserInfo(),
      "GET",
      `${API}/app/v1/orvane/user/getUserInfo`,
      null,
      true,
    ],
    [
      "http_login_deleteUser",
      () => http_login_deleteUser("我同意注销账号"),
      "POST",
      `${API}/app/v1/orvane/user/deleteUser`,
      '{"confirmText":"我同意注销账号"}',
      true,
    ],
    [
      "httpWeather",
      () => httpWeather("北京市朝阳区"),
      "POST",
      `${API}/open/app/v1/orvane/weather/getNowWeather`,
      '{"cityName":"北京市朝阳区"}',
      false,
    ],
    [
      "http15Weather",
      () => http15Weather("上海市"),
      "POST",
      `${API}/open/app/v1/orvane/weather/getWeatherDay15`,
      '{"cityName":"上海市"}',
      false,
    ],
    [
      "httpCityCode",
      () => httpCityCode(39.9042, 116),
      "GET",
      "https://weather.test/geong/v1/api?params=%7B%22method%22:%22stationinfo%22,%22lat%22:39.9042,%22lng%22:116.0%7D",
      null,
      false,
    ],
  ])("%s", async (_name, call, method, url, body, withAuth) => {
    // Set for every row, so a row without the token proves that the header was left out and not
    // merely that no token existed.
    setAuthorization("Bearer tok");
    await call();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect([request.method, request.url, request.body]).toEqual([method, url, body]);
    expect(request.headers.deviceinfo).toBe("HDR");
    expect(request.headers.authorization).toBe(withAuth ? "Bearer tok" : undefined);
    // The length counts UTF-8 bytes, not characters: `{"cityName":"上海市"}` is 18 characters but 24
    // bytes. A GET has no body and so no such header.
    expect(request.headers["content-length"]).toBe(
      body === null ? undefined : String(new TextEncoder().encode(body).length),
    );
    if (body !== null) expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("sends the feedback members in order, with the device fields of info and null where the device had none", async () => {
    // `uuid` is null and `baseInfo` is absent altogether; both must go out as null, because
    // `JSON.stringify` would drop an undefined member from the body.
    setInfo(
      '{"appInfo":{"name":"myapp2605","pkgName":"com.talmer.compass","version":"7"},"deviceInfo":{"os":3,"uuid":null},"scene":"-1"}',
    );
    setAuthorization("Bearer tok");
    await httpReportFeedbackRecord(4, "好用", "13800138000", "a@b.cn");
    expect(sent[0].url).toBe(`${API}/open/app/v1/orvane/feedback/reportFeedbackRecord`);
    expect(sent[0].headers.authorization).toBe("Bearer tok");
    expect(sent[0].body).toBe(
      '{"projectName":"myapp2605","appPkg":"com.talmer.compass","appVersionCode":"7","deviceOsType":3,' +
        '"deviceOsVersion":null,"deviceModel":null,"deviceUuid":null,"tagType":4,"content":"好用","phoneNumber":"13800138000","email":"a@b.cn"}',
    );
  });

  it.each([
    ["/app_support/avatars/me 1.png", "me 1.png"],
    ["/app_support/头像.png", "头像.png"],
  ])("uploads %s as multipart under its last path component", async (path, filename) => {
    setFileBackend(new MemoryFileBackend());
    // The first bytes of a PNG. 0x89 alone is not valid UTF-8, so the recorder's decoded body
    // shows U+FFFD there, followed by "PNG".
    await writeFile(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    setAuthorization("Bearer tok");
    await http_personal_info_user_avatar(path);
    const [request] = sent;
    // The boundary is random for each form, so it is read from the header and then expected in the
    // body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers["content-type"])?.[1];
    expect(boundary).toBeDefined();
    // Compared with the raw bytes, since the decoded text has already replaced 0x89 and would
    // encode to a different length.
    expect(request.headers["content-length"]).toBe(String(request.bodyBytes!.length));
    expect(request.body).toBe(
      `--${boundary}\r\ncontent-disposition: form-data; name="avatarfile"; filename="${filename}"\r\n` +
        `content-type: application/octet-stream\r\n\r\n\u{fffd}PNG\r\n--${boundary}--\r\n`,
    );
  });

  it("fails the upload of a file that is not there", async () => {
    setFileBackend(new MemoryFileBackend());
    await expect(http_personal_info_user_avatar("/app_support/none.png")).rejects.toThrow(/头像文件不存在/);
    expect(sent).toHaveLength(0);
  });
});

describe("the token rules", () => {
  // The last column is the token expected afterwards. The code counts as 401 both as number and as
  // text, and only when the request carried the token.
  it.each([
    ["an authorised call answered 401", true, { code: 401 }, ""],
    ["an authorised call answered the text 401", true, { code: "401" }, ""],
    ["an authorised call answered 500", true, { code: 500 }, "Bearer old"],
    ["a call without the token answered 401", false, { code: 401 }, "Bearer old"],
  ])("%s", async (_name, withAuth, reply, after) => {
    setAuthorization("Bearer old");
    answer = () => Response.json(reply);
    await (withAuth ? getRequest(true, `${API}/x`) : postRequest(false, `${API}/x`, {}));
    expect(authorization()).toBe(after);
  });

  it.each([
    ["the layer", () => getRequest(true, `${API}/x`)],
    ["the account deletion", () => http_login_deleteUser("我同意注销账号")],
  ])("keeps a token set while an old one's request ran when %s sees its 401", async (_name, call) => {
    setAuthorization("Bearer old");
    let reply!: (r: Response) => void;
    // The stub is async, so a promise returned here holds the request open until `reply` is
    // called; the cast only satisfies the declared type.
    answer = () => new Promise<Response>((resolve) => (reply = resolve)) as unknown as Response;
    const pending = call();
    // The new token may be set only once the request has left with the old one; otherwise the 401
    // would concern the new token and clearing it would be correct.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    setAuthorization("Bearer new");
    reply(Response.json({ code: 401 }));
    await pending;
    expect(authorization()).toBe("Bearer new");
  });

  it("sends an empty Authorization when nobody is logged in", async () => {
    await httpPersonalInfoGetUserInfo();
    expect(sent[0].headers.authorization).toBe("");
  });

  // A login is sent without the token, so the request layer ignores its 401; the login's own rule
  // empties the token here.
  it.each([
    ["200 with a token sets it", { code: 200, token: "T1" }, "Bearer T1"],
    ["401 empties it", { code: 401, msg: "x" }, ""],
    ["500 leaves it", { code: 500, msg: "x" }, "Bearer old"],
  ])("a phone login answered %s", async (_name, reply, after) => {
    setAuthorization("Bearer old");
    answer = () => Response.json(reply);
    await http_login_phoneLogin("13800138000", "1");
    expect(authorization()).toBe(after);
  });

  // The check comes before the token is stored, so the rejected login leaves the old one in place.
  it.each([
    ["no token", { code: 200 }],
    ["a token that is not a text", { code: 200, token: 5 }],
    ["an empty token", { code: 200, token: "" }],
    ["the code 200 as text", { code: "200", token: "T" }],
  ])("fails a successful login with %s instead of sending a broken header later", async (_name, reply) => {
    setAuthorization("Bearer old");
    answer = () => Response.json(reply);
    await expect(http_login_weChatAndQQLogin(1, "{}")).rejects.toThrow(/^服务器返回的数据无法识别：登录返回/);
    expect(authorization()).toBe("Bearer old");
  });
});

describe("answers", () => {
  it("fills a missing avatar of the user information with the empty text", async () => {
    answer = () => Response.json({ code: 200, msg: "", data: { nickName: "小明", appUserId: 1 } });
    expect((await httpPersonalInfoGetUserInfo()).data).toEqual({
      nickName: "小明",
      appUserId: 1,
      avatar: "",
    });
  });

  // The last case has a well-formed body with code 200, yet the HTTP status decides.
  it.each([
    ["a JSON array", () => Response.json([1])],
    ["an HTML page with status 200", () => new Response("<html></html>", { status: 200 })],
    ["HTTP 500", () => Response.json({ code: 200 }, { status: 500 })],
  ])("fails on %s", async (_name, reply) => {
    answer = reply;
    await expect(httpWeather("北京")).rejects.toThrow();
  });

  it("turns every failure of the station lookup into no result", async () => {
    answer = () => new Response("oops", { status: 502 });
    expect(await httpCityCode(1, 2)).toBeNull();
    answer = () => Response.json("text");
    expect(await httpCityCode(1, 2)).toBeNull();
  });

  it("fails a request without any answer after 15 seconds", async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so the rejection can come from nothing but the
    // request layer's own timer.
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      return new Promise((_resolve, reject) =>
        init.signal!.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    });
    const pending = httpWeather("北京");
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const outcome = expect(pending).rejects.toThrow("请求超时，请检查网络后重试");
    // Stops at 14,999 ms, where the request must still be pending; the one further millisecond
    // below triggers the abort.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void pending.catch(() => (settled = true));
    // Gives the `catch` above a turn to run, without which `settled` would be false even for a
    // request that had already failed.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});
