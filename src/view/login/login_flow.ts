// The phone login and what every login shares: the SMS-code countdown, the checks before
// a request, storing a successful login at once and closing the login dialog.
import { answerMessage, failureMessage } from "../../http/answer_text";
import type { ServerAnswer } from "../../http/http_request_configuration";
import { http_login_phoneLogin, http_login_sendSmsCode } from "../../http/http_request";
import type { NavigatorState, Route } from "../../platform/navigator";
import { dismissLoading, showLoading, showToast } from "../../platform/toast";
import { isMobileNumber, PHONE_ERROR } from "../../stores/page_tables";
import { compassStore } from "../../stores/instances";
import { codeController, idController } from "../../utils/globals";
import { language } from "../../utils/language";
import { UsercacheUtil } from "../../user/user_cache_util";
import { StopWatchTimer, STOP_WATCH_PRESET_MS } from "./countdown";

export const LOGGING_IN = "正在登录...";

/** `currentTimer` follows the countdown in whole seconds; 60 means no countdown runs. */
export function onCountdownTick(remainingMs: number): void {
  const seconds = Math.floor(remainingMs / 1000);
  compassStore.currentTimer = seconds === 0 ? 60 : seconds;
  if (seconds === 0) stopWatchTimer.reset();
}

/** The SMS-code countdown; it runs on while the login dialog is closed. */
export const stopWatchTimer = new StopWatchTimer(STOP_WATCH_PRESET_MS, onCountdownTick);

function logFailure(what: string, error: unknown): void {
  console.log(`${what}失败：${error instanceof Error ? error.message : String(error)}`);
}

// --- the open login dialog -------------------------------------------------------

let openDialog: { route: Route<unknown>; navigator: NavigatorState } | null = null;

/** Remembers the login dialog shown now (the dialog view calls this). */
export function setOpenLoginDialog(route: Route<unknown>, navigator: NavigatorState): void {
  openDialog = { route, navigator };
  void route.result.then(() => {
    if (openDialog?.route === route) openDialog = null;
  });
}

export function isLoginDialogOpen(): boolean {
  return openDialog !== null && openDialog.route.isActive;
}

/** The open login dialog's route, so a second opening joins it instead of stacking another. */
export function openLoginDialogRoute(): Route<unknown> | null {
  return isLoginDialogOpen() ? openDialog!.route : null;
}

/** Closes the login dialog after a login, wherever it lies: a page opened above it stays. */
export function closeLoginDialogIfOpen(): void {
  if (!openDialog || !openDialog.route.isActive) return;
  const { route, navigator } = openDialog;
  if (navigator.isCurrent(route)) navigator.pop();
  else navigator.removeRoute(route);
}

/**
 * The close icon and the back action: the agreement is asked again next time. The
 * countdown, the fields and the stored user stay as they are.
 */
export function forgetAgreement(): void {
  const user = compassStore.usercache;
  user.isCheck = false;
  compassStore.usercache = user;
}

export function toggleAgreement(): void {
  const user = compassStore.usercache;
  user.isCheck = !user.isCheck;
  compassStore.usercache = user;
}

/** "同意" of the consent dialog: the agreement is ticked. */
export function acceptAgreement(): void {
  const user = compassStore.usercache;
  user.isCheck = true;
  compassStore.usercache = user;
}

/**
 * Stores a successful login, and only once it is stored shows it (a login the next start
 * would not find is never shown), then refreshes the profile in the background. `phone`:
 * the number of a phone login; the outside logins keep the number of the last phone
 * login. False when it could not be stored: told, and the user stays logged out.
 */
export async function storeLogin(answer: ServerAnswer, phone: string | null): Promise<boolean> {
  if (!(await UsercacheUtil.storeLogin(`Bearer ${answer.token as string}`, phone))) {
    showToast(language[compassStore.defLang].save_failed);
    return false;
  }
  compassStore.updateUserInfo();
  UsercacheUtil.refreshUserInfo();
  return true;
}

// --- the phone login ---------------------------------------------------------------

/** The get-code button is active: a valid number is typed. */
export function canRequestCode(): boolean {
  return compassStore.errorPhone === "" && idController.text !== "";
}

export function onGetCodeTap(): void {
  if (!canRequestCode()) return;
  if (compassStore.currentTimer !== 60 || stopWatchTimer.isRunning) {
    showToast("已经发送短信验证码，请勿重复操作。");
    return;
  }
  stopWatchTimer.start();
  http_login_sendSmsCode(idController.text).then(
    (answer) => {
      // Only a sent code keeps the countdown: the user may ask again at once otherwise.
      if (answer.code === 200) return;
      stopWatchTimer.reset();
      showToast(answerMessage(answer, compassStore.defLang));
    },
    (error: unknown) => {
      logFailure("发送验证码", error);
      stopWatchTimer.reset();
      showToast(failureMessage(error, compassStore.defLang));
    },
  );
}

/** The phone login after the agreement: checks the fields, then asks the server. */
export function submitPhoneLogin(): void {
  const phone = idController.text;
  const code = codeController.text;
  if (!isMobileNumber(phone)) {
    showToast(PHONE_ERROR);
    return;
  }
  if (code === "") {
    showToast("请输入手机验证码！");
    return;
  }
  showLoading(LOGGING_IN, { style: "dark" });
  http_login_phoneLogin(phone, code).then(
    (answer) => onPhoneLoginResult(answer, phone),
    (error: unknown) => {
      logFailure("手机登录", error);
      dismissLoading();
      showToast(failureMessage(error, compassStore.defLang));
    },
  );
}

/**
 * The server's answer to a phone login, also when it arrives after the dialog closed. The
 * overlay stays until the login is stored; the dialog closes only on a stored login.
 */
export async function onPhoneLoginResult(answer: ServerAnswer, phone: string): Promise<void> {
  if (answer.code !== 200) {
    dismissLoading();
    showToast(answerMessage(answer, compassStore.defLang));
    return;
  }
  stopWatchTimer.reset();
  const stored = await storeLogin(answer, phone);
  dismissLoading();
  if (stored) closeLoginDialogIfOpen();
}
