/*
 * Checks the wording a user reads after a failed exchange, in three locales. One error of each
 * kind goes through failureMessage and is compared with literal texts, so a changed wording fails
 * here. The same cases then give answerMessage a blank and a readable server message.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadLocale, type Locale } from "../utils/language";
import { answerMessage, failureMessage } from "./answer_text";
import {
  AnswerFormatException,
  HttpStatusException,
  RequestTimeoutException,
} from "./http_request_configuration";

// failureMessage looks its texts up synchronously, so both tables must be loaded before the first
// case runs.
beforeAll(() => Promise.all([loadLocale("zh_HK"), loadLocale("en_US")]));

describe("what the user is told of a failed exchange", () => {
  const failures = {
    status: new HttpStatusException(502, "/x"),
    timeout: new RequestTimeoutException(),
    format: new AnswerFormatException("不是JSON"),
    offline: new TypeError("Failed to fetch"),
  };
  it.each<[Locale, Record<keyof typeof failures, string>]>([
    [
      "zh_CN",
      {
        status: "服务器错误（HTTP 502）",
        timeout: "请求超时，请检查网络后重试",
        format: "服务器返回的数据无法识别",
        offline: "网络连接失败，请检查网络后重试",
      },
    ],
    [
      "zh_HK",
      {
        status: "伺服器錯誤（HTTP 502）",
        timeout: "請求逾時，請檢查網絡後重試",
        format: "伺服器返回的數據無法識別",
        offline: "網絡連接失敗，請檢查網絡後重試",
      },
    ],
    [
      "en_US",
      {
        status: "Server error (HTTP 502)",
        timeout: "The request timed out. Please check the network and try again",
        format: "The server's answer could not be read",
        offline: "Network connection failed. Please check the network and try again",
      },
    ],
  ])("in %s", (locale, texts) => {
    for (const [kind, error] of Object.entries(failures))
      expect(failureMessage(error, locale), kind).toBe(texts[kind as keyof typeof failures]);
    // A msg of one blank trims to nothing, so it counts as no message and falls back to the text
    // for an unreadable answer.
    expect(answerMessage({ code: 500, msg: " " }, locale)).toBe(texts.format);
    // The server's own message is shown as it came.
    expect(answerMessage({ code: 500, msg: "手机号格式错误" }, locale)).toBe("手机号格式错误");
  });
});
