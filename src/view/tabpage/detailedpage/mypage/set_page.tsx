// The settings page: the language, the legal pages, the switch for personalised ads, the
// deletion of the account and the logout. What it offers follows the login: the deletion
// row and the logout button show only while a user is logged in, and go as soon as the
// user is logged out (also by a deletion, which leaves the page open).
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from "react";
import { GromoreAds } from "@/ads/gromore_ads";
import { settings } from "@/config";
import { http_login_deleteUser } from "@/http/http_request";
import type { ServerAnswer } from "@/http/http_request_configuration";
import {
  dialogRoute,
  pageRoute,
  popCurrentRoute,
  useBuildContext,
  type BuildContext,
  type Route,
} from "@/platform/navigator";
import { dismissLoading, showLoading, showOverlayToast, showToast } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { TextEditingController } from "@/utils/globals";
import { language } from "@/utils/language";
import { Model3DViewer } from "@/dial/model_3d_viewer";
import {
  buildPermissionsListPage,
  buildPersonalInfoListPage,
  buildPrivacyPolicyPage,
  buildThirdPartyListPage,
  buildUserAgreementPage,
} from "@/view/agreement_pages";
import { answerMessage, failureMessage } from "@/http/answer_text";
import { MenuRowButton, RowArrow, SettingsFrame } from "./settings_frame";
import { switchLanguagePageRoute } from "./setpage/switch_language_page";
import { p } from "@/utils/proportion";

export const PRIVACY_ON_TOAST = "个性化推荐开启";
export const PRIVACY_OFF_TOAST = "个性化推荐关闭";
export const PRIVACY_NOTE_TOAST =
  "如果不想接收个性化广告服务，可点击关闭。关闭个性化广告会降底广告与您的相关性，但不会减少广告数量。";

/** The row of the personalised-ads switch and the row of the account deletion. */
export const PRIVACY_ROW = 3;
/**
 * Row numbers are positions in `compassStore.setConvention`, so these two and the bare numbers in
 * `onSettingsRowTap` must move along whenever that list is reordered. The deletion also has to
 * stay the last entry, because `visibleSettingRows` hides it by shortening the count.
 */
export const DELETE_ROW = 7;

/** How many settings rows show: all while logged in, all but the last (the deletion) otherwise. */
export function visibleSettingRows(): number {
  // `SetPage` calls this while it renders, so the observable values read here become dependencies
  // of that page and a change of them redraws the list.
  const rows = compassStore.setConvention.length;
  // With 8 entries a logged-in user gets rows 0 to 7; otherwise the count is 7, the rows end at 6
  // and `DELETE_ROW` is not drawn.
  return compassStore.usercache.isLoginState ? rows : rows - 1;
}

/** The state of one settings page: the deletion field's text, kept until a request is answered. */
export class SetPageState {
  /**
   * Held here and not in the dialog, so that Cancel keeps the typed text for the next opening. A
   * reply, good or bad, and a failed request all clear it.
   */
  readonly confirmTextController = new TextEditingController();
  /** The deletion dialog while it is open. */
  deleteDialog: Route<unknown> | null = null;
}

export function onSettingsRowTap(context: BuildContext, state: SetPageState, row: number): void {
  switch (row) {
    case 0:
      void context.navigator.push(switchLanguagePageRoute());
      break;
    case 1:
      void buildPrivacyPolicyPage(context);
      break;
    case 2:
      void buildUserAgreementPage(context);
      break;
    case PRIVACY_ROW:
      void togglePersonalisedAds();
      break;
    case 4:
      void buildThirdPartyListPage(context);
      break;
    case 5:
      void buildPersonalInfoListPage(context);
      break;
    case 6:
      void buildPermissionsListPage(context);
      break;
    case DELETE_ROW:
      void showDeleteAccountDialog(context, state);
      break;
    default:
      break;
  }
}

/** The personalised-ads choice of the last tap while it is being stored. */
let privacyAsked: boolean | null = null;

/**
 * Personalised ads on or off: the choice is saved, and once it is stored the switch
 * shows it, the ad SDK is told without waiting and the toasts say it. A refused save
 * keeps the old choice (and says so).
 */
export async function togglePersonalisedAds(): Promise<void> {
  // A second tap while the first is stored turns it back, as the user sees two taps.
  const next = !(privacyAsked ?? compassStore.hasPrivacy);
  privacyAsked = next;
  const stored = await compassStore.updateHasPrivacy(next);
  if (privacyAsked === next) privacyAsked = null;
  if (!stored) return;
  GromoreAds.setAgreePrivacyStrategy(next).catch((e: unknown) =>
    console.log(`个性化广告设置失败：${e instanceof Error ? e.message : String(e)}`),
  );
  showOverlayToast(next ? PRIVACY_ON_TOAST : PRIVACY_OFF_TOAST);
  showOverlayToast(PRIVACY_NOTE_TOAST);
}

