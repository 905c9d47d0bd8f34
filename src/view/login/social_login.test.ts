/*
 * Runs the WeChat and QQ logins against simulated apps, with the server's requests mocked and the
 * clock faked, and reads the outcome from the toast state, the stored user and `socialLoginState`.
 * A test begins a login, lets `settle` carry it through the app's answer, the server's answer and
 * the storing, and then looks at what is left. The login modules keep their state for the whole
 * file, so `afterEach` waits for a running attempt to end before the next test starts. QQ and the
 * app channel are rebuilt for each test, while WeChat is one object whose fields are reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost } from "../../platform/channels";
import { dismissLoading, toastState } from "../../platform/toast";
import { compassStore } from "../../stores/instances";
import { UsercacheUtil } from "../../user/user_cache_util";
import type { ServerAnswer } from "../../http/http_request_configuration";
import { SimClock } from "../../host/sim/clock";
import { SimWeChat, type SimWeChatOutcome } from "../../host/sim/wechat";
import { SimQQ, type SimQQOutcome } from "../../host/sim/qq";
import { SimAppChannel } from "../../host/sim/app_channel";
import { registerBrowserWeChatAndQQ } from "../../host/browser/wechat_qq";
import { freshUserStorage } from "../../../tests/support/login_test_state";

/**
 * Vitest lifts `vi.mock` above the imports, so its factory may only use values that exist by then;
 * `vi.hoisted` creates these two mocks early enough.
 */
const http = vi.hoisted(() => ({
  outsideLogin: vi.fn<(authType: 1 | 2, data: string) => Promise<ServerAnswer>>(),
  userInfo: vi.fn<() => Promise<ServerAnswer>>(),
}));

// Only the first two functions are steered by the tests; the SMS and phone ones are bare mocks
// that keep those names importable.
vi.mock("../../http/http_request", () => ({
  http_login_weChatAndQQLogin: http.outsideLogin,
  httpPersonalInfoGetUserInfo: http.userInfo,
  http_login_sendSmsCode: vi.fn(),
  http_login_phoneLogin: vi.fn(),
}));

/**
 * Loading social_login also runs its last statement, which hands `onWeChatResponse` to
 * wechat_link. Without that, an answer from the simulated WeChat would reach no handler.
 */
const { beginQqLogin, beginWeChatLogin, onWeChatResponse, socialLoginState } = await import("./social_login");
const { initWeChat } = await import("./wechat_link");

/**
 * Plain toasts and the overlay are separate slots: `showToast` fills this one, while `showLoading`
 * and `showOverlayToast` fill the overlay. The tests check which of the two carried a message.
 */
const toast = () => toastState().toast?.text ?? null;
const overlay = () => toastState().overlay;

// One phone for the whole file, as in the app: the WeChat answers stream is listened to
// once per run, so the simulated WeChat behind it stays the same.
const clock = new SimClock();
const wechat = new SimWeChat(clock);
let qq: SimQQ;
let app: SimAppChannel;
/**
 * Never registered or asked anything; it only supplies the default field values that `beforeEach`
 * copies back.
 */
const fresh = new SimWeChat(clock);

