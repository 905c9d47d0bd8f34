/*
 * Checks the three text tables against each other and against fixed samples, then the loading of a
 * table on demand. Most tests read `language` directly, and its getters throw for a locale that is
 * not loaded, so all three tables must be loaded before those tests run. The last test needs the
 * opposite state and therefore works on its own fresh copy of the module. A text added for the
 * app's own messages belongs in `OWN_KEYS` as well, or its translations get only the general
 * checks.
 */
import { describe, expect, it, vi } from "vitest";
import { isLocale, language, locales, type LangKey } from "./language";

const keysOf = (locale: (typeof locales)[number]) => Object.keys(language[locale]);

describe("language table", () => {
  // Every key exists in all three locales, in one order (the type check cannot see order).
  it("holds the same keys, in the same order, in every locale", () => {
    const reference = keysOf("zh_CN");
    // Three empty tables would be equal to each other and pass the comparison below.
    expect(reference.length).toBeGreaterThan(0);
    for (const locale of locales) expect(keysOf(locale)).toEqual(reference);
  });

  it("has a non-empty text for every key of every locale", () => {
    for (const locale of locales) {
      for (const [key, text] of Object.entries(language[locale])) {
        // Trimming rejects a text made only of blanks, while " and ", which needs its outer
        // spaces, still passes. The message names the locale and key, since one test covers them
        // all.
        expect(typeof text === "string" && text.trim().length > 0, `${locale}.${key}`).toBe(true);
      }
    }
  });

  // These are exact matches, spaces, quotes and line breaks included; `%j` makes them visible in
  // the test names. The zh_HK `minute` is pinned in simplified characters, so it also has to be
  // exempt from the character scan further down.
  it.each<[string, LangKey, string]>([
    ["en_US", "privacy_infoLists", "Information Checklist"],
    ["en_US", "go_to_setting", "Go to Settings"],
    ["en_US", "unsubscribe", "Delete account"],
    ["en_US", "Logout_success", "Account deleted"],
    ["en_US", "announcements_hint_link", '"User Agreement"'],
    ["en_US", "and", " and "],
    ["zh_HK", "image_not_select", "未選取圖片"],
    ["zh_HK", "minute", "分钟"],
    ["zh_HK", "internal_market", "内盤"],
    ["zh_CN", "compass_set_line_feed", "指南针\n设置"],
    ["zh_CN", "login/regist", "登录/注册"],
    ["zh_CN", "WDZN-BYJ", "联系客服"],
  ])("%s %s is %j", (locale, key, text) => {
    expect(language[locale as (typeof locales)[number]][key]).toBe(text);
  });

  it("writes the English direction names as their keys", () => {
    const directions = [
      "N",
      "NNE",
      "NE",
      "ENE",
      "E",
      "ESE",
      "SE",
      "SSE",
      "S",
      "SSW",
      "SW",
      "WSW",
      "W",
      "WNW",
      "NW",
      "NNW",
    ];
    // The list is typed as plain strings, so the cast hides a misspelt direction from the type
    // check; it would fail here as undefined.
    for (const d of directions) expect(language.en_US[d as LangKey]).toBe(d);
    expect(language.zh_HK.NNE).toBe("北北東");
  });

  it("uses traditional characters in zh_HK apart from the texts kept as they are", () => {
    // Simplified-only characters that occur in the simplified table; each one left in a
    // traditional text is a missed conversion.
    const simplifiedOnly =
      /[针盘设显录户协议确删钟评个们说为么东纬经气场转择线关开启请输验码获动记标仪计数体点击换语账销隐权联复询检测网络传绝对读帮轨迹区图]/;
    // Keys the scan skips. For example, `minute` is "分钟" and would be reported because of 钟.
    const keptAsWritten = new Set<LangKey>(["minute", "delete", "share_recommendation"]);
    // Gathers every offending key before the assertion, so one failure shows the whole list.
    const missed = Object.entries(language.zh_HK)
      .filter(([key, text]) => !keptAsWritten.has(key as LangKey) && simplifiedOnly.test(text))
      .map(([key]) => key);
    expect(missed).toEqual([]);
  });

  it("keeps paragraphs of the long help texts apart by an empty line", () => {
    for (const locale of locales) {
      // Splitting at an empty line gives one part more than there are separators: 4 paragraphs
      // need exactly 3 of them.
      expect(language[locale].helptext_subhead5.split("\n\n")).toHaveLength(4);
      expect(language[locale].compass_frozen_hint1.split("\n\n")).toHaveLength(2);
    }
  });

  // "zh_TW" looks like a locale code but is not in `locales`; 1 and null are turned away by the
  // `typeof` test.
  it.each([
    ["zh_CN", true],
    ["en_US", true],
    ["zh_TW", false],
    ["", false],
    [1, false],
    [null, false],
  ])("isLocale(%j) is %s", (value, expected) => {
    expect(isLocale(value)).toBe(expected);
  });
});

