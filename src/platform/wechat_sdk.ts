// The WeChat SDK as the app uses it: registration, the installed check, the login
// authorisation request and the stream of responses WeChat sends back when the user
// returns to the app. Every response is read through one checked decoder; a response
// that does not read is dropped from the stream with a log line, never passed on half-read.
import { EventChannel, MethodChannel, type ChannelValue, type Stream } from "./channels";

export const WECHAT_METHOD_CHANNEL = "wechat_sdk";
export const WECHAT_RESPONSE_CHANNEL = "wechat_sdk/responses";

/** Arguments of "registerApp". */
export type WeChatRegisterArgs = {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
};

/** Arguments of "sendAuth". */
export type WeChatAuthArgs = { scope: string; state: string; nonAutomatic: boolean };

/** Arguments of "openWeChatCustomerServiceChat": the enterprise's corp id and the account's chat link. */
export type WeChatServiceChatArgs = { corpId: string; url: string };

/** The answer to a login authorisation request. */
export interface WeChatAuthResponse {
  kind: "auth";
  /** 0 success; WeChat's own codes for a refusal or a cancellation otherwise. */
  errCode: number;
  errStr: string | null;
  type: number | null;
  country: string | null;
  lang: string | null;
  /** The authorisation code; missing when the user did not allow the login. */
  code: string | null;
  state: string | null;
}

/** Any other finished WeChat action (a share, a customer-service chat, …). */
export interface WeChatOtherResponse {
  kind: "other";
  /** The SDK's own name of the action. */
  action: string;
  errCode: number;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

function mapOf(value: ChannelValue): Record<string, ChannelValue | undefined> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("a WeChat response is not a map");
  return value;
}

function optional<T extends "string" | "number">(
  map: Record<string, ChannelValue | undefined>,
  key: string,
  type: T,
): (T extends "string" ? string : number) | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== type)
    throw new Error(`WeChat response: "${key}" is not a ${type === "string" ? "text" : "number"}`);
  return v as never;
}

/** Reads one event of the response channel. */
export function readWeChatResponse(event: ChannelValue): WeChatResponse {
  const map = mapOf(event);
  const errCode = map.errCode;
  if (typeof errCode !== "number" || !Number.isInteger(errCode))
    throw new Error('WeChat response: "errCode" is not an integer');
  const kind = map.kind;
  if (kind === "auth") {
    return {
      kind: "auth",
      errCode,
      errStr: optional(map, "errStr", "string"),
      type: optional(map, "type", "number"),
      country: optional(map, "country", "string"),
      lang: optional(map, "lang", "string"),
      code: optional(map, "code", "string"),
      state: optional(map, "state", "string"),
    };
  }
  if (typeof kind !== "string" || kind === "") throw new Error('WeChat response: "kind" is missing');
  return { kind: "other", action: kind, errCode };
}

/** Whether two responses carry the same values (the tab bar drops repeated ones). */
export function sameWeChatResponse(a: WeChatResponse, b: WeChatResponse): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const methods = new MethodChannel(WECHAT_METHOD_CHANNEL);
const responses = new EventChannel(WECHAT_RESPONSE_CHANNEL);

function readBool(value: unknown, what: string): boolean {
  if (typeof value !== "boolean") throw new Error(`WeChat SDK: ${what} did not answer a bool`);
  return value;
}

export const weChatSdk = {
  async registerApp(appId: string, universalLink: string): Promise<void> {
    const args: WeChatRegisterArgs = { appId, universalLink, doOnAndroid: true, doOnIOS: true };
    await methods.invokeMethod("registerApp", args);
  },

  async isInstalled(): Promise<boolean> {
    return readBool(await methods.invokeMethod("isWeChatInstalled"), "isWeChatInstalled");
  },

  /** Hands the request to WeChat; true when WeChat took it. The answer comes on `responses()`. */
  async sendAuth(scope: string, state: string): Promise<boolean> {
    const args: WeChatAuthArgs = { scope, state, nonAutomatic: false };
    return readBool(await methods.invokeMethod("sendAuth", args), "sendAuth");
  },

  /** Opens the customer-service chat of an enterprise WeChat account; WeChat reports nothing back. */
  async openWeChatCustomerServiceChat(args: WeChatServiceChatArgs): Promise<void> {
    await methods.invokeMethod("openWeChatCustomerServiceChat", args);
  },

  /** A new broadcast stream of WeChat's responses. */
  responses(): Stream<WeChatResponse> {
    return responses.receiveBroadcastStream().map(readWeChatResponse, WECHAT_RESPONSE_CHANNEL);
  },
};
