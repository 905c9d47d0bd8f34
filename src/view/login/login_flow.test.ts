/*
 * Drives the phone login flow end to end against stubbed requests and a fake clock, from a typed
 * number to toast, overlay, countdown, dialog and stored user. The flow keeps its state in
 * module-level objects (the store, the two text controllers, the countdown timer), so the setup
 * before a test puts them back to a known start. A test sets the stub's answer first, then types,
 * then taps or submits, and lets timers and promises run before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost } from "../../platform/channels";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../../platform/preferences";
import { dismissLoading, toastState } from "../../platform/toast";
import { compassStore } from "../../stores/instances";
import { codeController, idController } from "../../utils/globals";
import { freshUserStorage } from "../../../tests/support/login_test_state";
import { HttpStatusException, type ServerAnswer } from "../../http/http_request_configuration";
import { dialogRoute, NavigatorState, pageRoute } from "../../platform/navigator";

/**
 * Vitest moves `vi.mock` above the imports, so its factory would meet an uninitialised constant if
 * these stubs were not hoisted with it.
 */
const http = vi.hoisted(() => ({
  sendSms: vi.fn<(phone: string) => Promise<ServerAnswer>>(),
  phoneLogin: vi.fn<(phone: string, code: string) => Promise<ServerAnswer>>(),
  userInfo: vi.fn<() => Promise<ServerAnswer>>(),
}));

vi.mock("../../http/http_request", () => ({
  http_login_sendSmsCode: http.sendSms,
  http_login_phoneLogin: http.phoneLogin,
  httpPersonalInfoGetUserInfo: http.userInfo,
  http_login_weChatAndQQLogin: vi.fn(),
}));

const flow = await import("./login_flow");
const { onGetCodeTap, stopWatchTimer, submitPhoneLogin, setOpenLoginDialog, isLoginDialogOpen } = flow;

const toast = () => toastState().toast?.text ?? null;
const overlay = () => toastState().overlay;
/**
 * 60 stands for "no countdown", since the tick handler writes 60 rather than 0 at the end; 59 down
 * to 1 show as seconds.
 */
const label = () => (compassStore.currentTimer === 60 ? "获取验证码" : `${compassStore.currentTimer}秒`);

/**
 * Sets both things the get-code button depends on: the field's text and, through `detection`, the
 * store's error for it. Setting the text alone would leave a stale `errorPhone`.
 */
function typePhone(text: string): void {
  idController.text = text;
  compassStore.detection(text);
}

/**
 * Reads the persisted record, base64 over JSON, instead of the store, so a test can tell a saved
 * login from one that is merely shown. Null when nothing is saved.
 */
function storedUser(): Record<string, unknown> | null {
  const text = preferences.getString("user_cache");
  return text ? JSON.parse(Buffer.from(text, "base64").toString("utf8")) : null;
}

beforeEach(async () => {
  vi.useFakeTimers();
  await freshUserStorage();
  channelHost.setMethodHandler("UMeng", () => true);
  channelHost.setMethodHandler("rangers_applog_flutter_plugin", () => null);
  compassStore.updateUserInfo();
  compassStore.errorPhone = "";
  stopWatchTimer.reset();
  idController.clear();
  codeController.clear();
  // `mockReset` drops answers as well as recorded calls, so the default profile answer has to be
  // set after it. The other stubs then return undefined, and a test that reaches them must supply
  // a promise.
  for (const fn of Object.values(http)) fn.mockReset();
  http.userInfo.mockResolvedValue({
    code: 200,
    msg: "",
    data: { appUserId: 7, nickName: "用户8000", avatar: "" },
  });
});

afterEach(() => {
  // Ended while the fake clock is still installed, because that is the clock the countdown was
  // started on.
  stopWatchTimer.reset();
  dismissLoading();
  vi.useRealTimers();
});

