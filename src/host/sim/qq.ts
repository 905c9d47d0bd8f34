// The simulated phone's QQ: installed or not, and a script for what the user does on QQ's
// login screen. An allowed login answers the login data the stand-in server checks: an
// "openid" and an "access_token" (one starting with "expired" is refused there).
import {
  channelHost,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from "../../platform/channels";
import { QQ_METHOD_CHANNEL } from "../../platform/qq_sdk";
import type { SimClock } from "./clock";

export type SimQQOutcome =
  { kind: "allow"; openid?: string; accessToken?: string } | { kind: "cancel" } | { kind: "failure" };

export class SimQQ {
  installed = true;
  nextOutcome: SimQQOutcome = { kind: "allow" };
  /** How long the user spends on QQ's screen. */
  responseDelayMs = 400;
  readonly registrations: string[] = [];
  /** The method calls in the order the app sent them. */
  readonly calls: string[] = [];
  private nonce = 0;

  constructor(private readonly clock: SimClock) {}

  register(): void {
    channelHost.setMethodHandler(QQ_METHOD_CHANNEL, (method, args) => this.handle(method, args));
  }

  private handle(method: string, args: ChannelValue | undefined): ChannelValue | Promise<ChannelValue> {
    this.calls.push(method);
    switch (method) {
      case "registerApp": {
        const appId = args && typeof args === "object" && !Array.isArray(args) ? args.appId : undefined;
        if (typeof appId !== "string" || appId === "")
          throw new PlatformException("bad_args", "registerApp needs an appId");
        this.registrations.push(appId);
        return null;
      }
      case "isQQInstalled":
        return this.installed;
      case "login":
        return this.login();
      default:
        throw new MissingPluginException(`${QQ_METHOD_CHANNEL} has no method ${method}`);
    }
  }

  private login(): Promise<ChannelValue> {
    if (!this.installed) return Promise.reject(new PlatformException("not_installed", "QQ is not installed"));
    const outcome = this.nextOutcome;
    const result: ChannelValue =
      outcome.kind === "allow"
        ? {
            code: 0,
            message: null,
            response: {
              ret: 0,
              openid: outcome.openid ?? "SIMQQUSER0001",
              access_token: outcome.accessToken ?? `simqq${Date.now().toString(36)}${++this.nonce}`,
              pay_token: "",
              expires_in: 7776000,
              pf: "desktop_m_qq-10000144-android-2002-",
              msg: "",
            },
          }
        : outcome.kind === "cancel"
          ? { code: 2, message: "用户取消", response: null }
          : { code: 1, message: "登录失败", response: null };
    return new Promise((resolve) => this.clock.after(this.responseDelayMs, () => resolve(result)));
  }
}
