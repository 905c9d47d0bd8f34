// Making a language the app's language: the language saved, and once the save has
// committed, the store's language, every localised table and the direction names
// rebuilt, the web page titles renewed, and the compass values assigned again so that
// their labels redraw. All of that is one store action, so each view redraws once, in
// the new language, and only in a language the next start will also show. A language
// whose texts are not loaded yet is loaded first, and nothing changes until its texts
// are at hand; a save that fails leaves the old language on screen and says so.
import { action } from "mobx";
import { showToast } from "../platform/toast";
import { isLocaleLoaded, language, loadLocale, type Locale } from "../utils/language";
import { compassStore } from "./instances";
import { refreshWebPageTitles } from "./web_page_titles";

export { refreshWebPageTitles } from "./web_page_titles";

/** The language page's rows, in order, as locale codes. */
export const LANGUAGE_ROWS: readonly Locale[] = ["zh_CN", "zh_HK", "en_US"];

/** The rebuilds that follow a new `defLang`, inside the action that assigns it. */
function showLanguage(): void {
  const store = compassStore;
  store.updateFeedback();
  store.updateMyConvention();
  store.updateOrientation();
  store.updateMySubConvention();
  store.updateSettingConvention();
  store.updateDetectionList();
  store.updateServices();
  refreshWebPageTitles();
  // The same record, assigned again: its readers redraw with the new labels.
  const compass = store.compass;
  store.compass = compass;
}

const switchTo = action("_CompassStore.onLanguageTap", (locale: Locale): Promise<boolean> =>
  compassStore.updateSp({ defLang: locale }, showLanguage),
);

/** Counts the taps, so that a language still loading does not undo a later tap. */
let taps = 0;

/**
 * The tap on language row `row`; a row outside the list does nothing. Resolves once the
 * language is saved and shown, or once a failed load or save has been told.
 */
export async function onLanguageTap(row: number): Promise<void> {
  const locale = LANGUAGE_ROWS[row];
  if (locale === undefined) return;
  const tap = ++taps;
  // Texts at hand are saved at once: the redraw follows the commit, a few milliseconds on.
  if (isLocaleLoaded(locale)) {
    await switchTo(locale);
    return;
  }
  try {
    await loadLocale(locale);
  } catch (e) {
    console.log(`语言文字加载失败：${String(e)}`);
    if (tap === taps) showToast(language[compassStore.defLang].is_network);
    return;
  }
  if (tap === taps) await switchTo(locale);
}

/** Loads the texts of every language, so that a tap on the language page switches at once. */
export function preloadLanguages(): void {
  for (const locale of LANGUAGE_ROWS) loadLocale(locale).catch(() => {});
}
