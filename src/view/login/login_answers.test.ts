// What the user is told about each kind of phone-login answer, through the real request
// layer: only a login that took is a success, and a readable answer is never called a
// network failure.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../config";
import { authorization, clearAuthorization, setDeviceInfo } from "../../http/http_url_configuration";
import { channelHost } from "../../platform/channels";
import { dismissLoading, toastState } from "../../platform/toast";
import { compassStore } from "../../stores/instances";
import { codeController, idController } from "../../utils/globals";
import { UsercacheUtil } from "../../user/user_cache_util";
import { stopWatchTimer, submitPhoneLogin } from "./login_flow";
import { freshUserStorage } from "../../../tests/support/login_test_state";

/**
 * The answer the stubbed `/phoneLogin` gives. The stub reads it when the request is made, so a
 * case can set it after `beforeEach` has installed the stub.
 */
let loginAnswer: () => Promise<Response>;

// Every case starts logged out, with an empty token header and a filled-in phone and code.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await freshUserStorage();
  channelHost.setMethodHandler("UMeng", () => true);
  channelHost.setMethodHandler("rangers_applog_flutter_plugin", () => null);
  compassStore.updateUserInfo();
  settings.apiBase = "https://api.test/baseapi";
  setDeviceInfo("HDR");
  clearAuthorization();
  // Only the network is replaced. Any other request gets a valid user record, so a login that took
  // can go on to load its user.
  vi.stubGlobal("fetch", async (url: string) =>
    url.endsWith("/phoneLogin")
      ? loginAnswer()
      : Response.json({ code: 200, msg: "", data: { appUserId: 7, nickName: "用户8000" } }),
  );
  idController.text = "13800138000";
  codeController.text = "123456";
});

// The timer, the loading overlay and the stubs outlive a single case, so each is put back here.
afterEach(() => {
  stopWatchTimer.reset();
  dismissLoading();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Gives a function rather than a `Response`, because a response body can be read once only: each
 * call builds a new one.
 */
const json = (body: unknown) => () => Promise.resolve(Response.json(body));
/**
 * Anchored at the start and open at the end, so further detail after the sentence still matches.
 */
const UNREADABLE = /^服务器返回的数据无法识别/;

describe("the phone login's answers", () => {
  // Each row holds the case's name, the answer, the expected toast (`null` for none) and whether
  // the user ends up logged in.
  it.each<[string, () => Promise<Response>, string | RegExp | null, boolean]>([
    ["a success with a token", json({ code: 200, msg: "登录成功", data: null, token: "t-1" }), null, true],
    [
      "the code 200 as text",
      json({ code: "200", msg: "登录成功", data: null, token: "t-1" }),
      UNREADABLE,
      false,
    ],
    ["a success without a token", json({ code: 200, msg: "登录成功", data: null }), UNREADABLE, false],
    ["a success with an empty token", json({ code: 200, msg: "登录成功", token: " " }), UNREADABLE, false],
    ["a refusal with its message", json({ code: 500, msg: "验证码错误", data: null }), "验证码错误", false],
    ["a refusal with its code as text", json({ code: "500", msg: "验证码已失效" }), "验证码已失效", false],
    ["a refusal without a message", json({ code: 500, data: null }), "服务器返回的数据无法识别", false],
    [
      "a body that is not JSON",
      () => Promise.resolve(new Response("<html>维护中</html>")),
      UNREADABLE,
      false,
    ],
    [
      "no answer at all",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "网络连接失败，请检查网络后重试",
      false,
    ],
  ])("%s", async (_case, answer, message, loggedIn) => {
    loginAnswer = answer;
    submitPhoneLogin();
    // `submitPhoneLogin` returns nothing to await, so the end of the request is seen by the
    // loading overlay going away.
    await vi.waitFor(() => expect(toastState().overlay).toBeNull());
    const toast = toastState().toast?.text ?? null;
    // A pattern is matched, whereas a string or `null` must be equal.
    if (message instanceof RegExp) expect(toast).toMatch(message);
    else expect(toast).toBe(message);
    expect(UsercacheUtil.instance.isLoginState).toBe(loggedIn);
    // A failed login must leave the header empty, not half set.
    expect(authorization()).toBe(loggedIn ? "Bearer t-1" : "");
    // Nobody who stays logged out is told the login worked.
    if (!loggedIn) expect(toast).not.toContain("登录成功");
  });
});
