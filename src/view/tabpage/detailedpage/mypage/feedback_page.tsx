// The feedback page: a type, a text of at least ten characters and, optionally, a phone
// number and an e-mail address, checked and sent to the maker's server. The service icon
// in the app bar opens the contact page, for screenshots and a direct line.
import { observer } from "mobx-react-lite";
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { httpReportFeedbackRecord } from "@/http/http_request";
import { pageRoute, useBuildContext, type Route } from "@/platform/navigator";
import { dismissLoading, showLoading, showToast, subscribeToasts, toastState } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { AutoSizeText } from "@/utils/auto_size_text";
import { CommonUtil } from "@/utils/common_util";
import { showFilteredEdit } from "@/utils/filtered_input";
import { FixedSizeText } from "@/utils/fixed_size_text";
import type { TextEditingController } from "@/utils/globals";
import { language } from "@/utils/language";
import { FeedbackPageState } from "./feedback_state";
import { notescontactPageRoute } from "./notescontact_page";
import { PageFrame } from "../page_frame";
import { AppBarAction, FooterButton, MY_PAGE_FRAME } from "./return_app_bar";
import { p } from "@/utils/proportion";
import { HIT_AREA } from "@/utils/hit_area";

/**
 * Also the background of the submit button, so a change here recolours both.
 */
export const CHIP_SELECTED = "#FF8227";
export const CHIP_IDLE = "#323A42";
const ERROR_RED = "#EC0000";
const FIELD_BACKGROUND = "#232C34";

/**
 * `satisfies` checks each entry as CSSProperties while the compiler still knows the exact keys. In
 * `scroll`, minHeight 0 lets a flex child shrink below the height of its content, without which
 * overflowY would have nothing to scroll. The left margin of `error` lines the text up with the
 * row's label: 12 of row padding, 20 of icon and 8 of gap make 40.
 */
