// The localised tables of the my page and the pages behind it. Each is built in one
// language, so the pages show the rows without a lookup of their own and redraw when a
// table is assigned anew. The first builds take the language saved in the preferences;
// the store's rebuild actions pass the store's current `defLang`.
import { preferences } from "../platform/preferences";
import { isLocale, isLocaleLoaded, language, type LangKey, type Locale } from "../utils/language";

/** The pages that a menu row opens, by route name; the navigator maps each to its page. */
export type PageId =
  | "compass_set_page"
  | "performance_test_page"
  | "helptext_page"
  | "notescontact_page"
  | "feedback_page"
  | "set_page";

/** A tool tile of the my page: title, tile image and the page a tap opens. */
export type MenuRow = readonly [title: string, icon: string, page: PageId];
/** A list row of the my page; the first row opens no page (the my page handles its tap). */
export type SubMenuRow = readonly [title: string, icon: string] | MenuRow;
/** A settings row; the settings page acts on a tap by the row's position. */
export type SettingRow = readonly [title: string, icon: string];
/** A device check row; the check page writes the result into the row. */
export type DetectionRow = [title: string, result: boolean];
/** A contact row: icon, channel name, label, value and action text. */
export type ServiceRow = readonly [icon: string, name: string, label: string, value: string, action: string];
/** Feedback kinds 1, 2 and 4 (there is no 3), in the order the feedback page lists them. */
export type FeedbackTypes = ReadonlyMap<number, string>;

/** The deployment's contact channels, shown by the contact page. */
export const contactSettings = Object.freeze({
  email: "service@taimao-compass.cn",
  wechatService: "泰茂指南针客服",
  qqService: "800123456",
});

/** The language stored under "def_lang"; a missing or unknown value reads as "zh_CN". */
export function storedLocale(): Locale {
  const stored = preferences.getString("def_lang");
  // The start loads the stored language's texts first; where that failed (the network
  // dropped), the app shows in the default language rather than in none.
  return isLocale(stored) && isLocaleLoaded(stored) ? stored : "zh_CN";
}

function texts(locale: Locale): Readonly<Record<LangKey, string>> {
  const table = language[locale];
  if (!table) throw new Error(`no language table for ${String(locale)}`);
  return table;
}

export function feedbackTypeIn(locale: Locale): FeedbackTypes {
  const t = texts(locale);
  return new Map([
    [1, t.dysfunction],
    [2, t.product_recommendations],
    [4, t.other_problems],
  ]);
}

export function myConventionIn(locale: Locale): MenuRow[] {
  const t = texts(locale);
  return [
    [t.compass_set_line_feed, "assets/images/setting_btn_my.png", "compass_set_page"],
    [t.operational_detection_line_feed, "assets/images/testing_btn_my.png", "performance_test_page"],
    [t.helptext_line_feed, "assets/images/help_btn_my.png", "helptext_page"],
  ];
}

export function mySubConventionIn(locale: Locale): SubMenuRow[] {
  const t = texts(locale);
  return [
    [t.share_recommendation, "assets/images/share_icon.png"],
    [t["WDZN-BYJ"], "assets/images/service_icon.png", "notescontact_page"],
    [t.feedback, "assets/images/opinion_icon.png", "feedback_page"],
    [t.set, "assets/images/setting_icon.png", "set_page"],
  ];
}

export function setConventionIn(locale: Locale): SettingRow[] {
  const t = texts(locale);
  return [
    [t.language, "assets/images/language_icon.png"],
    [t.privacy_policy, "assets/images/policy_icon.png"],
    [t.user_agreement, "assets/images/agreement_icon.png"],
    [t.current_version, "assets/images/edition_icon.png"],
    [t.privacy_sdkInfo, "assets/images/agreement_icon.png"],
    [t.privacy_infoLists, "assets/images/agreement_icon.png"],
    [t.privacy_permissions, "assets/images/agreement_icon.png"],
    [t.unsubscribe, "assets/images/logout_icon.png"],
  ];
}

const DETECTION_KEYS = ["is_network", "is_location", "is_pressure", "is_motion", "is_camera"] as const;

/** The check rows in a language, each result taken from `results` by position (false when absent). */
export function detectionListIn(locale: Locale, results: readonly boolean[] = []): DetectionRow[] {
  const t = texts(locale);
  return DETECTION_KEYS.map((key, i) => [t[key], results[i] ?? false]);
}

/**
 * The contact rows in a language. The first build offers to consult on WeChat; a rebuild
 * (`wechatAction` "copy") offers to copy the account name, and keeps the icons and values
 * of the rows it replaces.
 */
export function servicesIn(
  locale: Locale,
  wechatAction: "consult" | "copy" = "consult",
  previous?: readonly ServiceRow[],
): ServiceRow[] {
  const t = texts(locale);
  const icon = (i: number, fallback: string): string => previous?.[i]?.[0] ?? fallback;
  const value = (i: number, fallback: string): string => previous?.[i]?.[3] ?? fallback;
  return [
    [
      icon(0, "assets/images/mail_ic_contact.png"),
      t.email,
      `${t.email}：`,
      value(0, contactSettings.email),
      t.contact,
    ],
    [
      icon(1, "assets/images/wx_ic_contact.png"),
      t.wechat,
      `${t.wechat_customer}：`,
      value(1, contactSettings.wechatService),
      t[wechatAction],
    ],
    [
      icon(2, "assets/images/qq_ic_contact.png"),
      "QQ",
      `${t.qq_customer}：`,
      value(2, contactSettings.qqService),
      t.consult,
    ],
  ];
}

// First builds, in the language saved in the preferences.
export const buildFeedbackType = (): FeedbackTypes => feedbackTypeIn(storedLocale());
export const buildMyConvention = (): MenuRow[] => myConventionIn(storedLocale());
export const buildMySubConvention = (): SubMenuRow[] => mySubConventionIn(storedLocale());
export const buildSetConvention = (): SettingRow[] => setConventionIn(storedLocale());
export const buildDetectionList = (): DetectionRow[] => detectionListIn(storedLocale());
export const buildServices = (): ServiceRow[] => servicesIn(storedLocale());

/** Phone numbers of the mainland mobile ranges: 1, a range of two digits, then 8 digits. */
const MOBILE = /^1(3[0-9]|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])[0-9]{8}$/;
/** E-mail addresses: a local part (letters, digits, CJK ideographs, . _ % + -) and two or more labels. */
const EMAIL = /^[A-Za-z0-9\u4e00-\u9fa5._%+-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;

export const PHONE_ERROR = "请输入正确的手机号码！";
export const EMAIL_ERROR = "请输入正确的邮箱地址！";

export const isMobileNumber = (text: string): boolean => MOBILE.test(text);

/** The message for an e-mail field: none when empty or "null", else none only for a valid address. */
export function emailError(text: string | null | undefined): string {
  if (text == null || text === "" || text === "null") return "";
  return EMAIL.test(text) ? "" : EMAIL_ERROR;
}
