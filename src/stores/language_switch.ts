// Making a language the app's language at once: the store's language, saved; every
// localised table and the direction names rebuilt; the web page titles renewed; and the
// compass values assigned again so that their labels redraw. All of it is one store
// action, so each view redraws once, in the new language. A language whose texts are not
// loaded yet is loaded first, and nothing changes until its texts are at hand.
import { action } from "mobx";
import { showToast } from "../platform/toast";
import { isLocaleLoaded, language, loadLocale, type Locale } from "../utils/language";
import { compassStore } from "./instances";
import { refreshWebPageTitles } from "./web_page_titles";

export { refreshWebPageTitles } from "./web_page_titles";

/** The language page's rows, in order, as locale codes. */
export const LANGUAGE_ROWS: readonly Locale[] = ["zh_CN", "zh_HK", "en_US"];

const switchTo = action("_CompassStore.onLanguageTap", (locale: Locale): void => {
  const store = compassStore;
  store.defLang = locale;
  store.updateSp();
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
});

/** Counts the taps, so that a language still loading does not undo a later tap. */
let taps = 0;

/**
 * The tap on language row `row`; a row outside the list does nothing. Resolves once the
 * language is in force, or once a failed load has been told.
 */
export async function onLanguageTap(row: number): Promise<void> {
  const locale = LANGUAGE_ROWS[row];
  if (locale === undefined) return;
  const tap = ++taps;
  // Texts at hand switch within the tap itself, so the redraw is part of the tap's frame.
  if (isLocaleLoaded(locale)) {
    switchTo(locale);
    return;
  }
  try {
    await loadLocale(locale);
  } catch (e) {
    console.log(`语言文字加载失败：${String(e)}`);
    if (tap === taps) showToast(language[compassStore.defLang].is_network);
    return;
  }
  if (tap === taps) switchTo(locale);
}

/** Loads the texts of every language, so that a tap on the language page switches at once. */
export function preloadLanguages(): void {
  for (const locale of LANGUAGE_ROWS) loadLocale(locale).catch(() => {});
}
