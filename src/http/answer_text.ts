// What the user is told about a server exchange that did not succeed: the server's own
// message when it sent a readable one, else a plain text for the kind of failure, in the
// user's language. Every page that sends a request and toasts its outcome uses these.
import { language, type Locale } from "../utils/language";
import {
  AnswerFormatException,
  HttpStatusException,
  RequestTimeoutException,
  type ServerAnswer,
} from "./http_request_configuration";

/** What an answer that is no success says: the server's message, when it sent one. */
export function answerMessage(answer: ServerAnswer, locale: Locale): string {
  return typeof answer.msg === "string" && answer.msg.trim() !== ""
    ? answer.msg
    : language[locale].unreadable_answer;
}

/** A remark in brackets after a text: full-width in Chinese, a blank and ASCII ones in English. */
function bracketed(text: string, remark: string, locale: Locale): string {
  return locale === "en_US" ? `${text} (${remark})` : `${text}（${remark}）`;
}

/** What the user is told when a request got no usable answer. */
export function failureMessage(error: unknown, locale: Locale): string {
  const t = language[locale];
  if (error instanceof HttpStatusException) return bracketed(t.server_error, `HTTP ${error.status}`, locale);
  if (error instanceof RequestTimeoutException) return t.request_timeout;
  // What exactly was wrong with the answer is for the log, not for the user.
  if (error instanceof AnswerFormatException) return t.unreadable_answer;
  return t.network_failed;
}
