// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../platform/preferences";
import { loadLocale } from "../utils/language";
import { followDocumentLanguage } from "./document_language";
import { compassStore } from "./instances";
import { onLanguageTap } from "./language_switch";

/**
 * Does nothing until the test starts following, so the cleanup can call it even if the test failed
 * earlier.
 */
let stop = () => {};

beforeEach(async () => {
  setPreferencesBackend(new MemoryPreferencesBackend({}));
  await loadPreferences();
  await Promise.all([loadLocale("zh_HK"), loadLocale("en_US")]);
  // Differs from the "en" expected first, so that check passes only if following sets the tag at
  // once, without waiting for a switch.
  document.documentElement.lang = "zh-CN";
});

afterEach(() => stop());

describe("the page's declared language", () => {
  it("is the stored language at start and follows every switch", async () => {
    await preferences.setString("def_lang", "en_US");
    compassStore.defLang = "en_US";
    stop = followDocumentLanguage();
    expect(document.documentElement.lang).toBe("en");
    // Each row differs from the language before it (en_US, then 1, 0, 2), because a MobX reaction
    // does not run for an unchanged value.
    for (const [row, tag] of [
      [1, "zh-HK"],
      [0, "zh-CN"],
      [2, "en"],
    ] as const) {
      await onLanguageTap(row);
      expect(document.documentElement.lang).toBe(tag);
    }
  });
});
