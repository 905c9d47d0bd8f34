// The QQ SDK as the app uses it: registration, the installed check and the login, whose
// result carries a code, a message and the SDK's login data. The result is read through
// one checked decoder.
import { MethodChannel, type ChannelValue } from "./channels";

export const QQ_METHOD_CHANNEL = "qq_sdk";

/** Arguments of "registerApp". */
export type QQRegisterArgs = { appId: string };

export interface QQLoginResult {
  /** 0 success, 1 failure, anything else cancelled. */
  code: number;
  message: string | null;
  /** The SDK's login data, as the SDK gave it; null when there is none. */
  response: { [key: string]: ChannelValue | undefined } | null;
}

/** Reads the answer of "login". */
export function readQQLoginResult(value: ChannelValue): QQLoginResult {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("QQ SDK: the login result is not a map");
  const { code, message, response } = value;
  if (typeof code !== "number" || !Number.isInteger(code))
    throw new Error('QQ SDK: "code" is not an integer');
  if (message !== undefined && message !== null && typeof message !== "string")
    throw new Error('QQ SDK: "message" is not a text');
  if (
    response !== undefined &&
    response !== null &&
    (typeof response !== "object" || Array.isArray(response))
  )
    throw new Error('QQ SDK: "response" is not a map');
  return { code, message: message ?? null, response: response ?? null };
}

const methods = new MethodChannel(QQ_METHOD_CHANNEL);

export const qqSdk = {
  async registerApp(appId: string): Promise<void> {
    const args: QQRegisterArgs = { appId };
    await methods.invokeMethod("registerApp", args);
  },

  async isInstalled(): Promise<boolean> {
    const answer = await methods.invokeMethod("isQQInstalled");
    if (typeof answer !== "boolean") throw new Error("QQ SDK: isQQInstalled did not answer a bool");
    return answer;
  },

  async login(): Promise<QQLoginResult> {
    return readQQLoginResult(await methods.invokeMethod<ChannelValue>("login"));
  },
};
