// The page declares the app's language: the store's language at start and after every
// switch, whoever makes it.
import { reaction } from "mobx";
import { setDocumentLanguage } from "../platform/document_language";
import type { Locale } from "../utils/language";
import { compassStore } from "./instances";

/** The BCP 47 tag of each of the app's languages. */
export const LANGUAGE_TAGS: Readonly<Record<Locale, string>> = {
  zh_CN: "zh-CN",
  zh_HK: "zh-HK",
  en_US: "en",
};

/** Keeps `<html lang>` on the store's language from now on; returns the stop. */
export function followDocumentLanguage(): () => void {
  return reaction(
    () => compassStore.defLang,
    (locale) => setDocumentLanguage(LANGUAGE_TAGS[locale]),
    { fireImmediately: true },
  );
}
