// The notices that tell the user what their storage lost: the records of a damaged, emptied
// or deleted "my.db" (with how many readings could be kept), and preferences that the
// browser dropped. Each is a dialog with one button, in the user's language.
import type { CSSProperties } from "react";
import type { DatabaseReset } from "../database/database_reset";
import { popCurrentRoute, type BuildContext } from "../platform/navigator";
import { compassStore } from "../stores/instances";
import { GeneralDialog } from "../utils/general_dialog";
import { FixedSizeText } from "../utils/fixed_size_text";
import { language, type LangKey } from "../utils/language";
import { p } from "../utils/proportion";

const styles = {
  title: { margin: `${p(16.67)} 0 ${p(12)}`, fontSize: p(16), fontWeight: 500, color: "#333333" },
  text: { fontSize: p(15), lineHeight: 1.5, color: "#666666" },
  button: {
    alignSelf: "center",
    flexShrink: 0,
    width: p(200),
    height: `max(44px, ${p(44)})`,
    margin: `${p(22)} 0 ${p(16.67)}`,
    border: "none",
    borderRadius: p(22),
    background: "#e53935",
    cursor: "pointer",
  },
} as const satisfies Record<string, CSSProperties>;

type Texts = Readonly<Record<LangKey, string>>;

/**
 * What the records notice says: what happened to the file and how many readings were
 * kept of it; on the consent page also that the terms are to be agreed to again.
 */
export function recordsResetMessage(t: Texts, reset: DatabaseReset, onConsentPage: boolean): string {
  const what =
    reset.keptRows > 0
      ? t.records_reset_kept.replace("{n}", String(reset.keptRows))
      : reset.cause === "lost"
        ? t.records_reset_lost
        : t.records_reset_none;
  if (!onConsentPage) return what;
  // Sentences of Latin script are parted by a space, Chinese ones are not.
  return /[.!?]$/.test(what) ? `${what} ${t.records_reset_agree}` : `${what}${t.records_reset_agree}`;
}

function notice(
  context: BuildContext,
  testId: string,
  title: string,
  message: string,
  affirm: string,
): Promise<unknown> {
  // A quick second tap must not close what lies under the notice (the next notice).
  let closed = false;
  return GeneralDialog.dialog(
    <button
      type="button"
      data-testid={`${testId}-ok`}
      style={styles.button}
      onClick={() => {
        if (closed) return;
        closed = true;
        popCurrentRoute(context);
      }}
    >
      <FixedSizeText text={affirm} textAlign="center" style={{ color: "#fff", fontSize: p(16) }} />
    </button>,
    <FixedSizeText data-testid={`${testId}-notice`} text={message} style={styles.text} />,
    context,
    <FixedSizeText text={title} textAlign="center" style={styles.title} />,
  );
}

/** Tells the user that the local records were lost or damaged and have been reset. */
export function showRecordsResetNotice(
  context: BuildContext,
  reset: DatabaseReset,
  onConsentPage: boolean,
): Promise<unknown> {
  const t = language[compassStore.defLang];
  const message = recordsResetMessage(t, reset, onConsentPage);
  return notice(context, "records-reset", t.records_reset_title, message, t.affirm);
}

/** Tells the user that the settings on this device were lost and are back to their defaults. */
export function showSettingsResetNotice(context: BuildContext): Promise<unknown> {
  const t = language[compassStore.defLang];
  return notice(context, "settings-reset", t.settings_reset_title, t.settings_reset_message, t.affirm);
}
