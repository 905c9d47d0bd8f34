import { autorun, spy } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../platform/preferences";
import { NewWeb } from "../view/new_web";
import { compassStore } from "./instances";
import { onLanguageTap, refreshWebPageTitles } from "./language_switch";

beforeEach(async () => {
  setPreferencesBackend(new MemoryPreferencesBackend({}));
  await loadPreferences();
  compassStore.defLang = "zh_CN";
});

describe("onLanguageTap", () => {
  it("saves the language, rebuilds the tables in their order, renews the titles and redraws once", () => {
    const steps: string[] = [];
    const stopSpy = spy((event) => {
      if (event.type === "action") steps.push(event.name);
      if (event.type === "update" && "observableKind" in event && event.observableKind === "value")
        steps.push(`= ${event.debugObjectName}`);
    });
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
    onLanguageTap(2);
    stop();
    stopSpy();

    expect(runs).toBe(1);
    expect(steps.filter((s) => s.startsWith("_CompassStore."))).toEqual([
      "_CompassStore.onLanguageTap",
      "_CompassStore.updateSp",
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
    expect(compassStore.compass).toBe(compass);
    expect(NewWeb.privacyPolicyTitle).toBe("Privacy Policy");
  });

  it("ignores a row that is no language", () => {
    onLanguageTap(3);
    expect(compassStore.defLang).toBe("zh_CN");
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