/** After a logout or a deletion: both skins back to the first built-in one, saved, then shown. */
export function resetSkinsAfterSignOut(): Promise<boolean> {
  return compassStore.updateSp({ topic: 0, boxCompass: 0 }, () => {
    const first = compassStore.topicSkin[0];
    if (first !== undefined) Model3DViewer.topicAssetSwitch(first);
  });
}

/** A logout under way: a second tap on the button while it is stored does nothing. */
let loggingOut = false;

/**
 * The logout: the page closes once the logged-out user is stored, so a logout shown as
 * done stays done at the next start. A logout that could not be stored says so and
 * leaves the user logged in.
 */
export async function onLogoutTap(context: BuildContext): Promise<void> {
  if (loggingOut) return;
  loggingOut = true;
  try {
    if (!(await compassStore.clearUserInfo())) {
      showToast(language[compassStore.defLang].save_failed);
      return;
    }
    await resetSkinsAfterSignOut();
    popCurrentRoute(context);
  } finally {
    loggingOut = false;
  }
}

/** The sentence the deletion sends: "agree" in any case becomes "同意"; anything else goes as typed. */
export function confirmSentence(typed: string): string {
  // Only the exact word counts, in any case and without trimming: "Agree" gives "我同意注销账号", the
  // same as typing "同意", while "agree " with a trailing space is sent unchanged inside the
  // sentence. An empty field gives "我注销账号"; nothing is refused here, the server's answer decides.
  const word = typed.toLowerCase() === "agree" ? "同意" : typed;
  return `我${word}注销账号`;
}

/**
 * Opens the dialog with a route that a tap outside does not close; its own ways out are Cancel and
 * a successful deletion. The returned promise settles once the route is gone and the reference to
 * it has been tidied up.
 */
export function showDeleteAccountDialog(context: BuildContext, state: SetPageState): Promise<unknown> {
  const route = dialogRoute(() => <DeleteAccountDialog state={state} />, {
    name: "delete-account-dialog",
    transition: "scale",
    durationMs: 500,
    barrierDismissible: false,
  });
  // Remembered before the push, so that a reply can later remove exactly this route.
  state.deleteDialog = route;
  return context.navigator.push(route).finally(() => {
    // Clears the reference only if it still points to this dialog. Should a second dialog have
    // been opened before the first one's promise settles, the newer reference survives.
    if (state.deleteDialog === route) state.deleteDialog = null;
  });
}

/** Sends the deletion under the dark, modal overlay; without an answer the overlay goes and the user is told why. */
export async function confirmDeleteAccount(context: BuildContext, state: SetPageState): Promise<void> {
  showLoading(language[compassStore.defLang].logging_out, { style: "dark" });
  let answer: ServerAnswer;
  try {
    answer = await http_login_deleteUser(confirmSentence(state.confirmTextController.text));
  } catch (e) {
    dismissLoading();
    showToast(failureMessage(e, compassStore.defLang));
    state.confirmTextController.clear();
    return;
  }
  await onDeleteAccountReply(context, state, answer);
}

/**
 * A deletion's answer. The loading indicator goes first, so that the success toast that
 * follows on the overlay stays its full time; a refusal's message is a plain toast.
 */
export async function onDeleteAccountReply(
  context: BuildContext,
  state: SetPageState,
  answer: ServerAnswer,
): Promise<void> {
  if (answer.code === 200) {
    // The success shows once the logged-out user is stored; the overlay stays till then.
    const cleared = await compassStore.clearUserInfo();
    if (cleared) await resetSkinsAfterSignOut();
    dismissLoading();
    if (cleared) showOverlayToast(language[compassStore.defLang].Logout_success, { style: "light" });
    else showToast(language[compassStore.defLang].save_failed);
    if (state.deleteDialog) context.navigator.removeRoute(state.deleteDialog);
  } else {
    dismissLoading();
    showToast(answerMessage(answer, compassStore.defLang));
  }
  state.confirmTextController.clear();
}

/**
 * Makes a component redraw whenever the controller's text changes, also from outside, as when
 * `confirmDeleteAccount` clears it while the dialog is open. React compares the returned strings
 * by value, so a notification with unchanged text causes no redraw.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
}

const dialogButton = {
  width: p(110),
  height: p(40),
  border: "none",
  borderRadius: p(20),
  cursor: "pointer",
  padding: 0,
} as const;

/**
 * Gets the page's state as a prop because it is drawn in a route of its own, and that state has to
 * outlive it. The input is controlled: typing writes to the controller, and `useText` brings the
 * text back.
 */
