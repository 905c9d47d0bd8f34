// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Navigator, NavigatorKey } from "../../platform/navigator";
import { cancelToast, toastState } from "../../platform/toast";
import { compassStore } from "../../stores/instances";
import { codeController, idController } from "../../utils/globals";
import { UsercacheUtil } from "../../user/user_cache_util";
import { showLoginDialog } from "./login_dialog";
import { onTokenChecked } from "./open_login";
import { clearAuthorization, setAuthorization } from "../../http/http_url_configuration";
import { stopWatchTimer } from "./login_flow";
import { freshUserStorage } from "../../../tests/support/login_test_state";

// Vitest lifts this call above the imports, so the login code gets these stubs when it loads. They
// return `undefined` and send nothing.
vi.mock("../../http/http_request", () => ({
  http_login_sendSmsCode: vi.fn(),
  http_login_phoneLogin: vi.fn(),
  http_login_weChatAndQQLogin: vi.fn(),
  httpPersonalInfoGetUserInfo: vi.fn(),
}));

const key = new NavigatorKey();
/**
 * A function, because the key has a context only while a `Navigator` is mounted; each call reads
 * the current one.
 */
const home = () => key.currentContext!;

const toast = () => toastState().toast?.text ?? null;

/**
 * The dialog's future completes when it closes, so it is not awaited; waiting for the element
 * shows that it is open.
 */
async function open(): Promise<void> {
  render(<Navigator home={null} navigatorKey={key} />);
  act(() => void showLoginDialog(home()));
  await screen.findByTestId("login-dialog");
}

// The code starts as "999" so that an opening that failed to clear the field would show.
beforeEach(async () => {
  await freshUserStorage();
  UsercacheUtil.instance.phone = "13912345678";
  compassStore.updateUserInfo();
  compassStore.defLang = "zh_CN";
  compassStore.errorPhone = "";
  compassStore.isInputCode = false;
  codeController.text = "999";
});

afterEach(() => {
  // Open dialogs are popped while the navigator is still mounted, since `cleanup` takes it away. A
  // login dialog left open would be joined by the next `showLoginDialog` instead of opening anew.
  act(() => home().navigator.popUntil((route) => route.settings.name === "home"));
  cleanup();
  cancelToast();
  stopWatchTimer.reset();
});

describe("the login dialog", () => {
  it("opens with the last phone number and an empty code", async () => {
    await open();
    expect((screen.getByTestId("login-phone") as HTMLInputElement).value).toBe("13912345678");
    expect((screen.getByTestId("login-code") as HTMLInputElement).value).toBe("");
    expect(screen.getByTestId("login-get-code").textContent).toBe("获取验证码");
  });

  it("flags a 10-digit number while typing and keeps only digits", async () => {
    await open();
    // Twelve characters with two dashes become ten digits, one short of a full number, so the
    // message appears and the code button turns grey.
    fireEvent.change(screen.getByTestId("login-phone"), { target: { value: "138-0013-800" } });
    expect(idController.text).toBe("1380013800");
    expect(screen.getByTestId("login-phone-error").textContent).toBe("请输入正确的手机号码！");
    expect(screen.getByTestId("login-get-code").dataset.active).toBe("false");
    // An empty field is not an error, although the code button needs a number as well.
    fireEvent.change(screen.getByTestId("login-phone"), { target: { value: "" } });
    expect(screen.getByTestId("login-phone-error").textContent).toBe("");
  });

  it("checks the number it opens with: a message left from earlier typing does not block the code button", async () => {
    // Both values contradict the fields the dialog opens with, so it passes only if opening works
    // them out again.
    compassStore.errorPhone = "请输入正确的手机号码！";
    compassStore.isInputCode = true;
    await open();
    expect(screen.getByTestId("login-phone-error").textContent).toBe("");
    expect(screen.getByTestId("login-get-code").dataset.active).toBe("true");
    expect(compassStore.isInputCode).toBe(false);
  });

  it("asks for consent when the agreement is not ticked; 不同意 leaves all as it was", async () => {
    await open();
    // The tap comes with the agreement unticked, which leads to the consent dialog instead of the
    // login.
    fireEvent.click(screen.getByTestId("login-submit"));
    await screen.findByTestId("consent-dialog");
    fireEvent.click(screen.getByTestId("consent-refuse"));
    // The dialog may take a moment to leave, hence the wait.
    await vi.waitFor(() => expect(screen.queryByTestId("consent-dialog")).toBeNull());
    expect(screen.getByTestId("login-dialog")).toBeTruthy();
    expect(screen.getByTestId("login-agree").getAttribute("aria-checked")).toBe("false");
    expect(toast()).toBeNull();
  });

  it("同意 ticks the agreement and goes on with the same checks as a direct tap", async () => {
    await open();
    fireEvent.click(screen.getByTestId("login-submit"));
    fireEvent.click(await screen.findByTestId("consent-agree"));
    expect(screen.getByTestId("login-agree").getAttribute("aria-checked")).toBe("true");
    // The stored number fills the phone field and opening cleared the code, so the resumed login
    // stops at the missing code.
    expect(toast()).toBe("请输入手机验证码！");
  });

  it("closing forgets the agreement, but not the countdown or the fields", async () => {
    await open();
    fireEvent.click(screen.getByTestId("login-agree"));
    expect(compassStore.usercache.isCheck).toBe(true);
    fireEvent.change(screen.getByTestId("login-code"), { target: { value: "1234" } });
    fireEvent.click(screen.getByTestId("login-close"));
    await vi.waitFor(() => expect(screen.queryByTestId("login-dialog")).toBeNull());
    expect(compassStore.usercache.isCheck).toBe(false);
    // The code outlives the closing; it is the next opening that clears it.
    expect(codeController.text).toBe("1234");
  });

  // The whole line is compared because it is joined from translated pieces, with quotes and full
  // stop chosen by language.
  it.each([
    ["zh_CN", "已阅读并同意《用户协议》和《隐私协议》。"],
    ["en_US", 'Read and agree"User Agreement" and "Privacy Agreement".'],
  ] as const)("the agreement line in %s", async (locale, line) => {
    compassStore.defLang = locale;
    await open();
    expect(screen.getByTestId("login-agreement-line").textContent).toBe(line);
  });
});

describe("the check of the stored token", () => {
  // The last column is the number of login dialogs expected after the check.
  it.each([
    ["refused by the server (the token header emptied)", "", "获取用户信息失败，请重新登录", 1],
    ["accepted", "Bearer ok", null, 0],
  ])("%s", async (_what, header, message, dialogs) => {
    render(<Navigator home={null} navigatorKey={key} />);
    // The check is given no result: it goes by the token header, where an empty one stands for a
    // refusal.
    if (header === "") clearAuthorization();
    else setAuthorization(header);
    act(() => onTokenChecked(home()));
    expect(toast()).toBe(message);
    // The dialog loads when first opened.
    await waitFor(() => expect(screen.queryAllByTestId("login-dialog")).toHaveLength(dialogs));
    // A second refusal while the dialog is open does not stack another one.
    if (dialogs) {
      // Awaiting the dialog's module inside `act` lets a second opening finish loading; counting
      // earlier could miss a stacked dialog.
      await act(async () => {
        onTokenChecked(home());
        await import("./login_dialog");
      });
      expect(screen.queryAllByTestId("login-dialog")).toHaveLength(1);
    }
  });
});
