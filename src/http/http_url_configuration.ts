// The process-wide request state (the token header, the sealed device header, the
// analytics device identifiers) and the table of server addresses.
import { settings } from "../config";

let authorizationValue = "";
let deviceInfoValue: string | null = null;
let umengDeviceInfo: Record<string, unknown> = {};

/** The "Authorization" header: "Bearer " and the last login's token, or "". */
export function authorization(): string {
  return authorizationValue;
}

/** Takes "Bearer " followed by a token; anything else would send a broken header. */
export function setAuthorization(value: string): void {
  if (!/^Bearer \S+$/.test(value)) throw new Error('authorization must be "Bearer " followed by a token');
  authorizationValue = value;
}

/** Forgets the token: later requests go without it. */
export function clearAuthorization(): void {
  authorizationValue = "";
}

/**
 * Forgets the token a refused request carried, unless a login has put another one in its
 * place meanwhile: an old token's late refusal must not log the new user out.
 */
export function clearAuthorizationIfStill(sent: string): void {
  if (authorizationValue === sent) authorizationValue = "";
}

/** The "deviceInfo" header: the stored default until the first header of this run is built. */
export function deviceInfo(): string {
  return deviceInfoValue ?? settings.defaultDeviceInfoHeader;
}

export function setDeviceInfo(value: string): void {
  deviceInfoValue = value;
}

/** The analytics SDK's device identifiers ("androidId", "model", "oaId", …). */
export function umengDeviceInfomap(): Record<string, unknown> {
  return umengDeviceInfo;
}

export function setUmengDeviceInfomap(map: Record<string, unknown>): void {
  umengDeviceInfo = { ...map };
}

const PATHS = {
  urlSendSmsCode: "/open/app/v1/orvane/sendSmsCode",
  urlPhoneLogin: "/open/app/v1/orvane/phoneLogin",
  urlWeChatAndQQLogin: "/open/app/v1/orvane/authLogin",
  urlPersonalInfoGetUserInfo: "/app/v1/orvane/user/getUserInfo",
  urlPersonalInfoUserAvatar: "/app/v1/orvane/user/avatar",
  urlDeleteUser: "/app/v1/orvane/user/deleteUser",
  urlWeather: "/open/app/v1/orvane/weather/getNowWeather",
  url15Weather: "/open/app/v1/orvane/weather/getWeatherDay15",
  urlReportFeedbackRecord: "/open/app/v1/orvane/feedback/reportFeedbackRecord",
} as const;

export type UrlName = keyof typeof PATHS;

/** The server URLs: the API base followed by each operation's path. */
export const httpUrls = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.entries(PATHS).map(([name, path]) => [
      name,
      { get: () => settings.apiBase + path, enumerable: true },
    ]),
  ),
) as Record<UrlName, string>;
