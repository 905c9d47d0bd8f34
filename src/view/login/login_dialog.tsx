// The login dialog: phone number and SMS code, WeChat and QQ, and the agreement line;
// and the consent dialog that asks for the agreement when a login is tapped without it.
import { observer } from "mobx-react-lite";
import { useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import {
  dialogRoute,
  navigatorKey,
  popCurrentRoute,
  useBuildContext,
  useWillPop,
  type BuildContext,
} from "../../platform/navigator";
import { compassStore } from "../../stores/instances";
import { showFilteredEdit } from "../../utils/filtered_input";
import { FixedSizeText } from "../../utils/fixed_size_text";
import { codeController, idController, type TextEditingController } from "../../utils/globals";
import { language } from "../../utils/language";
import { UsercacheUtil } from "../../user/user_cache_util";
import { buildPrivacyPolicyPage, buildUserAgreementPage } from "../agreement_pages";
import {
  acceptAgreement,
  forgetAgreement,
  onGetCodeTap,
  openLoginDialogRoute,
  setOpenLoginDialog,
  submitPhoneLogin,
  toggleAgreement,
} from "./login_flow";
import { beginQqLogin, beginWeChatLogin, socialLoginState } from "./social_login";
import { p } from "../../utils/proportion";

/**
 * Marks what is active or can be tapped: completed buttons, the ticked box and the links.
 */
const CYAN = "#19C3CF";
const GREY = "#D5D8DC";

// --- the taps that need the agreement --------------------------------------------------

/** The context dialogs opened from the login dialog go to: the app's root navigator. */
function rootContext(fallback: BuildContext): BuildContext {
  // `currentContext` is null while no navigator is mounted under the app's key, for example when
  // one runs under a key of its own; the caller's context serves then.
  return navigatorKey.currentContext ?? fallback;
}

/**
 * Both branches end in `submitPhoneLogin`: at once when the agreement is ticked, otherwise as the
 * consent dialog's `pending`, which runs if the user agrees. The tap does not look at the phone or
 * the code; those checks belong to `submitPhoneLogin`.
 */
export function onPhoneLoginTap(context: BuildContext): void {
  if (compassStore.usercache.isCheck) submitPhoneLogin();
  else void showConsentDialog(rootContext(context), submitPhoneLogin);
}

/**
 * Without the agreement the login is handed to the consent dialog as `pending` and this tap ends.
 */
export function onWeChatLoginTap(context: BuildContext): void {
  if (!compassStore.usercache.isCheck) {
    void showConsentDialog(rootContext(context), beginWeChatLogin);
    return;
  }
  // A second flag, kept by the social login apart from `isCheck`. While it is false the tap does
  // nothing and shows no message.
  if (!socialLoginState.isChecked) return;
  beginWeChatLogin();
}

/**
 * The same two gates in the same order as for WeChat, with `beginQqLogin` as the login that runs
 * or waits for consent.
 */
export function onQqLoginTap(context: BuildContext): void {
  if (!compassStore.usercache.isCheck) {
    void showConsentDialog(rootContext(context), beginQqLogin);
    return;
  }
  if (!socialLoginState.isChecked) return;
  beginQqLogin();
}

// --- opening -------------------------------------------------------------------------

/**
 * Opens the login dialog with the number of the last phone login and an empty code; the
 * future completes when the dialog closes. While it is open, a second call joins it.
 */
export function showLoginDialog(context: BuildContext): Promise<unknown> {
  // This comes before the fields are touched, so a second call cannot wipe what the user has
  // typed. The caller gets the open dialog's `result`, and both callers finish when it closes.
  const open = openLoginDialogRoute();
  if (open) return open.result;
  idController.text = UsercacheUtil.instance.phone;
  codeController.clear();
  // The fields changed: their checks follow, as when the user types.
  compassStore.detection(idController.text);
  // Goes with the cleared code. Setting the controller from here does not run the input's
  // `onChange`, which otherwise keeps this flag.
  compassStore.isInputCode = false;
  // A tap beside the dialog does not close it; that leaves the close icon and the back action, and
  // both forget the agreement.
  const route = dialogRoute(() => <LoginDialog />, {
    name: "login-dialog",
    transition: "scale",
    durationMs: 500,
    barrierDismissible: false,
  });
  // The route is recorded before it is pushed, so a call that comes during the 500 ms opening
  // already finds it.
  setOpenLoginDialog(route, context.navigator);
  return context.navigator.push(route);
}

/** Shows the consent dialog; "同意" ticks the agreement and runs `pending`. */
export function showConsentDialog(context: BuildContext, pending: () => void): Promise<unknown> {
  // `pending` travels with the route and is called from the "同意" button alone. Closing the dialog
  // in another way drops it, and the user has to tap a login again.
  return context.navigator.push(
    dialogRoute(() => <ConsentDialog pending={pending} />, {
      name: "consent-dialog",
      transition: "scale",
      durationMs: 300,
      barrierDismissible: false,
    }),
  );
}

// --- views ---------------------------------------------------------------------------

function useText(controller: TextEditingController): string {
  // The controllers are not MobX state, so an observer would miss their changes; this hook
  // subscribes to them instead. The snapshot is the string itself and is compared by value, so
  // setting an equal text redraws nothing.
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
}

/**
 * Strips first and cuts second. "138-0013-800" with a limit of 11 gives all ten digits,
 * "1380013800"; cut first, it would lose its last character and give nine. Only the ASCII digits 0
 * to 9 are kept, and text without any becomes empty.
 */
const digitsOnly = (text: string, max: number) => text.replace(/[^0-9]/g, "").slice(0, max);

/**
 * `satisfies` checks every entry as CSS but keeps the exact key names, so a misspelt `styles.`
 * name fails to compile.
 */
const styles = {
  card: {
    boxSizing: "border-box",
    width: p(280),
    maxWidth: "100vw",
    maxHeight: "100vh",
    overflowY: "auto",
    overscrollBehavior: "contain",
    padding: `${p(16)} ${p(20)} ${p(18)}`,
    borderRadius: p(12),
    background: "#232A31",
    color: "#fff",
  },
  titleRow: { display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: p(14) },
  title: { fontSize: p(18), fontWeight: 600, color: "#fff" },
  close: {
    width: p(28),
    height: p(28),
    border: "none",
    padding: 0,
    background: "transparent",
    cursor: "pointer",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  field: {
    boxSizing: "border-box",
    width: "100%",
    height: p(42),
    padding: `0 ${p(12)}`,
    border: "none",
    borderRadius: p(6),
    outline: "none",
    background: "#39424B",
    color: "#fff",
    // Laid out at a text scale of 1.0: pixels, never the user's text setting.
    fontSize: "14px",
  },
  error: { minHeight: p(18), paddingTop: p(3), fontSize: p(12), color: "#FF7A6B" },
  codeRow: { display: "flex", gap: p(8), alignItems: "center" },
  codeButton: {
    flex: "none",
    width: p(84),
    height: p(42),
    border: "none",
    borderRadius: p(6),
    fontSize: p(13),
    cursor: "pointer",
  },
  login: {
    width: "100%",
    height: p(42),
    marginTop: p(20),
    border: "none",
    borderRadius: p(21),
    fontSize: p(15),
    cursor: "pointer",
  },
  elseRow: { display: "flex", alignItems: "center", gap: p(10), margin: `${p(18)} 0 ${p(12)}` },
  rule: { flex: 1, height: 1, background: "#4A535C" },
  elseText: { fontSize: p(12), color: "#9AA4AD" },
  icons: { display: "flex", justifyContent: "space-around" },
  iconButton: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: p(6),
    border: "none",
    padding: 0,
    background: "transparent",
    cursor: "pointer",
  },
  iconCaption: { fontSize: p(12), color: "#C9D0D6" },
  agreementRow: { display: "flex", alignItems: "flex-start", gap: p(6), marginTop: p(18) },
  checkBox: {
    flex: "none",
    width: p(16),
    height: p(16),
    border: "none",
    padding: 0,
    background: "transparent",
    cursor: "pointer",
  },
  agreementText: { fontSize: p(11), lineHeight: p(16), color: "#9AA4AD" },
  link: { color: CYAN, cursor: "pointer" },
} satisfies Record<string, CSSProperties>;

/**
 * Sized in percent, so the cross follows the button around it. It is hidden from screen readers
 * because the button has its own label.
 */
function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="80%" height="80%" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke="#C9D0D6" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Draws the state and nothing more. The button around it takes the tap and tells assistive
 * technology the state through `aria-checked`.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true">
      <circle
        cx="8"
        cy="8"
        r="7"
        fill={checked ? CYAN : "none"}
        stroke={checked ? CYAN : "#8A949D"}
        strokeWidth="1.4"
      />
      {checked && (
        <path
          d="M4.5 8.2 L7 10.6 L11.6 5.6"
          fill="none"
          stroke="#fff"
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/** The 44-unit round badge both sign-in services draw their mark on. */
function RoundBadge({ children }: { children: ReactNode }) {
  // The style's `p(44)` wins over the plain `width` and `height` attributes, which give the size
  // if the style does not apply. Children draw in the 44-unit space of the `viewBox`, whatever the
  // size on screen.
  return (
    <svg
      viewBox="0 0 44 44"
      width={44}
      height={44}
      style={{ width: p(44), height: p(44) }}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** A green disc with two speech bubbles. */
function WeChatIcon() {
  // Shapes are painted in order, so the front bubble must follow the back one. Its green outline,
  // the colour of the disc, cuts a gap between the two where they overlap.
  return (
    <RoundBadge>
      <circle cx="22" cy="22" r="22" fill="#2DC100" />
      <ellipse cx="18.5" cy="19" rx="9.5" ry="7.8" fill="#fff" />
      <path d="M12.8 24.5 L11.6 28.6 L16.4 26.1 Z" fill="#fff" />
      <ellipse cx="27.5" cy="26" rx="8" ry="6.5" fill="#fff" stroke="#2DC100" strokeWidth="1.4" />
      <path d="M32 30.6 L33.2 33.8 L29.4 31.7 Z" fill="#fff" />
      <circle cx="15.3" cy="17.3" r="1.3" fill="#2DC100" />
      <circle cx="21.7" cy="17.3" r="1.3" fill="#2DC100" />
      <circle cx="25" cy="24.8" r="1.05" fill="#2DC100" />
      <circle cx="30" cy="24.8" r="1.05" fill="#2DC100" />
    </RoundBadge>
  );
}

/** A blue disc with a round, friendly penguin. */
function QQIcon() {
  // Order matters here too: the white belly covers the dark body, and the scarf comes after both
  // so that it lies across them.
  return (
    <RoundBadge>
      <circle cx="22" cy="22" r="22" fill="#12B7F5" />
      <ellipse cx="22" cy="24" rx="8.2" ry="10.5" fill="#1B1B1B" />
      <ellipse cx="22" cy="26.5" rx="5.6" ry="7.2" fill="#fff" />
      <circle cx="19.2" cy="18.2" r="1.6" fill="#fff" />
      <circle cx="24.8" cy="18.2" r="1.6" fill="#fff" />
      <path d="M18.4 21.4 Q22 23.6 25.6 21.4 Q22 25 18.4 21.4 Z" fill="#FFB400" />
      <path d="M14.6 27.5 Q12.4 30.5 13.6 31.2 Q15.4 30.2 15.8 28.8 Z" fill="#1B1B1B" />
      <path d="M29.4 27.5 Q31.6 30.5 30.4 31.2 Q28.6 30.2 28.2 28.8 Z" fill="#1B1B1B" />
      <path d="M14.9 23.6 Q22 27.2 29.1 23.6 L29.1 25.6 Q22 29 14.9 25.6 Z" fill="#E8312F" />
      <ellipse cx="18.6" cy="34.6" rx="3.4" ry="1.5" fill="#FFB400" />
      <ellipse cx="25.4" cy="34.6" rx="3.4" ry="1.5" fill="#FFB400" />
    </RoundBadge>
  );
}

/** The two action buttons are cyan once their input is complete, grey until then. */
function activeColours(active: boolean): CSSProperties {
  // Colour only: a grey button still takes taps, so whatever it starts must check its input
  // itself.
  return { background: active ? CYAN : GREY, color: active ? "#fff" : "#8A949D" };
}

/**
 * The caption is ordinary text inside the button, so it also serves as the button's accessible
 * name.
 */
function SocialButton(props: { icon: ReactNode; caption: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" data-testid={props.testId} style={styles.iconButton} onClick={props.onTap}>
      {props.icon}
      <FixedSizeText text={props.caption} style={styles.iconCaption} />
    </button>
  );
}

/**
 * A span, so that the link can wrap within the sentence around it. A span has no link behaviour of
 * its own: the role, the tab stop and the Enter key are added by hand.
 */
function Link({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <span
      role="link"
      tabIndex={0}
      data-testid={testId}
      style={styles.link}
      onClick={onTap}
      onKeyDown={(e) => e.key === "Enter" && onTap()}
    >
      {text}
    </span>
  );
}

/**
 * Draws from two sources: the store, followed through `observer`, and the two text controllers,
 * followed through `useText`. The inputs are controlled, so a keystroke goes through the filter to
 * the controller and comes back as `value`.
 */
export const LoginDialog = observer(function LoginDialog() {
  const context = useBuildContext();
  // The back action closes the dialog as its close icon does.
  useWillPop(() => {
    // The agreement holds for one opening of the dialog. Returning true lets the back action go on
    // and close it.
    forgetAgreement();
    return true;
  });
  const phone = useText(idController);
  const code = useText(codeController);
  const t = language[compassStore.defLang];
  // Picks the quotes around the privacy title and the closing full stop: "…" and "." in English,
  // 《…》 and "。" in the other languages.
  const english = compassStore.defLang === "en_US";
  // 60 is the value at rest and shows the button's caption. Any other value is shown with its
  // unit, so 42 gives "42" followed by `t.sec`.
  const timer = compassStore.currentTimer;
  const errorPhone = compassStore.errorPhone;
  // Both parts are needed: an empty number has no error message, yet there is nothing to send a
  // code to.
  const codeActive = errorPhone === "" && phone !== "";
  // Asks for the store's flag and the text together, so the button stays grey if either says there
  // is no code. The phone number plays no part in this colour.
  const loginActive = compassStore.isInputCode && code !== "";
  const checked = compassStore.usercache.isCheck;
  // Leaves the fields and the countdown as they are, so closing and reopening does not restart the
  // wait for a new code.
  const close = () => {
    forgetAgreement();
    popCurrentRoute(context);
  };

  // The legal pages open on the root navigator, above this dialog, which stays open with its
  // input. The quotes around the first title come from the translated texts; those around the
  // second are added here.
  const agreement: ReactNode = (
    <>
      <Link
        text={t.announcements_hint_link}
        testId="login-user-agreement"
        onTap={() => void buildUserAgreementPage(rootContext(context))}
      />
      {t.and}
      <Link
        text={`${english ? '"' : "《"}${t.privacy_agreement}${english ? '"' : "》"}`}
        testId="login-privacy-policy"
        onTap={() => void buildPrivacyPolicyPage(rootContext(context))}
      />
      {english ? "." : "。"}
    </>
  );

  return (
    <div style={styles.card} data-testid="login-dialog">
      <div style={styles.titleRow}>
        <FixedSizeText text={t["login/regist"]} style={styles.title} />
        <button
          type="button"
          aria-label="关闭"
          data-testid="login-close"
          style={styles.close}
          onClick={close}
        >
          <CloseIcon />
        </button>
      </div>

      <input
        data-testid="login-phone"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        maxLength={11}
        placeholder={t.phone_hint}
        style={styles.field}
        value={phone}
        onChange={(e) => {
          // Everything after this line uses the filtered text, never the raw input. An "a" typed
          // after "138" gives "138" again.
          const text = digitsOnly(e.target.value, 11);
          // The element is given the filtered text before the controller changes and the dialog
          // redraws from it.
          showFilteredEdit(e.target, text);
          idController.text = text;
          // Checks the same text the controller has just received, so `errorPhone` speaks of the
          // number on screen.
          compassStore.detection(text);
        }}
      />
      <FixedSizeText text={errorPhone} data-testid="login-phone-error" style={styles.error} />

      <div style={styles.codeRow}>
        <input
          data-testid="login-code"
          type="tel"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder={t.code_hint}
          style={{ ...styles.field, flex: 1, minWidth: 0 }}
          value={code}
          onChange={(e) => {
            // The filter is needed beside `maxLength`, which counts characters of any kind:
            // "12-345" becomes "12345".
            const text = digitsOnly(e.target.value, 6);
            showFilteredEdit(e.target, text);
            codeController.text = text;
            // Taken from the filtered text, so typing letters alone does not count as a code.
            compassStore.isInputCode = text !== "";
          }}
        />
        <button
          type="button"
          data-testid="login-get-code"
          data-active={codeActive}
          style={{
            ...styles.codeButton,
            ...activeColours(codeActive),
          }}
          onClick={onGetCodeTap}
        >
          <FixedSizeText text={timer === 60 ? t.code : `${timer}${t.sec}`} textAlign="center" />
        </button>
      </div>

      <button
        type="button"
        data-testid="login-submit"
        data-active={loginActive}
        style={{
          ...styles.login,
          ...activeColours(loginActive),
        }}
        onClick={() => onPhoneLoginTap(context)}
      >
        <FixedSizeText text={t.login} textAlign="center" />
      </button>

      <div style={styles.elseRow}>
        <div style={styles.rule} />
        <FixedSizeText text={t.else} style={styles.elseText} />
        <div style={styles.rule} />
      </div>

      <div style={styles.icons}>
        <SocialButton
          icon={<WeChatIcon />}
          caption={t.wxlogin}
          testId="login-wechat"
          onTap={() => onWeChatLoginTap(context)}
        />
        <SocialButton
          icon={<QQIcon />}
          caption={t.qqlogin}
          testId="login-qq"
          onTap={() => onQqLoginTap(context)}
        />
      </div>

      <div style={styles.agreementRow}>
        <button
          type="button"
          role="checkbox"
          aria-checked={checked}
          data-testid="login-agree"
          style={styles.checkBox}
          onClick={toggleAgreement}
        >
          <CheckBox checked={checked} />
        </button>
        <FixedSizeText
          text={t.agree}
          span={agreement}
          data-testid="login-agreement-line"
          style={styles.agreementText}
        />
      </div>
    </div>
  );
});

/**
 * A separate, light set of styles: the consent dialog is a white card with orange links, over the
 * dark login card.
 */
const consentStyles = {
  card: {
    boxSizing: "border-box",
    width: p(280),
    minHeight: p(156.67),
    padding: `${p(20)} ${p(18)} ${p(16)}`,
    borderRadius: p(10),
    background: "#fff",
    display: "flex",
    flexDirection: "column",
    justifyContent: "space-between",
  },
  text: { fontSize: p(14), lineHeight: p(22), color: "#333" },
  link: { color: "#FF8A00", cursor: "pointer" },
  buttons: { display: "flex", gap: p(12), marginTop: p(16) },
  button: { flex: 1, height: p(38), border: "none", borderRadius: p(19), fontSize: p(14), cursor: "pointer" },
} satisfies Record<string, CSSProperties>;

/**
 * Reads nothing from the stores, so it needs no `observer`. What it knows of the waiting login is
 * the `pending` function.
 */
function ConsentDialog({ pending }: { pending: () => void }) {
  const context = useBuildContext();
  // Opens the page with the dialog's own context. The dialog stays beneath it, so the user can
  // read the terms, come back and still choose.
  const link = (text: string, testId: string, open: (c: BuildContext) => Promise<unknown>) => (
    <span
      role="link"
      tabIndex={0}
      data-testid={testId}
      style={consentStyles.link}
      onClick={() => void open(context)}
    >
      {text}
    </span>
  );
  // The wording is fixed Chinese and does not follow `defLang`. "不同意" merely closes the dialog:
  // the agreement stays unticked and `pending` is not called.
  return (
    <div style={consentStyles.card} data-testid="consent-dialog">
      <FixedSizeText
        text="请确认您已经阅读了"
        style={consentStyles.text}
        span={
          <>
            {link("《用户协议》", "consent-user-agreement", buildUserAgreementPage)}和
            {link("《隐私政策》", "consent-privacy-policy", buildPrivacyPolicyPage)}
            的全部条款，接受后可以开始使用我们的服务。
          </>
        }
      />
      <div style={consentStyles.buttons}>
        <button
          type="button"
          data-testid="consent-refuse"
          style={{ ...consentStyles.button, background: "#EEEEEE", color: "#888" }}
          onClick={() => popCurrentRoute(context)}
        >
          <FixedSizeText text="不同意" textAlign="center" />
        </button>
        <button
          type="button"
          data-testid="consent-agree"
          style={{ ...consentStyles.button, background: "#FF8A00", color: "#fff" }}
          onClick={() => {
            // The order counts. The agreement is recorded first, so the waiting login starts with
            // it in place.
            acceptAgreement();
            // Closing comes before `pending`, so a message or page that the login brings up is not
            // met by a consent dialog still waiting to be closed.
            popCurrentRoute(context);
            // Runs the login that was tapped, with its usual checks: with the code still empty,
            // `submitPhoneLogin` asks for the code.
            pending();
          }}
        >
          <FixedSizeText text="同意" textAlign="center" />
        </button>
      </div>
    </div>
  );
}