// The texts the app adds to the table itself (its own messages, beyond the texts of the
// product's design): each needs its traditional Chinese and its English text too.
const OWN_KEYS: readonly LangKey[] = [
  "records_reset_title",
  "records_reset_message",
  "place_not_found",
  "no_heading_reading",
  "use_simulated_phone",
  "dismiss_notice",
  "delete_failed",
  "motion_sensor_setting_hint",
  "save_failed",
  "copy_failed",
  "keep_screen_on_unsupported",
  "server_error",
  "request_timeout",
  "unreadable_answer",
  "network_failed",
  "start_failed",
  "locating",
  "cannot_open_in_app",
  "web_back",
  "web_forward",
  "take_photo",
  "capture_failed",
  "capture_downloaded",
  "capture_not_saved",
  "capture_save_failed",
  "record_save_failed",
  "record_delete_failed",
  "wechat_login_failed",
];
/** Of the app's own texts, those whose characters are the same in traditional Chinese. */
const SAME_IN_BOTH_CHINESE = new Set<LangKey>(["dismiss_notice", "locating", "take_photo"]);

describe("the app's own texts", () => {
  const han = /[\u4e00-\u9fff]/;
  it.each(OWN_KEYS)("%s has an English text and a traditional one where the characters differ", (key) => {
    const cn = language.zh_CN[key];
    // The traditional text is judged only by comparing it with the simplified one, and in both
    // directions: equal texts need an entry in `SAME_IN_BOTH_CHINESE`, and a listed key whose
    // texts differ fails too.
    const hk = language.zh_HK[key];
    const en = language.en_US[key];
    expect(han.test(cn)).toBe(true);
    expect(han.test(en), `en_US.${key}: ${en}`).toBe(false);
    expect(en).not.toBe(cn);
    // The same text in both Chinese tables only where no character has a traditional form.
    expect(hk === cn, `zh_HK.${key}: ${hk}`).toBe(SAME_IN_BOTH_CHINESE.has(key));
  });
});

describe("loading a language's texts", () => {
  it("has only the default at first, fails loudly on another, and reads it once loaded", async () => {
    // The loaded tables are module-level state. Emptying the module cache makes the import below
    // evaluate a new copy that holds only zh_CN.
    vi.resetModules();
    const fresh = await import("./language");
    expect(fresh.language.zh_CN.compass).toBe("指南针");
    // The getter throws on being read, so the read has to happen inside the function given to
    // `expect`.
    expect(() => fresh.language.zh_HK.compass).toThrow(/zh_HK/);
    // The second call comes while the first is still pending and receives the same promise from
    // the `loading` map.
    await Promise.all([fresh.loadLocale("zh_HK"), fresh.loadLocale("zh_HK")]);
    expect(fresh.language.zh_HK.compass).toBe("指南針");
    // Loading one locale must not bring in the other.
    expect(fresh.isLocaleLoaded("en_US")).toBe(false);
  });
});
