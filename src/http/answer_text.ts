// What the user is told about a server exchange that did not succeed: the server's own
// message when it sent a readable one, else a plain text for the kind of failure. Every
// page that sends a request and toasts its outcome uses these.
import {
  AnswerFormatException,
  HttpStatusException,
  RequestTimeoutException,
  type ServerAnswer,
} from "./http_request_configuration";

export const UNREADABLE_ANSWER = "服务器返回的数据无法识别";

/** What an answer that is no success says: the server's message, when it sent one. */
export function answerMessage(answer: ServerAnswer): string {
  return typeof answer.msg === "string" && answer.msg.trim() !== "" ? answer.msg : UNREADABLE_ANSWER;
}

/** What the user is told when a request got no usable answer. */
export function failureMessage(error: unknown): string {
  if (
    error instanceof HttpStatusException ||
    error instanceof RequestTimeoutException ||
    error instanceof AnswerFormatException
  )
    return error.message;
  return "网络连接失败，请检查网络后重试";
}
