/*
 * Checks that a tap on a language row stores the language first and then changes the store, its
 * tables and the web page titles in a single redraw. MobX's `autorun` stands for a view and counts
 * redraws, while `spy` records the order of the actions. The first tests share the app-wide store,
 * so what one leaves behind meets the next. Those on unloaded texts build a new set of modules
 * each, and the last ones call the title refresh directly.
 */
import { autorun, spy } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../platform/preferences";
import { toastState } from "../platform/toast";
import { NewWeb } from "../view/new_web";
import { compassStore } from "./instances";
import { onLanguageTap, refreshWebPageTitles } from "./language_switch";

beforeEach(async () => {
  setPreferencesBackend(new MemoryPreferencesBackend({}));
  await loadPreferences();
  // Comes after the preferences are loaded, since the first touch of the store creates it and that
  // reads them.
  compassStore.defLang = "zh_CN";
});

describe("onLanguageTap", () => {
  it("saves the language, rebuilds the tables in their order, renews the titles and redraws once", async () => {
    const steps: string[] = [];
    // Value updates get a "= " prefix, so the filter on "_CompassStore." below leaves just the
    // actions, in the order they began.
    const stopSpy = spy((event) => {
      if (event.type === "action") steps.push(event.name);
      if (event.type === "update" && "observableKind" in event && event.observableKind === "value")
        steps.push(`= ${event.debugObjectName}`);
    });
    // `autorun` runs once immediately, which brings this to 0; a count of 1 after the tap
    // therefore means one redraw.
    let runs = -1;
    const seen: unknown[] = [];
    const stop = autorun(() => {
      seen.push([
        compassStore.defLang,
        compassStore.setConvention,
        compassStore.myConvention,
        compassStore.mySubConvention,
        compassStore.orientation,
        compassStore.compass,
        compassStore.services,
      ]);
      runs++;
    });
    const compass = compassStore.compass;
    await onLanguageTap(2);
    stop();
    stopSpy();

    expect(runs).toBe(1);
    expect(steps.filter((s) => s.startsWith("_CompassStore."))).toEqual([
      "_CompassStore.onLanguageTap",
      "_CompassStore.updateSp",
      // the rest once the language is stored
      "_CompassStore.updateFeedback",
      "_CompassStore.updateMyConvention",
      "_CompassStore.updateOrientation",
      "_CompassStore.updateMySubConvention",
      "_CompassStore.updateSettingConvention",
      "_CompassStore.updateDetectionList",
      "_CompassStore.updateServices",
    ]);
    expect(preferences.getString("def_lang")).toBe("en_US");
    expect(compassStore.setConvention[0][0]).toBe("Switch the language");
    expect(compassStore.myConvention[2][0]).toBe("Help\ntext");
    expect(compassStore.services[1][4]).toBe("Copy");
    // The record must stay the same object: it is changed in place, not replaced by a new one.
    expect(compassStore.compass).toBe(compass);
    expect(NewWeb.privacyPolicyTitle).toBe("Privacy Policy");
  });

  it("shows a language only once it is stored, and keeps the old one, with a toast, when the save fails", async () => {
    const backend = new MemoryPreferencesBackend({});
    setPreferencesBackend(backend);
    await loadPreferences();
    // Resetting `defLang` alone does not rebuild this table, which may still hold the texts of the
    // test before.
    compassStore.updateSettingConvention();
    const write = backend.write.bind(backend);
    const commits: (() => void)[] = [];
    // Holds each write back: the entry reaches the backend, and the promise settles, only when its
    // commit is called.
    backend.write = (key, entry) => new Promise((resolve) => commits.push(() => resolve(write(key, entry))));
    const tap = onLanguageTap(1);
    // Lets the tap run as far as the held write. Were `commits` still empty below, nothing would
    // be released and `await tap` would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([compassStore.defLang, compassStore.setConvention[0][0]]).toEqual(["zh_CN", "切换语言"]);
    commits.forEach((commit) => commit());
    await tap;
    expect([compassStore.defLang, compassStore.setConvention[0][0]]).toEqual(["zh_HK", "切換語言"]);

    backend.write = () => Promise.reject(new Error("QuotaExceededError"));
    vi.spyOn(console, "log").mockImplementation(() => {});
    await onLanguageTap(2);
    expect([compassStore.defLang, compassStore.setConvention[0][0]]).toEqual(["zh_HK", "切換語言"]);
    expect(preferences.getString("def_lang")).toBe("zh_HK");
    // The message is in zh_HK, the language that was kept, not in the en_US that was tapped.
    expect(toastState().toast?.text).toBe("儲存失敗，請重試");
  });

  it("ignores a row that is no language", async () => {
    // Rows 0, 1 and 2 are zh_CN, zh_HK and en_US, so 3 is the first row past them.
    await onLanguageTap(3);
    expect(compassStore.defLang).toBe("zh_CN");
  });
});