beforeEach(async () => {
  vi.useFakeTimers();
  await freshUserStorage();
  channelHost.setMethodHandler("UMeng", () => true);
  channelHost.setMethodHandler("rangers_applog_flutter_plugin", () => null);
  // The script and the records start afresh; the listeners of the answers stay.
  Object.assign(wechat, {
    installed: fresh.installed,
    nextOutcome: fresh.nextOutcome,
    responseDelayMs: fresh.responseDelayMs,
  });
  // Emptied in place because the `wechat` object, and with it this array, lives on from test to
  // test.
  wechat.authRequests.length = 0;
  qq = new SimQQ(clock);
  app = new SimAppChannel();
  app.monthLists = null;
  wechat.register();
  qq.register();
  // Records which market page was asked for instead of opening one; other methods on this channel
  // answer null.
  channelHost.setMethodHandler("com.talmer.compass.flutter/android", (method, args) =>
    method === "launch_app_detail"
      ? void app.launchedPackages.push(String((args as { package: string }).package))
      : null,
  );
  // An outside login passes null as the phone number to `storeLogin`, so a number must be present
  // beforehand for the tests to show that it survives.
  UsercacheUtil.instance.phone = "13800138000";
  compassStore.updateUserInfo();
  // The reset drops answers as well as recorded calls, so the default answers have to be set after
  // it.
  for (const fn of Object.values(http)) fn.mockReset();
  http.userInfo.mockResolvedValue({
    code: 200,
    msg: "",
    data: { appUserId: 9, nickName: "微信用户", avatar: "" },
  });
  http.outsideLogin.mockResolvedValue({ code: 200, msg: "登录成功", data: null, token: "srv-token" });
});

afterEach(async () => {
  // Every attempt of a test has ended; nothing carries over to the next.
  await vi.advanceTimersByTimeAsync(5000);
  // After a stored WeChat login `isChecked` turns true only once the storing is done, and that
  // takes real time which advancing the fake clock does not cover. `vi.waitFor` polls until it
  // happens.
  await vi.waitFor(() => expect(socialLoginState.isChecked).toBe(true));
  dismissLoading();
  vi.useRealTimers();
});

/** WeChat's answer and the server's, and then the storing of a login (real crypto, real time). */
async function settle(): Promise<void> {
  // The 50 ms on top of the delay let the answer be delivered and the request that follows it be
  // made.
  await vi.advanceTimersByTimeAsync(wechat.responseDelayMs + 50);
  // Passes for an empty overlay as well as for an overlay toast, so it suits both successful and
  // failed attempts.
  await vi.waitFor(() => expect(overlay()?.kind).not.toBe("loading"));
}

