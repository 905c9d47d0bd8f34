// The app's link to WeChat for the whole run: the registration, the installed check of
// the start-up, and the one listener of WeChat's answers. It is loaded with the start;
// the logins themselves load with the login dialog and take the answers over from then
// on. Until they have, no login attempt runs, so an answer has nobody to go to.
import type { StreamSubscription } from "../../platform/channels";
import { sameWeChatResponse, weChatSdk, type WeChatResponse } from "../../platform/wechat_sdk";
import { loginSettings } from "./login_settings";

let installed = false;
let registration: Promise<void> | null = null;
let responses: StreamSubscription | null = null;
let handler: ((response: WeChatResponse) => void) | null = null;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** WeChat's answer to the last installed check. */
export const weChatInstalled = {
  get value(): boolean {
    return installed;
  },
  set value(next: boolean) {
    installed = next;
  },
};

/** Registers once per run; a failed registration is tried again at the next use. */
export function registerWeChat(): Promise<void> {
  registration ??= weChatSdk
    .registerApp(loginSettings.weChatAppId, loginSettings.weChatUniversalLink)
    .catch((e: unknown) => {
      registration = null;
      throw e;
    });
  return registration;
}

/** The start-up's WeChat registration; a failure fails it and leaves WeChat counted as not installed. */
export async function initWeChat(): Promise<void> {
  await registerWeChat();
  installed = await weChatSdk.isInstalled();
  console.log(`is installed ${installed}`);
}

/** Where WeChat's answers go from now on: the logins, once loaded. */
export function setWeChatResponseHandler(next: (response: WeChatResponse) => void): void {
  handler = next;
}

/**
 * Listens to WeChat's answers for the rest of the run, dropping an answer equal to the
 * one before it. The tab bar starts it; a WeChat attempt makes sure it runs. A second
 * call does nothing.
 */
export function listenWeChatResponses(): void {
  if (responses) return;
  let last: WeChatResponse | null = null;
  responses = weChatSdk.responses().listen(
    (response) => {
      if (last && sameWeChatResponse(last, response)) return;
      last = response;
      handler?.(response);
    },
    { onError: (e) => console.log(`微信回调出错：${errorText(e)}`) },
  );
}
