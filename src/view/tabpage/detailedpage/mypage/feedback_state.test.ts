/*
 * Exercises the feedback page's state without drawing anything: a helper builds a
 * FeedbackPageState whose effects write to a log, and the tests compare that log, the requests'
 * arguments and the state's fields. The checks before sending run synchronously, so those tests
 * look at the log straight after submitFeedback; tests of an answer must first wait for the
 * promise handlers. Language and type names come from the shared compassStore, which is reset
 * after each test, while the chosen type and the error texts belong to each page state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServerAnswer } from "@/http/http_request_configuration";
import { HttpStatusException } from "@/http/http_request_configuration";
import { zhCN } from "@/utils/texts_zh_CN";

/**
 * The text expected when an answer carries no message, or one that is not a string.
 */
const UNREADABLE_ANSWER = zhCN.unreadable_answer;
import { compassStore } from "@/stores/instances";
import { language } from "@/utils/language";
import { FeedbackPageState, phoneFieldText, type FeedbackEffects } from "./feedback_state";

/**
 * Fixed to Chinese, so the expectations built on it hold only while compassStore.defLang is zh_CN.
 */
const t = language.zh_CN;

/** A page state whose effects are recorded in one log, in the order they happen. */
function page(reply: (sent: unknown[]) => Promise<ServerAnswer> = () => new Promise(() => {})) {
  const log: string[] = [];
  const sent: unknown[][] = [];
  const effects: FeedbackEffects = {
    blurAll: () => log.push("blur"),
    toast: (text) => log.push(`toast ${text}`),
    tipDialog: (title, message) => log.push(`dialog ${title}/${message}`),
    showLoading: (status) => log.push(`loading ${status}`),
    dismissLoading: () => log.push("dismiss"),
    report: (...args) => {
      sent.push(args);
      log.push("request");
      return reply(args);
    },
  };
  const state = new FeedbackPageState(effects);
  return { state, log, sent };
}