describe("WeChat login", () => {
  it("sends the state and code of WeChat's answer, keeps the token and the phone number", async () => {
    beginWeChatLogin();
    // The flag and the overlay are set before `beginWeChatLogin` returns, so they are checked
    // without advancing the clock.
    expect(socialLoginState.isChecked).toBe(false);
    expect(overlay()).toMatchObject({ kind: "loading", status: "正在登录..." });
    await settle();
    const [request] = wechat.authRequests;
    expect(request.scope).toBe("snsapi_userinfo");
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(request.state).toMatch(/^[0-9a-f]{32}$/);
    expect(http.outsideLogin).toHaveBeenCalledTimes(1);
    const [authType, data] = http.outsideLogin.mock.calls[0];
    expect(authType).toBe(2);
    // Checks the exact keys and their order in the JSON text; the `toMatchObject` below would let
    // an extra key through.
    expect(Object.keys(JSON.parse(data))).toEqual(["state", "code"]);
    expect(JSON.parse(data)).toMatchObject({
      state: request.state,
      code: expect.stringMatching(/^wxcode_sim_wechat_user\./),
    });
    expect(overlay()).toBeNull();
    expect(socialLoginState.isChecked).toBe(true);
    expect(UsercacheUtil.instance.toJson()).toMatchObject({
      token: "Bearer srv-token",
      phone: "13800138000",
      is_check: true,
      is_login_state: true,
    });
  });

  it("each attempt asks WeChat with a fresh state", async () => {
    beginWeChatLogin();
    await settle();
    beginWeChatLogin();
    await settle();
    expect(wechat.authRequests).toHaveLength(2);
    expect(wechat.authRequests[0].state).not.toBe(wechat.authRequests[1].state);
  });

  // All three come back as an answer and end in the branch of `onWeChatResponse` for a non-zero
  // `errCode` or a missing code, hence the plain toast.
  it.each<[string, SimWeChatOutcome]>([
    ["the user cancels", { kind: "cancel" }],
    ["the user refuses", { kind: "deny" }],
    ["success without a code", { kind: "noCode" }],
  ])("%s: 登录取消, nothing sent to the server", async (_what, outcome) => {
    wechat.nextOutcome = outcome;
    beginWeChatLogin();
    await settle();
    expect(toast()).toBe("登录取消");
    expect(overlay()).toBeNull();
    expect(http.outsideLogin).not.toHaveBeenCalled();
    expect(socialLoginState.isChecked).toBe(true);
  });

  // Here no answer follows, so `startWeChatAuth` itself ends the attempt, from its catch or on a
  // false result. That is why 10 ms are enough and the text sits in the overlay.
  it.each<[string, SimWeChatOutcome]>([
    ["the send fails", { kind: "sendError" }],
    ["WeChat does not take the request", { kind: "notTaken" }],
  ])("%s: the attempt ends with 用户取消", async (_what, outcome) => {
    wechat.nextOutcome = outcome;
    beginWeChatLogin();
    await vi.advanceTimersByTimeAsync(10);
    expect(overlay()).toMatchObject({ kind: "toast", text: "用户取消" });
    expect(socialLoginState.isChecked).toBe(true);
  });

  it("without WeChat: one message, the market page of WeChat, and the icons work again", async () => {
    wechat.installed = false;
    beginWeChatLogin();
    await vi.advanceTimersByTimeAsync(10);
    expect(overlay()).toMatchObject({ kind: "toast", text: "请安装微信后登录" });
    expect(app.launchedPackages).toEqual(["com.tencent.mm"]);
    expect(socialLoginState.isChecked).toBe(true);
    expect(wechat.authRequests).toHaveLength(0);
  });

  it("asks at every tap whether WeChat is installed", async () => {
    await initWeChat();
    expect(socialLoginState.isWxInstall).toBe(true);
    // The value remembered from `initWeChat` still says installed; the tap has to ask again and
    // overwrite it.
    wechat.installed = false;
    beginWeChatLogin();
    await vi.advanceTimersByTimeAsync(10);
    expect(overlay()).toMatchObject({ kind: "toast", text: "请安装微信后登录" });
    wechat.installed = true;
    beginWeChatLogin();
    await settle();
    expect(http.outsideLogin).toHaveBeenCalledTimes(1);
  });

  it("an answer with another state, or one when no attempt runs, logs nobody in", async () => {
    const forged = { kind: "auth", errCode: 0, code: "wxcode_attacker.1", state: "guessed" } as const;
    // With no attempt running `pendingState` is null, so the answer is dropped before its state is
    // compared.
    onWeChatResponse({ ...forged, errStr: null, type: 1, country: null, lang: null });
    // Holds back the genuine answer so that the foreign one, emitted after 10 ms, arrives while
    // the attempt still waits.
    wechat.responseDelayMs = 2000;
    beginWeChatLogin();
    await vi.advanceTimersByTimeAsync(10);
    wechat.emit({ ...forged });
    await vi.advanceTimersByTimeAsync(10);
    expect(http.outsideLogin).not.toHaveBeenCalled();
    expect(socialLoginState.isChecked).toBe(false);
    // By now 2020 ms have passed since the tap, more than the delay of 2000, so the genuine answer
    // is in. The ignored one must not have used up the attempt.
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.outsideLogin).toHaveBeenCalledTimes(1);
    expect(JSON.parse(http.outsideLogin.mock.calls[0][1]).code).not.toBe("wxcode_attacker.1");
  });

  // The refusal is a resolved answer with a code other than 200 and shows the server's text; the
  // rejected request goes through `onRequestFailed` and shows the network text.
  it.each<[string, () => Promise<ServerAnswer>, string]>([
    ["a refusal", async () => ({ code: 500, msg: "微信授权码已使用", data: null }), "微信授权码已使用"],
    [
      "no answer",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      "网络连接失败，请检查网络后重试",
    ],
  ])(
    "the server's %s: overlay hidden, a toast, the icons free, nobody logged in",
    async (_what, answer, message) => {
      http.outsideLogin.mockImplementation(answer);
      beginWeChatLogin();
      await settle();
      expect(overlay()).toBeNull();
      expect(toast()).toBe(message);
      expect(socialLoginState.isChecked).toBe(true);
      expect(UsercacheUtil.instance.isLoginState).toBe(false);
    },
  );
});

