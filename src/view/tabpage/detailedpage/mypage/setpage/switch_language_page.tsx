// The language page: the three languages by their own names, the one in force marked; a
// tap makes the chosen one the app's language at once and leaves the page open.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { pageRoute, type Route } from "@/platform/navigator";
import { compassStore } from "@/stores/instances";
import { LANGUAGE_ROWS, onLanguageTap, preloadLanguages } from "@/stores/language_switch";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { language } from "@/utils/language";
import { SettingsFrame } from "../settings_frame";
import { p } from "@/utils/proportion";

/** The names shown, the same in every language. */
export const LANGUAGE_NAMES = ["简体中文", "繁体中文", "English"] as const;

const LanguageRow = observer(function LanguageRow({ row }: { row: number }) {
  const selected = compassStore.defLang === LANGUAGE_ROWS[row];
  return (
    <button
      type="button"
      data-testid={`language-row-${row}`}
      aria-pressed={selected}
      onClick={() => void onLanguageTap(row)}
      style={{
        display: "flex",
        alignItems: "center",
        width: `calc(100% - ${p(26.67)})`,
        height: p(50),
        margin: `${row === 0 ? p(16.67) : 0} ${p(13.33)} ${p(13.33)}`,
        padding: `0 ${p(13.33)}`,
        border: "none",
        borderRadius: p(7),
        background: selected ? "linear-gradient(#74EFFF, #00FFF4)" : "#39434A",
        cursor: "pointer",
        boxSizing: "border-box",
      }}
    >
      <FixedSizeText
        text={LANGUAGE_NAMES[row]}
        style={{ fontSize: p(16), fontWeight: 500, color: selected ? "#003E3A" : "#FFFFFF" }}
      />
    </button>
  );
});

export const SwitchLanguagePage = observer(function SwitchLanguagePage() {
  // The other languages' texts load while the user reads the rows; a tap before they are
  // in waits for them.
  useEffect(preloadLanguages, []);
  return (
    <SettingsFrame title={language[compassStore.defLang].language} testId="language-page">
      {LANGUAGE_NAMES.map((name, i) => (
        <LanguageRow key={name} row={i} />
      ))}
    </SettingsFrame>
  );
});

export function switchLanguagePageRoute(): Route<unknown> {
  return pageRoute(() => <SwitchLanguagePage />, { name: "language-page" });
}
