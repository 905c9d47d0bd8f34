// The simulated phone's WeChat: installed or not, and a script for what the user does on
// WeChat's own screen when the app asks for a login (allow, cancel, deny, or return
// without a code). An allowed login answers with an authorisation code the stand-in
// server accepts once: "wxcode_<openid>.<nonce>", and the state of the request.
import {
  channelHost,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from "../../platform/channels";
import {
  WECHAT_METHOD_CHANNEL,
  WECHAT_RESPONSE_CHANNEL,
  type WeChatAuthArgs,
  type WeChatRegisterArgs,
  type WeChatServiceChatArgs,
} from "../../platform/wechat_sdk";
import { BroadcastStream } from "../broadcast_stream";
import type { SimClock } from "./clock";

export type SimWeChatOutcome =
  /** The user allows the login as the WeChat user `openid`. */
  | { kind: "allow"; openid?: string }
  /** The user backs out of WeChat's screen. */
  | { kind: "cancel" }
  /** The user refuses the login. */
  | { kind: "deny" }
  /** WeChat answers success but without an authorisation code. */
  | { kind: "noCode" }
  /** WeChat does not take the request (the send answers false) and never answers. */
  | { kind: "notTaken" }
  /** The send itself fails. */
  | { kind: "sendError" };

/** WeChat's own error codes of an authorisation answer. */
export const WECHAT_ERR = { ok: 0, userCancel: -2, authDenied: -4 } as const;

export class SimWeChat {
  installed = true;
  /** What the user does at the next login request; an allowed login as "sim_wechat_user" unless set. */
  nextOutcome: SimWeChatOutcome = { kind: "allow" };
  /** How long the user spends on WeChat's screen. */
  responseDelayMs = 400;
  readonly registrations: WeChatRegisterArgs[] = [];
  readonly authRequests: WeChatAuthArgs[] = [];
  /** Customer-service chats the app opened, in order. */
  readonly serviceChats: WeChatServiceChatArgs[] = [];
  private readonly responses = new BroadcastStream(WECHAT_RESPONSE_CHANNEL);
  private nonce = 0;

  constructor(private readonly clock: SimClock) {}

  register(): void {
    channelHost.setMethodHandler(WECHAT_METHOD_CHANNEL, (method, args) => this.handle(method, args));
    this.responses.register();
  }

  /** Sends any event on the response channel, malformed ones included. */
  emit(event: ChannelValue): void {
    this.responses.emit(event);
  }

  private handle(method: string, args: ChannelValue | undefined): ChannelValue {
    const map = args && typeof args === "object" && !Array.isArray(args) ? args : {};
    switch (method) {
      case "registerApp": {
        const { appId, universalLink } = map;
        if (typeof appId !== "string" || appId === "")
          throw new PlatformException("bad_args", "registerApp needs an appId");
        if (typeof universalLink !== "string" || !universalLink.startsWith("https://"))
          throw new PlatformException("bad_args", "registerApp needs an https universal link");
        this.registrations.push({
          appId,
          universalLink,
          doOnAndroid: map.doOnAndroid === true,
          doOnIOS: map.doOnIOS === true,
        });
        return true;
      }
      case "isWeChatInstalled":
        return this.installed;
      case "sendAuth":
        return this.sendAuth(map);
      case "openWeChatCustomerServiceChat": {
        const { corpId, url } = map;
        if (typeof corpId !== "string" || typeof url !== "string")
          throw new PlatformException("bad_args", "the chat needs a corpId and a url");
        if (!this.installed) throw new PlatformException("not_installed", "WeChat is not installed");
        this.serviceChats.push({ corpId, url });
        return true;
      }
      default:
        throw new MissingPluginException(`${WECHAT_METHOD_CHANNEL} has no method ${method}`);
    }
  }

  private sendAuth(map: { [key: string]: ChannelValue | undefined }): boolean {
    const { scope, state, nonAutomatic } = map;
    if (typeof scope !== "string" || typeof state !== "string")
      throw new PlatformException("bad_args", "sendAuth needs a scope and a state");
    if (this.registrations.length === 0) throw new PlatformException("not_registered", "registerApp first");
    if (!this.installed) throw new PlatformException("not_installed", "WeChat is not installed");
    this.authRequests.push({ scope, state, nonAutomatic: nonAutomatic === true });
    const outcome = this.nextOutcome;
    if (outcome.kind === "sendError")
      throw new PlatformException("send_failed", "WeChat could not be opened");
    if (outcome.kind === "notTaken") return false;
    const answer = (errCode: number, code: string | null) => ({
      kind: "auth",
      errCode,
      errStr: errCode === 0 ? null : "用户取消",
      type: 1,
      country: "CN",
      lang: "zh_CN",
      code,
      state,
    });
    const response =
      outcome.kind === "allow"
        ? answer(
            WECHAT_ERR.ok,
            `wxcode_${outcome.openid ?? "sim_wechat_user"}.${Date.now().toString(36)}${++this.nonce}`,
          )
        : outcome.kind === "noCode"
          ? answer(WECHAT_ERR.ok, null)
          : answer(outcome.kind === "cancel" ? WECHAT_ERR.userCancel : WECHAT_ERR.authDenied, null);
    this.clock.after(this.responseDelayMs, () => this.emit(response));
    return true;
  }
}
