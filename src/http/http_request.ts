// One function per server operation: each builds its body, sends it through the request
// layer with or without the token, applies its own small rule to the answer and hands
// the decoded answer back.
import { settings } from "../config";
import { readFile } from "../platform/files";
import { info } from "../utils/baseInfo";
import { doubleText } from "../platform/num_text";
import {
  AnswerFormatException,
  codeText,
  getRequest,
  MultipartForm,
  postRequest,
  type ServerAnswer,
} from "./http_request_configuration";
import {
  authorization,
  clearAuthorization,
  clearAuthorizationIfStill,
  httpUrls,
  setAuthorization,
} from "./http_url_configuration";

/**
 * The login operations' rule: 200 brings the token, 401 takes it away. A success that
 * cannot be one (no token, or the code "200" as text) is an answer the app cannot read,
 * not a refusal: its message ("登录成功") must not reach a user who stays logged out.
 */
function applyLoginToken(answer: ServerAnswer): ServerAnswer {
  if (answer.code === 200) {
    const token = answer.token;
    if (typeof token !== "string" || token.trim() === "")
      throw new AnswerFormatException("登录返回的数据缺少token");
    setAuthorization(`Bearer ${token}`);
  } else if (codeText(answer.code) === "200") {
    throw new AnswerFormatException("登录返回的code不是数字");
  } else if (codeText(answer.code) === "401") {
    clearAuthorization();
  }
  return answer;
}

export async function http_login_sendSmsCode(phoneNumber: string): Promise<ServerAnswer> {
  console.log("发起请求");
  return postRequest(false, httpUrls.urlSendSmsCode, { phoneNumber });
}

export async function http_login_phoneLogin(phoneNumber: string, smsCode: string): Promise<ServerAnswer> {
  console.log("发起请求");
  return applyLoginToken(await postRequest(false, httpUrls.urlPhoneLogin, { phoneNumber, smsCode }));
}

/** `authType`: 1 QQ, 2 WeChat; `data`: the SDK's answer as a JSON text. */
export async function http_login_weChatAndQQLogin(authType: 1 | 2, data: string): Promise<ServerAnswer> {
  console.log("发起请求");
  return applyLoginToken(
    await postRequest(false, httpUrls.urlWeChatAndQQLogin, { authType, data, authModeType: authType }),
  );
}

export async function httpPersonalInfoGetUserInfo(): Promise<ServerAnswer> {
  const answer = await getRequest(true, httpUrls.urlPersonalInfoGetUserInfo);
  if (codeText(answer.code) === "200") {
    const data = answer.data;
    if (typeof data === "object" && data !== null && !Array.isArray(data)) {
      const user = data as Record<string, unknown>;
      if (user.avatar === undefined || user.avatar === null) user.avatar = "";
    } else {
      console.log("用户信息的data不是对象");
    }
  }
  return answer;
}

/** Uploads the picture at `path` under its last path component as the file name. */
export async function http_personal_info_user_avatar(path: string): Promise<ServerAnswer> {
  const bytes = await readFile(path);
  if (!bytes) throw new Error(`头像文件不存在：${path.slice(path.lastIndexOf("/") + 1)}`);
  const form = new MultipartForm().addFile("avatarfile", {
    filename: path.slice(path.lastIndexOf("/") + 1),
    bytes,
  });
  console.log("发起请求");
  return postRequest(true, httpUrls.urlPersonalInfoUserAvatar, form);
}

export async function http_login_deleteUser(confirmText: string): Promise<ServerAnswer> {
  console.log("发起请求");
  const sent = authorization();
  const answer = await postRequest(true, httpUrls.urlDeleteUser, { confirmText });
  if (answer.code !== 200 && codeText(answer.code) === "401") clearAuthorizationIfStill(sent);
  return answer;
}

/**
 * Sends a feedback report with the app and device fields of `info`. Fields the device did
 * not report (or all of them, before the start-up has read them) go out as null.
 */
export async function httpReportFeedbackRecord(
  tagType: number,
  content: string,
  phoneNumber: string,
  email: string,
): Promise<ServerAnswer> {
  const device = info();
  const body = {
    projectName: device?.appInfo.name ?? null,
    appPkg: device?.appInfo.pkgName ?? null,
    appVersionCode: device?.appInfo.version ?? null,
    deviceOsType: device?.deviceInfo.os ?? null,
    deviceOsVersion: device?.deviceInfo.baseInfo?.osv ?? null,
    deviceModel: device?.deviceInfo.baseInfo?.model ?? null,
    deviceUuid: device?.deviceInfo.uuid ?? null,
    tagType,
    content,
    phoneNumber,
    email,
  };
  console.log("发起请求");
  return postRequest(true, httpUrls.urlReportFeedbackRecord, body);
}

export function httpWeather(cityName: string): Promise<ServerAnswer> {
  return postRequest(false, httpUrls.urlWeather, { cityName });
}

export function http15Weather(cityName: string): Promise<ServerAnswer> {
  return postRequest(false, httpUrls.url15Weather, { cityName });
}

/** Percent-encodes what a URL query may not hold as it is (quotes, braces, blanks, …). */
export function encodeQueryText(text: string): string {
  let out = "";
  for (const ch of text) {
    if (/[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/.test(ch)) out += ch;
    else
      for (const b of new TextEncoder().encode(ch))
        out += `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** The URL of the weather service's station lookup for a position. */
export function cityCodeUrl(latitude: number, longitude: number): string {
  const params = `{"method":"stationinfo","lat":${doubleText(latitude)},"lng":${doubleText(longitude)}}`;
  return `${settings.weatherServiceBase}/geong/v1/api?params=${encodeQueryText(params)}`;
}

/** The weather station nearest to a position; null when the lookup fails in any way. */
export async function httpCityCode(latitude: number, longitude: number): Promise<ServerAnswer | null> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  try {
    return await getRequest(false, cityCodeUrl(latitude, longitude));
  } catch {
    return null;
  }
}