describe("QQ login", () => {
  it("sends the SDK's login data as it came, after registration, installed check and login in that order", async () => {
    beginQqLogin();
    // The three calls are issued at once but reach the simulated QQ asynchronously, so nothing is
    // recorded yet.
    expect(qq.calls).toEqual([]);
    await settle();
    expect(qq.calls).toEqual(["registerApp", "isQQInstalled", "login"]);
    const [authType, data] = http.outsideLogin.mock.calls[0];
    expect(authType).toBe(1);
    expect(JSON.parse(data)).toMatchObject({
      ret: 0,
      openid: "SIMQQUSER0001",
      access_token: expect.any(String),
    });
    expect(overlay()).toBeNull();
    expect(UsercacheUtil.instance.toJson()).toMatchObject({
      token: "Bearer srv-token",
      phone: "13800138000",
      is_login_state: true,
    });
  });

  // `handleQQLogin` shows 登录失败 for code 1, or for code 0 without a response, and 用户取消 for other
  // codes.
  it.each<[string, SimQQOutcome, string]>([
    ["cancelled", { kind: "cancel" }, "用户取消"],
    ["failed", { kind: "failure" }, "登录失败"],
  ])("a login %s in QQ: %s, the icons free", async (_what, outcome, message) => {
    qq.nextOutcome = outcome;
    beginQqLogin();
    await settle();
    expect(toast()).toBe(message);
    expect(overlay()).toBeNull();
    expect(socialLoginState.isChecked).toBe(true);
    expect(http.outsideLogin).not.toHaveBeenCalled();
  });

  // The installed check only shows the toast and opens the market page. The overlay is taken down
  // by `handleQQLogin`, which runs alongside it.
  it("without QQ: the install toast and QQ's market page, the overlay gone", async () => {
    qq.installed = false;
    beginQqLogin();
    await settle();
    expect(toast()).toBe("请安装QQ后登录");
    expect(app.launchedPackages).toEqual(["com.tencent.mobileqq"]);
    expect(overlay()).toBeNull();
  });

  // Unlike WeChat, where `isChecked` stays false until the server's answer has been handled, QQ
  // frees the icons when the SDK returns; the overlay alone still marks the login as running.
  it("the icons are free as soon as QQ has answered, before the server does", async () => {
    // The promise's executor runs synchronously, so `answer` is assigned before it is called
    // below.
    let answer!: (a: ServerAnswer) => void;
    http.outsideLogin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    beginQqLogin();
    await vi.advanceTimersByTimeAsync(wechat.responseDelayMs + 50);
    expect(socialLoginState.isChecked).toBe(true);
    expect(overlay()).toMatchObject({ kind: "loading" });
    answer({ code: 500, msg: "QQ授权已过期", data: null });
    await vi.advanceTimersByTimeAsync(10);
    expect(toast()).toBe("QQ授权已过期");
    expect(overlay()).toBeNull();
  });
});

describe("in a browser", () => {
  it("neither app is installed and no login reaches a server", async () => {
    // Takes the place of the simulated WeChat and QQ that `beforeEach` registered for this test.
    registerBrowserWeChatAndQQ();
    beginWeChatLogin();
    await vi.advanceTimersByTimeAsync(10);
    expect(overlay()).toMatchObject({ kind: "toast", text: "请安装微信后登录" });
    beginQqLogin();
    await vi.advanceTimersByTimeAsync(10);
    expect(toast()).toBe("请安装QQ后登录");
    expect(overlay()).toBeNull();
    expect(http.outsideLogin).not.toHaveBeenCalled();
  });
});
