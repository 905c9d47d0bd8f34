// The WeChat and QQ logins: the SDK asks the user on its own screen, its answer goes to
// the server's outside-login operation, and the server's token is stored as after a
// phone login. One attempt runs at a time (`isChecked` false while it runs).
//
// Each WeChat attempt sends a fresh random state and accepts only an answer that carries
// that state while the attempt runs, so a stale or forged answer cannot log anybody in.
// The registration and the listener of WeChat's answers run from the start (wechat_link);
// this module, loaded with the login dialog, takes the answers over.
import { http_login_weChatAndQQLogin } from "../../http/http_request";
import type { ServerAnswer } from "../../http/http_request_configuration";
import { Interaction } from "../../platform/interaction";
import { qqSdk } from "../../platform/qq_sdk";
import { dismissLoading, showLoading, showOverlayToast, showToast } from "../../platform/toast";
import { weChatSdk, type WeChatResponse } from "../../platform/wechat_sdk";
import { answerMessage, failureMessage } from "../../http/answer_text";
import { compassStore } from "../../stores/instances";
import { language } from "../../utils/language";
import { closeLoginDialogIfOpen, LOGGING_IN, storeLogin } from "./login_flow";
import { loginSettings } from "./login_settings";
import {
  listenWeChatResponses,
  registerWeChat,
  setWeChatResponseHandler,
  weChatInstalled,
} from "./wechat_link";

const WECHAT_PACKAGE = "com.tencent.mm";
const QQ_PACKAGE = "com.tencent.mobileqq";
const WECHAT_SCOPE = "snsapi_userinfo";

let isChecked = true;
/** The state of the running WeChat attempt; null while none waits for WeChat's answer. */
let pendingState: string | null = null;

/** What the logins know now, for the views and tests. */
export const socialLoginState = {
  /** WeChat's answer to the last installed check. */
  get isWxInstall(): boolean {
    return weChatInstalled.value;
  },
  /** No WeChat or QQ attempt runs: the two icons act. */
  get isChecked(): boolean {
    return isChecked;
  },
};

function log(line: string): void {
  console.log(line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function openMarket(packageName: string): void {
  Interaction.launchAppDetail(packageName).catch((e: unknown) => log(`打开应用市场失败：${errorText(e)}`));
}

function freshState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function endAttempt(): void {
  pendingState = null;
  isChecked = true;
}

// --- WeChat ----------------------------------------------------------------------

/** The WeChat icon once the agreement is given: shows the overlay and asks WeChat. */
export function beginWeChatLogin(): void {
  isChecked = false;
  showLoading(LOGGING_IN, { style: "dark" });
  void startWeChatAuth();
}

export async function startWeChatAuth(): Promise<void> {
  let installed: boolean;
  try {
    await registerWeChat();
    installed = await weChatSdk.isInstalled();
  } catch (e) {
    log(`weChatLogin e ${errorText(e)}`);
    dismissLoading();
    showOverlayToast(language[compassStore.defLang].wechat_login_failed);
    endAttempt();
    return;
  }
  weChatInstalled.value = installed;
  if (!installed) {
    dismissLoading();
    showOverlayToast("请安装微信后登录");
    log("该手机上未安装微信");
    openMarket(WECHAT_PACKAGE);
    endAttempt();
    return;
  }
  log("该手机上安装了微信");
  listenWeChatResponses();
  const state = freshState();
  pendingState = state;
  try {
    const taken = await weChatSdk.sendAuth(WECHAT_SCOPE, state);
    log(`sendWeChatAuth ${taken}`);
    // WeChat did not take the request, so no answer will come: end here rather than
    // leave the overlay up for good.
    if (!taken && pendingState === state) {
      dismissLoading();
      showOverlayToast("用户取消");
      endAttempt();
    }
  } catch (e) {
    log(`weChatLogin e ${errorText(e)}`);
    if (pendingState !== state) return;
    dismissLoading();
    showOverlayToast("用户取消");
    endAttempt();
  }
}

/** One answer from WeChat. Only the running attempt's authorisation answer counts. */
export function onWeChatResponse(response: WeChatResponse): void {
  if (response.kind !== "auth") return;
  // With no attempt running there is nothing to answer (the tab bar and a running
  // attempt may both pass the same answer on).
  if (pendingState === null) return;
  if (response.state !== pendingState) {
    log("微信回调不属于当前登录，已忽略");
    return;
  }
  pendingState = null;
  const { errCode, code, state } = response;
  if (errCode !== 0 || code === null || code === "") {
    dismissLoading();
    showToast("登录取消");
    isChecked = true;
    return;
  }
  http_login_weChatAndQQLogin(2, JSON.stringify({ state, code })).then(onWeChatLoginResult, onRequestFailed);
}

/** The server's answer to a WeChat login: the end of the attempt. */
export async function onWeChatLoginResult(answer: ServerAnswer): Promise<void> {
  await onOutsideLoginAnswer(answer);
  isChecked = true;
}

/** The overlay stays until a login is stored; the dialog closes only on a stored login. */
async function onOutsideLoginAnswer(answer: ServerAnswer): Promise<void> {
  if (answer.code !== 200) {
    dismissLoading();
    showToast(answerMessage(answer, compassStore.defLang));
    return;
  }
  const stored = await storeLogin(answer, null);
  dismissLoading();
  if (stored) closeLoginDialogIfOpen();
}

function onRequestFailed(error: unknown): void {
  log(`第三方登录请求失败：${errorText(error)}`);
  dismissLoading();
  showToast(failureMessage(error, compassStore.defLang));
  endAttempt();
}

// --- QQ ----------------------------------------------------------------------------

/** The QQ icon once the agreement is given: registration, installed check and login, sent in that order. */
export function beginQqLogin(): void {
  isChecked = false;
  showLoading(LOGGING_IN, { style: "dark" });
  qqSdk.registerApp(loginSettings.qqAppId).catch((e: unknown) => log(`QQ注册失败：${errorText(e)}`));
  void handleIsQQInstalled();
  void handleQQLogin();
}

async function handleIsQQInstalled(): Promise<void> {
  let installed: boolean;
  try {
    installed = await qqSdk.isInstalled();
  } catch (e) {
    log(`QQ安装检查失败：${errorText(e)}`);
    return;
  }
  if (installed) return;
  showToast("请安装QQ后登录");
  openMarket(QQ_PACKAGE);
}

async function handleQQLogin(): Promise<void> {
  let result;
  try {
    result = await qqSdk.login();
  } catch (e) {
    log(`compass:${errorText(e)}`);
    dismissLoading();
    isChecked = true;
    return;
  }
  isChecked = true;
  if (result.code === 0 && result.response !== null) {
    http_login_weChatAndQQLogin(1, JSON.stringify(result.response)).then(
      onOutsideLoginAnswer,
      onRequestFailed,
    );
  } else if (result.code === 0 || result.code === 1) {
    dismissLoading();
    showToast("登录失败");
  } else {
    dismissLoading();
    showToast("用户取消");
  }
}

setWeChatResponseHandler(onWeChatResponse);
