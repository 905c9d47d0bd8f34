// What the feedback page holds and does, apart from drawing: the three field texts, the
// page's own store for the chosen type and the two error texts, the guard against a
// second submission and the text the server last accepted. The checks run in a fixed
// order; the first that fails tells the user and nothing is sent.
import { answerMessage, failureMessage } from "@/http/answer_text";
import type { ServerAnswer } from "@/http/http_request_configuration";
import { CompassStore } from "@/stores/compass_store";
import { compassStore } from "@/stores/instances";
import { TextEditingController } from "@/utils/globals";
import { language } from "@/utils/language";

/** The most digits the phone field takes. */
export const PHONE_MAX_DIGITS = 22;
/** The shortest content sent, in UTF-16 code units (one Chinese character is one). */
export const CONTENT_MIN_LENGTH = 10;

/**
 * The phone field's text after an edit: every character but 0 to 9 is dropped (typed or
 * pasted), and an edit that would make it longer than 22 digits is refused when the field
 * is full already, else cut to 22.
 */
export function phoneFieldText(previous: string, edited: string): string {
  const digits = edited.replace(/[^0-9]/g, "");
  if (digits.length <= PHONE_MAX_DIGITS) return digits;
  return previous.length === PHONE_MAX_DIGITS ? previous : digits.slice(0, PHONE_MAX_DIGITS);
}

/** What the page does outside its own state: the app's toasts, dialogs, overlay and server. */
export interface FeedbackEffects {
  /** Every field loses the focus, so the keyboard closes. */
  blurAll(): void;
  toast(text: string): void;
  tipDialog(title: string, message: string): void;
  showLoading(status: string): void;
  dismissLoading(): void;
  report(tagType: number, content: string, phoneNumber: string, email: string): Promise<ServerAnswer>;
}

/** The type number of the chip at `index`, in the order the chips show them (1, 2, 4). */
export function tagTypeAt(index: number): number {
  const keys = [...compassStore.feedbackType.keys()];
  return keys[index] ?? keys[0];
}

export class FeedbackPageState {
  readonly contentController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly emailController = new TextEditingController();
  /** The content of the last feedback that the server accepted from this page. */
  lastSubmittedContent = "";
  /** False from the start of a submission until it is refused or answered. */
  canSubmit = true;
  /** The page's own instance: only its chosen type and its two error texts are used. */
  readonly formStore = new CompassStore();

  constructor(private readonly effects: FeedbackEffects) {}

  /** The service icon and the e-mail field's action: the keyboard closes. */
  blurFields(): void {
    this.effects.blurAll();
  }

  /** Takes an edit of the phone field; answers the text the field keeps. */
  onPhoneChanged(edited: string): string {
    const text = phoneFieldText(this.phoneController.text, edited);
    this.phoneController.text = text;
    this.formStore.detection(text);
    return text;
  }

  onEmailChanged(text: string): void {
    this.emailController.text = text;
    this.formStore.estimate(text);
  }

  submitFeedback(): void {
    const t = language[compassStore.defLang];
    this.effects.blurAll();
    if (!this.canSubmit) return;
    const content = this.contentController.text;
    if (content.length === 0) {
      this.effects.toast(t.content_feedback4);
      return;
    }
    if (content.length < CONTENT_MIN_LENGTH) {
      this.effects.toast(t.content_feedback3);
      return;
    }
    if (content === this.lastSubmittedContent) {
      this.effects.tipDialog(t.submit_failure1, t.submit_failure2);
      return;
    }
    this.canSubmit = false;
    const { errorPhone, errorEmail } = this.formStore;
    const refusal =
      errorPhone !== "" && errorEmail !== ""
        ? t.submit_failure3
        : errorPhone !== ""
          ? t.submit_failure4
          : errorEmail !== ""
            ? t.submit_failure5
            : null;
    if (refusal !== null) {
      this.effects.toast(refusal);
      this.canSubmit = true;
      return;
    }
    this.effects.showLoading(t.in_feedback);
    this.effects
      .report(
        tagTypeAt(this.formStore.feedbackIndex),
        content,
        this.phoneController.text,
        this.emailController.text,
      )
      .then(
        (answer) => this.onFeedbackReply(answer, content),
        (error: unknown) => this.onFeedbackFailure(error),
      );
  }

  /**
   * The server's answer. An accepted feedback records the content that was sent with it,
   * not what the field holds now: text edited while the request ran is new feedback.
   */
  onFeedbackReply(answer: ServerAnswer, sentContent: string): void {
    const t = language[compassStore.defLang];
    if (answer.code === 200) {
      this.effects.tipDialog(t.submit_successfully1, t.submit_successfully2);
      this.lastSubmittedContent = sentContent;
    } else {
      this.effects.toast(answerMessage(answer, compassStore.defLang));
    }
    this.canSubmit = true;
    this.effects.dismissLoading();
  }

  /** No answer at all (offline, unreachable, timed out): the texts stay for another try. */
  private onFeedbackFailure(error: unknown): void {
    // The message names the failure only; what the user wrote stays out of the log.
    console.log(`反馈提交失败：${error instanceof Error ? error.message : String(error)}`);
    this.canSubmit = true;
    this.effects.dismissLoading();
    this.effects.toast(failureMessage(error, compassStore.defLang));
  }
}
