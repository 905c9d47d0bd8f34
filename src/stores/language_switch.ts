// Making a language the app's language at once: the store's language, saved; every
// localised table and the direction names rebuilt; the web page titles renewed; and the
// compass values assigned again so that their labels redraw. All of it is one store
// action, so each view redraws once, in the new language.
import { action } from "mobx";
import type { Locale } from "../utils/language";
import { compassStore } from "./instances";
import { refreshWebPageTitles } from "./web_page_titles";

export { refreshWebPageTitles } from "./web_page_titles";

/** The language page's rows, in order, as locale codes. */
export const LANGUAGE_ROWS: readonly Locale[] = ["zh_CN", "zh_HK", "en_US"];

/** The tap on language row `row`; a row outside the list does nothing. */
export const onLanguageTap = action("_CompassStore.onLanguageTap", (row: number): void => {
  const locale = LANGUAGE_ROWS[row];
  if (locale === undefined) return;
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
