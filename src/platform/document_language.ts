// The language the page declares (`<html lang>`), which screen readers, the browser's
// translation offer and font choice for CJK text all go by.

/** Declares `tag` (a BCP 47 language tag) as the language of the whole page. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