describe("the SMS-code countdown", () => {
  it("counts 59 down to 1 on whole seconds, then returns to the get-code label", async () => {
    http.sendSms.mockResolvedValue({ code: 200, msg: "验证码已发送", data: null });
    typePhone("13800138000");
    onGetCodeTap();
    expect(http.sendSms).toHaveBeenCalledWith("13800138000");
    const seen: string[] = [];
    // `seen[i]` is the label after i + 1 seconds: `seen[58]` is taken at 59 s and reads 1,
    // `seen[59]` at 60 s, where zero seconds become 60 and the timer resets. The 61st step runs
    // past the end.
    for (let s = 0; s < 61; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(label());
    }
    expect(seen.slice(0, 3)).toEqual(["59秒", "58秒", "57秒"]);
    expect(seen[58]).toBe("1秒");
    expect(seen[59]).toBe("获取验证码");
    expect(stopWatchTimer.isRunning).toBe(false);
  });

  it("a second tap while it runs only says so, also before the first second has passed", async () => {
    http.sendSms.mockResolvedValue({ code: 200, msg: "", data: null });
    typePhone("13800138000");
    onGetCodeTap();
    // No second has passed, so `currentTimer` is still 60 and only `isRunning` can stop this tap.
    onGetCodeTap();
    expect(toast()).toBe("已经发送短信验证码，请勿重复操作。");
    await vi.advanceTimersByTimeAsync(5000);
    onGetCodeTap();
    expect(http.sendSms).toHaveBeenCalledTimes(1);
  });

  // One row for each half of `canRequestCode`: no text, and text with an error set.
  it.each([
    ["an empty field", ""],
    ["a number the field flags", "1380013800"],
  ])("with %s the button does nothing", (_what, phone) => {
    typePhone(phone);
    onGetCodeTap();
    expect(http.sendSms).not.toHaveBeenCalled();
    expect(stopWatchTimer.isRunning).toBe(false);
  });

  // The first two rows resolve and take the server's own message; the last rejects and takes the
  // failure text. Answers are functions so that the rejected promise is created only when the
  // request is made, not left unhandled in the table.
  it.each<[string, () => Promise<ServerAnswer>, string]>([
    [
      "code 500",
      async () => ({ code: 500, msg: "验证码发送过于频繁，请稍后再试", data: null }),
      "验证码发送过于频繁，请稍后再试",
    ],
    ["another code", async () => ({ code: 403, msg: "设备信息校验失败", data: null }), "设备信息校验失败"],
    [
      "no answer at all",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      "网络连接失败，请检查网络后重试",
    ],
  ])("an answer with %s stops the countdown and shows why", async (_what, answer, message) => {
    http.sendSms.mockImplementation(answer);
    typePhone("13800138000");
    onGetCodeTap();
    // Goes past the first tick: a countdown still running would show 58 here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(label()).toBe("获取验证码");
    expect(toast()).toBe(message);
  });

  it("runs on while the dialog is closed", async () => {
    http.sendSms.mockResolvedValue({ code: 200, msg: "", data: null });
    typePhone("13800138000");
    onGetCodeTap();
    // About 39.5 s remain, and the label rounds down to 39.
    await vi.advanceTimersByTimeAsync(20_500);
    expect(label()).toBe("39秒");
  });
});