const styles = {
  scroll: { flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${p(16)} ${p(16)}` },
  heading: { fontSize: p(15), fontWeight: 500, color: "#FFFFFF", margin: `${p(14)} 0 ${p(12)}` },
  chips: { display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: p(12) },
  chip: {
    minHeight: p(34),
    padding: `${p(4)} ${p(8)}`,
    border: "none",
    borderRadius: p(17),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    fontFamily: "inherit",
    minWidth: 0,
  },
  contentField: {
    display: "block",
    boxSizing: "border-box",
    width: "100%",
    padding: p(12),
    border: "none",
    outline: "none",
    borderRadius: p(8),
    background: FIELD_BACKGROUND,
    color: "#FFFFFF",
    fontSize: p(14),
    lineHeight: 1.45,
    fontFamily: "inherit",
    resize: "none",
    overflowY: "auto",
  },
  row: {
    display: "flex",
    alignItems: "center",
    gap: p(8),
    minHeight: p(46),
    padding: `0 ${p(12)}`,
    borderRadius: p(8),
    background: FIELD_BACKGROUND,
  },
  rowIcon: { width: p(20), height: p(20), flexShrink: 0 },
  rowLabel: { fontSize: p(14), color: "#FFFFFF", flexShrink: 0, maxWidth: "40%" },
  rowField: {
    flex: 1,
    minWidth: 0,
    height: p(44),
    border: "none",
    outline: "none",
    background: "transparent",
    color: "#FFFFFF",
    fontSize: p(14),
    fontFamily: "inherit",
  },
  error: { fontSize: p(12), color: ERROR_RED, margin: `${p(6)} 0 0 ${p(40)}` },
} satisfies Record<string, CSSProperties>;

/**
 * Inline styles cannot reach the ::placeholder pseudo-element, so this rule goes into a style
 * element, confined to this page by the data-feedback-page attribute given to PageFrame.
 */
const PLACEHOLDER_CSS = `
[data-feedback-page] textarea::placeholder, [data-feedback-page] input::placeholder { color: #6E7C88; }
`;

/**
 * Makes a component draw again when the controller's text changes, whoever changes it. The
 * snapshot is a string, so setting an equal text causes no new render. The listener function is
 * new on each render, so React subscribes again each time and relies on subscribe returning its
 * own unsubscribe function.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
}

/** Whether the modal loading indicator is up; the page beneath takes no keys while it is. */
function useLoadingShown(): boolean {
  // The snapshot is reduced to a boolean, so a plain toast coming or going does not draw the page
  // again.
  return useSyncExternalStore(subscribeToasts, () => toastState().overlay?.kind === "loading");
}

/** The keyboard's action key (Enter) moves on instead of breaking the line. */
function onAction(next: () => void) {
  // The returned handler leaves every other key to the browser.
  return (event: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the candidate, as when typing Chinese;
    // moving on then would cut the word off.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Without this the textarea would also insert a line break.
    event.preventDefault();
    next();
  };
}

/**
 * The names come from the app's shared store, the choice from the page's own. What is stored is
 * the position of the chip, not its type number; tagTypeAt turns it into the number on submission
 * by reading the same map in the same order, so position 2 becomes type 4.
 */
const TypeChips = observer(function TypeChips({ state }: { state: FeedbackPageState }) {
  const names = [...compassStore.feedbackType.values()];
  const chosen = state.formStore.feedbackIndex;
  return (
    <div style={styles.chips} role="radiogroup">
      {names.map((name, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={chosen === i}
          data-testid={`feedback-chip-${i}`}
          className={HIT_AREA}
          style={{ ...styles.chip, background: chosen === i ? CHIP_SELECTED : CHIP_IDLE }}
          onClick={() => {
            state.formStore.feedbackIndex = i;
          }}
        >
          <AutoSizeText
            text={name}
            fontSize={13}
            minFontSize={10}
            maxLines={2}
            textAlign="center"
            style={{ color: "#FFFFFF" }}
          />
        </button>
      ))}
    </div>
  );
});

/**
 * The error text is read inside this observer, so a change that onPhoneChanged or onEmailChanged
 * causes in formStore draws this line again.
 */
const ErrorLine = observer(function ErrorLine({
  state,
  field,
}: {
  state: FeedbackPageState;
  field: "errorPhone" | "errorEmail";
}) {
  const text = state.formStore[field];
  // An empty string means no error, and then the line takes up no room.
  if (text === "") return null;
  return <FixedSizeText text={text} data-testid={`feedback-${field}`} style={styles.error} />;
});

/**
 * The label element wraps the field, so a tap on the icon or the text focuses it. This works for
 * one field in `children`; with several, only the first would get the focus.
 */
function ContactRow({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <label style={styles.row}>
      <img src={icon} alt="" style={styles.rowIcon} />
      <FixedSizeText text={label} style={styles.rowLabel} />
      {children}
    </label>
  );
}

/**
 * Holds one FeedbackPageState for as long as it is mounted. Edits go into the state's controllers,
 * come back through useText as the values of the controlled fields, and the submit button hands
 * over to submitFeedback, which acts on the page only through the effects given below.
 */
const FeedbackPage = observer(function FeedbackPage() {
  const context = useBuildContext();
  const t = language[compassStore.defLang];
  const content = useRef<HTMLTextAreaElement>(null);
  const phone = useRef<HTMLInputElement>(null);
  const email = useRef<HTMLInputElement>(null);
  // A ref and not state: the effects below need the value at the moment an answer arrives, and
  // changing it must not draw anything.
  const open = useRef(true);
  // The initializer runs on mounting only, so later renders keep the same texts, choice and guard.
  // The effects it creates are those of the first render; they still work later because they read
  // the refs' `current` when called.
  const [state] = useState(
    () =>
      new FeedbackPageState({
        blurAll: () => {
          for (const field of [content, phone, email] as RefObject<HTMLElement | null>[])
            field.current?.blur();
        },
        // Not tied to `open`: a refusal by the server or a failed request is still told after the
        // page has been closed.
        toast: (text) => showToast(text),
        // The loading overlay belongs to the page and goes when it is closed (a back
        // action while the request runs); an answer that arrives after that opens no
        // dialog over another page and leaves alone an overlay another page shows.
        tipDialog: (title, message) => {
          if (open.current) CommonUtil.showTipDialog(context, title, message);
        },
        showLoading: (status) => showLoading(status),
        dismissLoading: () => {
          if (open.current) dismissLoading();
        },
        report: httpReportFeedbackRecord,
      }),
  );
  // Setting it to true here, and not only in useRef, matters in React's strict mode, where
  // development builds run the effect, its cleanup and the effect again; otherwise it would stay
  // false and no dialog would open.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const contentText = useText(state.contentController);
  const phoneText = useText(state.phoneController);
  const emailText = useText(state.emailController);
  const loading = useLoadingShown();

  // The fields lose the focus first, so the keyboard does not stay up over the pushed page.
  const openNotescontactPage = () => {
    state.blurFields();
    void context.navigator.push(notescontactPageRoute());
  };

  // Enter leads from the content to the phone field, then to the e-mail field, and there closes
  // the keyboard. The phone field shows what onPhoneChanged keeps, not what was typed: with "138"
  // in it, typing "a" gives "138" again, an unchanged text that triggers no render by itself, so
  // showFilteredEdit is handed the element and the kept text.
  return (
    <PageFrame
      testId="feedback-page"
      data-feedback-page=""
      inert={loading}
      title={t.feedback}
      {...MY_PAGE_FRAME}
      action={
        <AppBarAction
          icon="/assets/images/service_icon_opinion.png"
          label="客服"
          testId="feedback-service"
          onTap={openNotescontactPage}
        />
      }
    >
      <style>{PLACEHOLDER_CSS}</style>
      <div style={styles.scroll}>
        <FixedSizeText text={t.feedback_mode} style={styles.heading} />
        <TypeChips state={state} />
        <FixedSizeText
          text={t.content_feedback1}
          style={styles.heading}
          span={
            <span style={{ fontSize: p(12), fontWeight: 400, color: "#8A949C" }}>{t.content_feedback2}</span>
          }
        />
        <textarea
          ref={content}
          data-testid="feedback-content"
          rows={11}
          enterKeyHint="next"
          placeholder={t.product_recommendations_hint}
          style={styles.contentField}
          value={contentText}
          onChange={(e) => {
            // The textarea is controlled, so without this write React would put the old text back
            // after each key.
            state.contentController.text = e.target.value;
          }}
          onKeyDown={onAction(() => phone.current?.focus())}
        />
        <FixedSizeText text={t.contact_way} style={styles.heading} />
        <ContactRow icon="/assets/images/phone_icon_opinion.png" label={t.phone}>
          <input
            ref={phone}
            data-testid="feedback-phone"
            type="text"
            inputMode="tel"
            autoComplete="tel-national"
            enterKeyHint="next"
            placeholder={t.phone_fill_hint}
            style={styles.rowField}
            value={phoneText}
            onChange={(e) => showFilteredEdit(e.target, state.onPhoneChanged(e.target.value))}
            onKeyDown={onAction(() => email.current?.focus())}
          />
        </ContactRow>
        <ErrorLine state={state} field="errorPhone" />
        <div style={{ height: p(12) }} />
        <ContactRow icon="/assets/images/email_icon_opinion.png" label={t.email}>
          <input
            ref={email}
            data-testid="feedback-email"
            type="text"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="done"
            placeholder={t.email_fill_hint}
            style={styles.rowField}
            value={emailText}
            onChange={(e) => state.onEmailChanged(e.target.value)}
            onKeyDown={onAction(() => state.blurFields())}
          />
        </ContactRow>
        <ErrorLine state={state} field="errorEmail" />
      </div>
      <FooterButton
        testId="feedback-submit"
        text={t.submit_feedback}
        background={CHIP_SELECTED}
        onTap={() => state.submitFeedback()}
      />
    </PageFrame>
  );
});

/** The feedback page, pushed with the slide-in. */
export function feedbackPageRoute(): Route<unknown> {
  // The texts, the chosen chip and the last accepted content live in the mounted page, so a newly
  // pushed one starts empty.
  return pageRoute(() => <FeedbackPage />, { name: "feedback_page" });
}
