// The titles of the in-app web pages that are named in the user's language: contact us,
// the privacy policy and the user agreement. They are taken from the language table at
// their first use and set again by a language switch; a page already open keeps its title.
import { language } from "../utils/language";
import { compassStore } from "./instances";

export interface WebPageTitles {
  contactUs: string;
  privacyPolicy: string;
  userAgreement: string;
}

let titles: WebPageTitles | null = null;

/** The titles; the first read takes them from the store's current language. */
export function webPageTitles(): WebPageTitles {
  if (!titles) {
    const t = language[compassStore.defLang];
    titles = { contactUs: t.contact_us, privacyPolicy: t.privacy_policy, userAgreement: t.user_agreement };
  }
  return titles;
}

/** Sets the three titles from the language table in the store's current language. */
export function refreshWebPageTitles(): void {
  const t = language[compassStore.defLang];
  const current = webPageTitles();
  current.contactUs = t.contact_us;
  current.privacyPolicy = t.privacy_policy;
  current.userAgreement = t.user_agreement;
}