/**
 * A timer callback runs after the promise handlers already queued, so once this resolves an
 * answered request has been fully handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The store is shared by the tests, so a language left at en_US would break the Chinese
// expectations of the next one.
afterEach(() => {
  compassStore.defLang = "zh_CN";
  compassStore.updateFeedback();
});

describe("submitFeedback refuses before sending", () => {
  // The limit is ten UTF-16 units, taken without trimming. Nine characters fall short, ten pass,
  // and five emoji pass too because each is a surrogate pair: 5 × 2 = 10.
  it.each([
    ["empty", "", `toast ${t.content_feedback4}`],
    ["nine Chinese characters", "一二三四五六七八九", `toast ${t.content_feedback3}`],
    ["ten Chinese characters", "一二三四五六七八九十", "request"],
    ["ten spaces (not trimmed)", "          ", "request"],
    ["an emoji counts as two units", "😀😀😀😀😀", "request"],
  ])("%s", (_name, content, outcome) => {
    const { state, log } = page();
    state.contentController.text = content;
    state.submitFeedback();
    // The fields lose the focus before any check, so this holds for refused and sent texts alike.
    expect(log[0]).toBe("blur");
    expect(log).toContain(outcome);
    if (outcome !== "request") expect(log).not.toContain("request");
  });

  // An empty field counts as correct, since both contacts are optional. Two wrong fields get a
  // text of their own instead of two toasts.
  it.each([
    ["123", "a@b", t.submit_failure3],
    ["123", "", t.submit_failure4],
    ["123", "user@mail.cn", t.submit_failure4],
    ["", "a@b", t.submit_failure5],
    ["13800138000", "user@mail", t.submit_failure5],
    ["13800138000", "user@mail.cn", null],
    ["", "", null],
  ])("phone %j, e-mail %j", (phone, email, refusal) => {
    const { state, log, sent } = page();
    state.contentController.text = "这是一条足够长的反馈内容";
    // Goes through the handler, as typing does: setting the controller's text alone would leave
    // errorPhone empty and the check would pass.
    state.onPhoneChanged(phone);
    state.onEmailChanged(email);
    state.submitFeedback();
    if (refusal === null) {
      // The leading 1 is the type of the first chip, chosen by default.
      expect(sent).toEqual([[1, "这是一条足够长的反馈内容", phone, email]]);
      expect(log.slice(-2)).toEqual([`loading ${t.in_feedback}`, "request"]);
    } else {
      expect(sent).toEqual([]);
      // Comparing the whole log also proves that no loading overlay was shown for a refused
      // submission.
      expect(log).toEqual(["blur", `toast ${refusal}`]);
      // A refused submission may be tried again at once.
      expect(state.canSubmit).toBe(true);
    }
  });

  it("clearing a wrong phone number hides its error and lets the next submit through", () => {
    const { state, sent } = page();
    state.contentController.text = "这是一条足够长的反馈内容";
    state.onPhoneChanged("123");
    expect(state.formStore.errorPhone).toBe("请输入正确的手机号码！");
    state.onPhoneChanged("");
    expect(state.formStore.errorPhone).toBe("");
    state.submitFeedback();
    expect(sent).toHaveLength(1);
  });
});

describe("the type sent follows the chosen chip", () => {
  // The type numbers are the map's keys 1, 2 and 4, so the third chip shows that the number is
  // looked up and not computed as index plus one. With null the chip is left untouched and the
  // first type applies.
  it.each([
    [null, 1],
    [0, 1],
    [1, 2],
    [2, 4],
  ])("chip %s sends tagType %i", (chip, tagType) => {
    const { state, sent } = page();
    if (chip !== null) state.formStore.feedbackIndex = chip;
    state.contentController.text = "这是一条足够长的反馈内容";
    state.submitFeedback();
    expect(sent[0][0]).toBe(tagType);
  });

  it("the page's store is its own: a chip chosen there leaves the app's store alone", () => {
    const { state } = page();
    state.formStore.feedbackIndex = 2;
    expect(compassStore.feedbackIndex).toBe(0);
  });
});

describe("the phone field", () => {
  const full = "1".repeat(22);
  // A full field keeps its old text, whereas a field with room takes the first 22 digits of the
  // edit: with "12" before, 30 pasted digits become 22. Full-width digits lie outside 0 to 9 and
  // are dropped.
  it.each([
    ["letters are dropped", "", "13a8b", "138"],
    ["a pasted number with hyphens keeps its digits", "", "138-0013-8000", "13800138000"],
    ["the 23rd digit is refused", full, `${full}9`, full],
    ["a pasted run of 30 digits is cut to 22", "12", "1".repeat(30), full],
    ["full-width digits are no digits", "", "１３８", ""],
  ])("%s", (_name, previous, edited, expected) => {
    expect(phoneFieldText(previous, edited)).toBe(expected);
  });
});

describe("onFeedbackReply", () => {
  const content = "这是一条足够长的反馈内容";
  // Each reply is a function, so that a rejected promise comes into being only when the request is
  // made and has its handler at once; created in the table, it would count as an unhandled
  // rejection.
  it.each<[string, () => Promise<ServerAnswer>, string]>([
    [
      "200",
      () => Promise.resolve({ code: 200, msg: "提交成功" }),
      `dialog ${t.submit_successfully1}/${t.submit_successfully2}`,
    ],
    [
      "500 with a message",
      () => Promise.resolve({ code: 500, msg: "反馈内容不能为空" }),
      "toast 反馈内容不能为空",
    ],
    ["500 without a message", () => Promise.resolve({ code: 500 }), `toast ${UNREADABLE_ANSWER}`],
    [
      "a message that is no text",
      () => Promise.resolve({ code: 500, msg: 42 }),
      `toast ${UNREADABLE_ANSWER}`,
    ],
    ["code 200 as a text is no success", () => Promise.resolve({ code: "200", msg: "?" }), "toast ?"],
    [
      "no answer at all",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "toast 网络连接失败，请检查网络后重试",
    ],
    [
      "an HTTP error",
      () => Promise.reject(new HttpStatusException(502, "/x")),
      "toast 服务器错误（HTTP 502）",
    ],
  ])("%s: told, overlay closed, submitting possible again", async (_name, reply, told) => {
    const { state, log } = page(reply);
    state.contentController.text = content;
    state.submitFeedback();
    // The guard is set synchronously, before any answer can arrive.
    expect(state.canSubmit).toBe(false);
    await settle();
    expect(log).toContain(told);
    // After an answer the overlay closes last; after a failed request it closes first and the
    // toast follows, which makes it the last entry but one.
    expect(log.at(-1) === "dismiss" || log.at(-2) === "dismiss").toBe(true);
    expect(state.canSubmit).toBe(true);
    expect(state.contentController.text).toBe(content);
    expect(log.join("\n")).not.toContain("undefined");
  });

  it("the same text after a success gets the duplicate dialog and no request; another text is sent", async () => {
    const { state, log, sent } = page(() => Promise.resolve({ code: 200 }));
    state.contentController.text = content;
    state.submitFeedback();
    await settle();
    // Emptied in place, because the effects keep writing to this same array.
    log.length = 0;
    state.submitFeedback();
    expect(log).toEqual(["blur", `dialog ${t.submit_failure1}/${t.submit_failure2}`]);
    expect(sent).toHaveLength(1);
    // The duplicate check comes before the guard is set, so there is nothing to release.
    expect(state.canSubmit).toBe(true);
    state.contentController.text = `${content}！`;
    state.submitFeedback();
    expect(sent).toHaveLength(2);
  });

  // Only code 200 records the content, so a text the server turned down can go out again
  // unchanged.
  it("a refused text is no duplicate: it may be sent again", async () => {
    const { state, sent } = page(() => Promise.resolve({ code: 500, msg: "忙" }));
    state.contentController.text = content;
    state.submitFeedback();
    await settle();
    state.submitFeedback();
    expect(sent).toHaveLength(2);
  });

  it("the accepted text is the one sent, not the one typed while the request ran", async () => {
    // Assigned when the request is made, since a promise's executor runs at once. Each request
    // replaces it, so the second call below answers the second request.
    let answer!: (a: ServerAnswer) => void;
    const { state, sent } = page(() => new Promise((resolve) => (answer = resolve)));
    state.contentController.text = content;
    state.submitFeedback();
    state.contentController.text = `${content}，补充一句`;
    answer({ code: 200 });
    await settle();
    expect(state.lastSubmittedContent).toBe(content);
    // The edited text is new feedback; the accepted one is refused as a duplicate.
    state.submitFeedback();
    expect(sent).toHaveLength(2);
    answer({ code: 200 });
    await settle();
    // Only the latest accepted text is remembered. That is now the edited one, so the first text
    // differs from it and is sent a third time.
    state.contentController.text = content;
    state.submitFeedback();
    expect(sent).toHaveLength(3);
  });

  it("a double tap sends one request; the second tap only closes the keyboard", () => {
    const { state, log, sent } = page();
    state.contentController.text = content;
    state.submitFeedback();
    state.submitFeedback();
    expect(sent).toHaveLength(1);
    // The focus is dropped before the guard is looked at, hence two entries for one request.
    expect(log.filter((l) => l === "blur")).toHaveLength(2);
  });

  // The request is made to fail because that path writes to the console; the mock records the
  // calls and keeps them out of the test output.
  it("nothing the user wrote reaches the log", async () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    const { state } = page(() => Promise.reject(new TypeError("Failed to fetch")));
    state.contentController.text = content;
    state.onPhoneChanged("13800138000");
    state.onEmailChanged("user@mail.cn");
    state.submitFeedback();
    await settle();
    const all = logged.mock.calls.flat().join("\n");
    for (const secret of [content, "13800138000", "user@mail.cn"]) expect(all).not.toContain(secret);
  });
});

describe("texts in the chosen language", () => {
  it("refusals are told in English after a language switch", () => {
    // Set before the submission, since submitFeedback looks up the language each time it runs.
    compassStore.defLang = "en_US";
    compassStore.updateFeedback();
    const { state, log } = page();
    state.submitFeedback();
    expect(log).toContain(`toast ${language.en_US.content_feedback4}`);
  });
});