const DeleteAccountDialog = observer(function DeleteAccountDialog({ state }: { state: SetPageState }) {
  const context = useBuildContext();
  const controller = state.confirmTextController;
  const text = useText(controller);
  const t = language[compassStore.defLang];
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list limits the focusing to the opening of the dialog. Without it each
  // typed character would redraw the dialog and focus the field again.
  useEffect(() => field.current?.focus(), []);
  return (
    <div
      data-testid="delete-account-dialog"
      style={{
        width: p(300),
        padding: `${p(20)} ${p(20)} ${p(16.67)}`,
        background: "#fff",
        borderRadius: p(17),
        boxSizing: "border-box",
        color: "#333",
      }}
    >
      <FixedSizeText
        text={t.unsubscribe}
        textAlign="center"
        style={{ fontSize: p(17), fontWeight: 500, marginBottom: p(16.67) }}
      />
      <div
        style={{
          height: p(40),
          borderRadius: p(20),
          background: "#EEF0F2",
          display: "flex",
          alignItems: "center",
        }}
      >
        <input
          ref={field}
          data-testid="delete-account-field"
          value={text}
          enterKeyHint="done"
          placeholder={t.unsubscribe_hint}
          onChange={(e) => (controller.text = e.target.value)}
          onKeyDown={(e) => {
            // Enter only takes the focus off the field; the deletion is sent by the affirm button
            // alone.
            if (e.key === "Enter") e.currentTarget.blur();
          }}
          style={
            {
              width: "100%",
              height: "100%",
              border: "none",
              background: "transparent",
              outline: "none",
              textAlign: "center",
              fontSize: p(16),
              color: "#333",
              "--hint-size": p(compassStore.defLang === "en_US" ? 10 : 16),
            } as CSSProperties
          }
          className="delete-account-field"
        />
      </div>
      <style>{`.delete-account-field::placeholder{color:#A0A6AD;font-size:var(--hint-size)}`}</style>
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: p(20) }}>
        <button
          type="button"
          data-testid="delete-account-cancel"
          style={{ ...dialogButton, background: "#E4E7EA", color: "#333" }}
          onClick={() => popCurrentRoute(context)}
        >
          <FixedSizeText text={t.cancel} textAlign="center" style={{ fontSize: p(15) }} />
        </button>
        <button
          type="button"
          data-testid="delete-account-affirm"
          style={{ ...dialogButton, background: "linear-gradient(#74EFFF, #00FFF4)", color: "#003E3A" }}
          onClick={() => void confirmDeleteAccount(context, state)}
        >
          <FixedSizeText text={t.affirm} textAlign="center" style={{ fontSize: p(15), fontWeight: 500 }} />
        </button>
      </div>
    </div>
  );
});

/**
 * Each row is an observer of its own, and `hasPrivacy` is read only in the row with the switch, so
 * toggling personalised ads redraws that row and not the others.
 */
const SettingsRow = observer(function SettingsRow({ state, row }: { state: SetPageState; row: number }) {
  const context = useBuildContext();
  const entry = compassStore.setConvention[row];
  // A position past the end of the list draws nothing. The hook above has to stay before this
  // early return, since React needs the same hooks in every render.
  if (!entry) return null;
  // The icon is a path without a leading slash; `MenuRowButton` puts one in front.
  const [title, icon] = entry;
  const trailing =
    row === PRIVACY_ROW ? (
      <img
        alt=""
        data-testid="privacy-switch"
        data-on={compassStore.hasPrivacy}
        src={
          compassStore.hasPrivacy ? "/assets/images/open_btn_blue.webp" : "/assets/images/close_btn_grey.webp"
        }
        style={{ width: p(42.67), height: p(22.67), flex: "none" }}
      />
    ) : (
      <RowArrow />
    );
  return (
    <MenuRowButton
      icon={icon}
      title={title}
      trailing={trailing}
      testId={`set-row-${row}`}
      onTap={() => onSettingsRowTap(context, state, row)}
    />
  );
});

export const SetPage = observer(function SetPage() {
  const context = useBuildContext();
  const [state] = useState(() => new SetPageState());
  const t = language[compassStore.defLang];
  const rows = visibleSettingRows();
  const loggedIn = compassStore.usercache.isLoginState;
  return (
    <SettingsFrame title={t.set} testId="set-page">
      <div style={{ margin: `${p(16.67)} ${p(13.33)} ${p(10)}` }} data-testid="set-rows">
        {Array.from({ length: rows }, (_, i) => (
          <SettingsRow key={i} state={state} row={i} />
        ))}
      </div>
      {loggedIn && (
        <button
          type="button"
          data-testid="set-logout"
          onClick={() => void onLogoutTap(context)}
          style={{
            display: "block",
            width: `calc(100% - ${p(26.67)})`,
            height: p(50),
            margin: `0 ${p(13.33)} ${p(20)}`,
            border: "none",
            borderRadius: p(25),
            background: "linear-gradient(#74EFFF, #00FFF4)",
            cursor: "pointer",
          }}
        >
          <FixedSizeText
            text={t.log_out}
            textAlign="center"
            style={{ fontSize: p(16), fontWeight: 500, color: "#003E3A" }}
          />
        </button>
      )}
      <FixedSizeText
        text={settings.websiteRegistrationNumber}
        data-testid="set-registration"
        textAlign="center"
        style={{ height: p(50), lineHeight: p(50), fontSize: p(11), color: "#8A99A6" }}
      />
    </SettingsFrame>
  );
});

export function setPageRoute(): Route<unknown> {
  return pageRoute(() => <SetPage />, { name: "set-page" });
}