describe("the phone login", () => {
  it.each([
    ["a 10-digit number", "1380013800", "123456", "请输入正确的手机号码！"],
    ["a number outside the mainland ranges", "12800138000", "123456", "请输入正确的手机号码！"],
    ["an empty code", "13800138000", "", "请输入手机验证码！"],
  ])("%s: a toast and no request", (_what, phone, code, message) => {
    // Set directly, without `detection`: `submitPhoneLogin` validates the number itself and
    // ignores `errorPhone`.
    idController.text = phone;
    codeController.text = code;
    submitPhoneLogin();
    expect(toast()).toBe(message);
    expect(http.phoneLogin).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  function openDialog(): NavigatorState {
    const navigator = new NavigatorState(pageRoute(() => null, { name: "home" }));
    const route = dialogRoute(() => null, { name: "login-dialog" });
    setOpenLoginDialog(route, navigator);
    // Registering is not enough, as `isLoginDialogOpen` also requires the route to be active. The
    // navigator now holds two routes, so a closed dialog leaves one.
    void navigator.push(route);
    return navigator;
  }

  it("a success is stored before it shows: then the overlay goes, the dialog closes and the countdown ends", async () => {
    http.sendSms.mockResolvedValue({ code: 200, msg: "", data: null });
    // The profile fetch fails: the login must be kept all the same.
    http.userInfo.mockRejectedValue(new TypeError("Failed to fetch"));
    http.phoneLogin.mockResolvedValue({ code: 200, msg: "登录成功", data: null, token: "tok-1" });
    const navigator = openDialog();
    typePhone("13800138000");
    onGetCodeTap();
    codeController.text = "246810";
    submitPhoneLogin();
    expect(overlay()).toMatchObject({ kind: "loading", status: "正在登录..." });
    // With fake timers on, `vi.waitFor` advances them itself between its checks.
    await vi.waitFor(() => expect(overlay()).toBeNull());
    expect(storedUser()).toMatchObject({ phone: "13800138000", is_login_state: true });
    expect(http.phoneLogin).toHaveBeenCalledWith("13800138000", "246810");
    expect(label()).toBe("获取验证码");
    expect(isLoginDialogOpen()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(compassStore.usercache.toJson()).toMatchObject({
      token: "Bearer tok-1",
      phone: "13800138000",
      is_check: true,
      is_login_state: true,
    });
    await vi.waitFor(() =>
      expect(storedUser()).toMatchObject({ phone: "13800138000", is_login_state: true }),
    );
  });

  it("a refusal hides the overlay, shows the server's message and keeps the countdown and the dialog", async () => {
    http.sendSms.mockResolvedValue({ code: 200, msg: "", data: null });
    http.phoneLogin.mockResolvedValue({ code: 500, msg: "验证码错误", data: null });
    openDialog();
    typePhone("13800138000");
    onGetCodeTap();
    codeController.text = "000000";
    submitPhoneLogin();
    await vi.advanceTimersByTimeAsync(1100);
    expect(overlay()).toBeNull();
    expect(toast()).toBe("验证码错误");
    // At 1.1 s about 58.9 s remain, shown as 58; only an answer with code 200 resets the
    // countdown.
    expect(label()).toBe("58秒");
    expect(isLoginDialogOpen()).toBe(true);
    expect(compassStore.usercache.isLoginState).toBe(false);
  });

  it("a success the storage refuses keeps the dialog and the user logged out, and says so", async () => {
    http.phoneLogin.mockResolvedValue({ code: 200, msg: "", data: null, token: "tok-2" });
    const backend = new MemoryPreferencesBackend();
    backend.write = () => Promise.reject(new Error("QuotaExceededError"));
    setPreferencesBackend(backend);
    // Loaded again after the swap, so that the login's save goes to the backend whose writes
    // reject.
    await loadPreferences();
    openDialog();
    idController.text = "13800138000";
    codeController.text = "123456";
    submitPhoneLogin();
    await vi.waitFor(() => expect(overlay()).toBeNull());
    // The toast is raised inside `storeLogin`, before the overlay is dismissed, so it is already
    // there once the wait ends.
    expect(toast()).toBe("保存失败，请重试");
    expect(isLoginDialogOpen()).toBe(true);
    expect(compassStore.usercache.isLoginState).toBe(false);
  });

  it("a request that fails without an answer hides the overlay and says why", async () => {
    http.phoneLogin.mockRejectedValue(new HttpStatusException(502, "/x"));
    idController.text = "13800138000";
    codeController.text = "123456";
    submitPhoneLogin();
    await vi.advanceTimersByTimeAsync(10);
    expect(overlay()).toBeNull();
    expect(toast()).toBe("服务器错误（HTTP 502）");
  });

  it("a success that arrives after the dialog closed still stores the user", async () => {
    let answer!: (a: ServerAnswer) => void;
    // The executor runs at once, so `answer` is assigned before the submit and the test decides
    // when the server replies.
    http.phoneLogin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const navigator = openDialog();
    idController.text = "13800138000";
    codeController.text = "123456";
    submitPhoneLogin();
    navigator.pop();
    answer({ code: 200, msg: "", data: null, token: "late" });
    await vi.waitFor(() => expect(compassStore.usercache.token).toBe("Bearer late"));
    // Still one route: the late success finds no active dialog and must not pop the home page in
    // its place.
    expect(navigator.routes).toHaveLength(1);
  });
});