// The app starts with the stored language's texts only; these load the modules afresh, so
// that no other language's texts are at hand.
describe("a language whose texts are not loaded yet", () => {
  // Everything a test uses must come from this one call, because the imports at the top belong to
  // another set of modules with its own store and preferences. The preferences are loaded before
  // the store is first read.
  async function fresh() {
    vi.resetModules();
    const prefs = await import("../platform/preferences");
    prefs.setPreferencesBackend(new prefs.MemoryPreferencesBackend({}));
    await prefs.loadPreferences();
    const { compassStore: store } = await import("./instances");
    const { onLanguageTap: tap } = await import("./language_switch");
    const texts = await import("../utils/language");
    const toasts = await import("../platform/toast");
    return { store, tap, texts, toasts, prefs: prefs.preferences };
  }

  afterEach(() => {
    // Resetting the modules does not remove a mock, so it is undone here even when a test fails
    // before doing so itself.
    vi.doUnmock("../utils/texts_en_US");
  });

  it("is loaded on the tap and switched to in one redraw, with no text missing on the way", async () => {
    const { store, tap, texts } = await fresh();
    expect(texts.isLocaleLoaded("en_US")).toBe(false);
    const seen: string[] = [];
    const stop = autorun(() => {
      // Joins the language, a table entry and a text looked up directly, so a half-done switch
      // would show up as an extra, mixed entry.
      seen.push(`${store.defLang} ${store.setConvention[0][0]} ${texts.language[store.defLang].compass}`);
    });
    await tap(2);
    stop();
    expect(seen).toEqual(["zh_CN 切换语言 指南针", "en_US Switch the language Compass"]);
    expect(texts.language.en_US.my).toBe("My");
  });

  it("keeps the later tap when an earlier one is still loading", async () => {
    const { store, tap } = await fresh();
    // Not awaited, so the second tap starts while the en_US texts are still loading; if the first
    // won by finishing last, the store would end on en_US.
    const first = tap(2);
    const second = tap(0);
    await Promise.all([first, second]);
    expect(store.defLang).toBe("zh_CN");
  });

  it("changes nothing when the texts do not load, says so, and loads them on the next tap", async () => {
    // The module comes, but reading its texts fails as a download cut off does. (A factory
    // that throws would be reported as a broken mock, not as the failed load it stands for.)
    vi.doMock("../utils/texts_en_US", () => ({
      get default(): never {
        throw new TypeError("Failed to fetch dynamically imported module: texts_en_US");
      },
    }));
    // Must follow `doMock`, which affects only later imports.
    const { store, tap, texts, toasts, prefs } = await fresh();
    await tap(2);
    expect(store.defLang).toBe("zh_CN");
    expect(prefs.getString("def_lang")).toBeNull();
    expect(toasts.toastState().toast?.text).toBe(texts.language.zh_CN.is_network);
    vi.doUnmock("../utils/texts_en_US");
    // Uses the same modules as the failed tap, so it succeeds only if the failure was not
    // remembered.
    await tap(2);
    expect(store.defLang).toBe("en_US");
  });
});

describe("refreshWebPageTitles", () => {
  it.each([
    ["zh_CN", ["联系我们", "隐私政策", "用户协议"]],
    ["zh_HK", ["聯繫我們", "隱私政策", "用戶協議"]],
    ["en_US", ["Contact us", "Privacy Policy", "User Agreement"]],
  ] as const)("sets the three titles in %s", (locale, titles) => {
    compassStore.defLang = locale;
    refreshWebPageTitles();
    expect([NewWeb.contactUsTitle, NewWeb.privacyPolicyTitle, NewWeb.userAgreementTitle]).toEqual(titles);
  });
});
