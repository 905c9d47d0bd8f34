/*
 * Pins down the store's behaviour as its pages see it: when an assignment redraws a view, which
 * settings are read and saved, how the page tables follow the language, what the input checks
 * answer, and what logging out leaves. Before each test the preferences are replaced by an empty
 * in-memory backend; a test that needs stored values installs its own and only then creates a
 * store, because the constructor reads them. Redraws are measured by counting how often a MobX
 * reaction runs again.
 */
import { autorun, runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../platform/preferences";
import { language, locales } from "../utils/language";
import { authorization, setAuthorization } from "../http/http_url_configuration";
import { UsercacheUtil } from "../user/user_cache_util";
import { CompassStore } from "./compass_store";

let backend: MemoryPreferencesBackend;

/**
 * Each entry is a type and value pair under its preference key. The backend has to be set before
 * the load, and both have to precede the first store of a test.
 */
async function usePrefs(entries: Record<string, unknown> = {}): Promise<void> {
  backend = new MemoryPreferencesBackend(entries);
  setPreferencesBackend(backend);
  await loadPreferences();
}

/** Runs `read` in a reaction and counts how often it runs again. */
function runsOf(read: () => unknown): { readonly count: number; stop(): void } {
  // autorun runs its function once at creation, which brings this to 0, so the count covers later
  // runs only.
  let runs = -1;
  const stop = autorun(() => {
    read();
    runs++;
  });
  // A getter, because the count goes on changing after the return; a plain property would stay at
  // 0.
  return {
    get count() {
      return runs;
    },
    stop,
  };
}

beforeEach(() => usePrefs());

describe("notifications", () => {
  // Columns: the title, what the view reads, what is written, and how many extra runs that causes.
  // The writes happen outside any action, so two assignments give two runs. Changes inside a value
  // pass no setter and give none.
  it.each<[string, (s: CompassStore) => unknown, (s: CompassStore) => void, number]>([
    // eslint-disable-next-line no-self-assign -- the re-assignment is what is tested
    ["re-assigning the same record", (s) => s.compass, (s) => (s.compass = s.compass), 1],
    ["assigning an equal number", (s) => s.x, (s) => (s.x = 0), 1],
    ["assigning an equal text twice", (s) => s.city, (s) => ((s.city = ""), (s.city = "")), 2],
    [
      "overwriting a vector's components in place",
      (s) => s.accelerometer,
      (s) => s.accelerometer.setValues(1, 2, 3),
      0,
    ],
    // eslint-disable-next-line no-self-assign -- the re-assignment is what is tested
    ["re-assigning the same vector", (s) => s.accelerometer, (s) => (s.accelerometer = s.accelerometer), 1],
    ["changing the plain field isAutomode", (s) => s.isAutomode, (s) => (s.isAutomode = false), 0],
    ["extending a skin list in place", (s) => s.topicSkin, (s) => s.topicSkin.push("/skins/a.png"), 0],
    ["assigning another observable", (s) => s.x, (s) => (s.y = 1), 0],
  ])("%s", (_name, read, write, expected) => {
    const store = new CompassStore();
    const view = runsOf(() => read(store));
    write(store);
    view.stop();
    expect(view.count).toBe(expected);
  });

  it("holds back the notices of an action until it ends, and reads inside subscribe nobody", () => {
    const store = new CompassStore();
    const view = runsOf(() => store.errorPhone);
    // The message is assigned once here, giving the first run. The empty text below assigns it
    // twice within one action and adds only one more, hence 2.
    store.detection("12345");
    store.detection("");
    expect(view.count).toBe(2);
    // the check assigns twice for an empty text; the view hears of it once
    store.detection("");
    expect(view.count).toBe(3);
    view.stop();

    // An action reads untracked even when called from a reaction, so the watcher does not come to
    // depend on defLang and the assignment below leaves it at one run.
    let reads = 0;
    const watcher = autorun(() => {
      reads++;
      store.updateFeedback(); // reads defLang inside the action
    });
    store.defLang = "en_US";
    watcher();
    expect(reads).toBe(1);
  });

  it("tells the view once, after the outermost action, of nested assignments", () => {
    const store = new CompassStore();
    const view = runsOf(() => [store.magneticHeading, store.trueHeading]);
    runInAction(() => {
      store.magneticHeading = 10;
      // This action ends inside the outer one, and its end must not release the notice for
      // magneticHeading that is already waiting.
      store.updateFeedback();
      store.trueHeading = 12;
      expect(view.count).toBe(0);
    });
    view.stop();
    expect(view.count).toBe(1);
  });

  it("names each atom after its observable", () => {
    const store = new CompassStore();
    expect(store._atoms.x.name_).toBe("_CompassStore.x");
    expect(store._atoms.currentBoxCompassDirection.name_).toBe("_CompassStore.currentBoxCompassDirection");
    expect((store.updateSp as { name?: string }).name).toBe("_CompassStore.updateSp");
  });

  it("has no setter for steadyLight", () => {
    const store = new CompassStore();
    // The property has a getter only, and assigning to such a property throws in module code,
    // which is strict. The cast merely gets past the readonly type.
    expect(() => ((store as { steadyLight: boolean }).steadyLight = true)).toThrow(TypeError);
  });
});

describe("settings", () => {
  // The keys serve as the list of settings that settingsOf reads, so a setting added here is
  // compared in each test that uses it.
  const DEFAULTS = {
    stepGoal: 10000,
    height: 170,
    weight: 60,
    defLang: "zh_CN",
    voiceBroadcast: false,
    offsetValue: 10,
    broadcastInterval: 3,
    topic: 0,
    boxCompass: 0,
    cameraPermission: false,
    directionPointer: true,
    desiredTrack: false,
    courseSelection: true,
    visibilityScale: true,
    steadyLight: false,
    hasPrivacy: true,
    isAutomode: true,
    updateMode: 0,
  };
  const settingsOf = (s: CompassStore) =>
    Object.fromEntries(Object.keys(DEFAULTS).map((k) => [k, s[k as keyof typeof DEFAULTS]]));

  it("starts from the defaults with empty preferences", () => {
    expect(settingsOf(new CompassStore())).toEqual(DEFAULTS);
  });

  // A type mismatch is not converted: the double 15 stored for the integer offsetValue reads as
  // the default 10, and the text "true" leaves voiceBroadcast false.
  it("reads stored values of the right type and falls back to the default for any other", async () => {
    await usePrefs({
      step_goal: { type: "int", value: 8000 },
      height: { type: "int", value: 180 }, // an int where a double belongs
      weight: { type: "double", value: 72.5 },
      def_lang: { type: "string", value: "fr_FR" }, // not a locale of the table
      voiceBroadcast: { type: "string", value: "true" },
      offsetValue: { type: "double", value: 15 },
      topic: { type: "int", value: 12 },
      course_selection: { type: "bool", value: false },
      isAutomode: { type: "bool", value: false },
      updatemode: "1", // no entry at all
    });
    expect(settingsOf(new CompassStore())).toEqual({
      ...DEFAULTS,
      stepGoal: 8000,
      weight: 72.5,
      topic: 12,
      courseSelection: false,
      isAutomode: false,
    });
  });

  it("saves its nine settings in order with their types, the unchanged steadyLight included", async () => {
    await usePrefs({ steady_light: { type: "bool", value: true } });
    const store = new CompassStore();
    store.defLang = "zh_HK";
    store.topic = 3;
    store.voiceBroadcast = true; // saved by its own page, not here
    store.isAutomode = false;
    store.updateMode = 1;
    store.updateSp();
    // The array comparison fixes the order as well as the types. updateSp issues its writes before
    // it returns its promise, so they can be inspected without awaiting it.
    expect(backend.writes).toEqual([
      { key: "def_lang", entry: { type: "string", value: "zh_HK" } },
      { key: "topic", entry: { type: "int", value: 3 } },
      { key: "box_compass", entry: { type: "int", value: 0 } },
      { key: "desired_track", entry: { type: "bool", value: false } },
      { key: "course_selection", entry: { type: "bool", value: true } },
      { key: "visibility_scale", entry: { type: "bool", value: true } },
      { key: "steady_light", entry: { type: "bool", value: true } },
      { key: "isAutomode", entry: { type: "bool", value: false } },
      { key: "updatemode", entry: { type: "int", value: 1 } },
    ]);
    // Without an argument the current value is saved, here the default true.
    store.updateHasPrivacy();
    expect(backend.writes.at(-1)).toEqual({ key: "hasPrivacy", entry: { type: "bool", value: true } });
  });

  it("gives each private instance the values last saved and its own state", () => {
    const a = new CompassStore();
    a.topic = 5;
    a.updateSp();
    // feedbackIndex is not among the saved settings, so the second store starts again at 0, while
    // topic reaches it through the preferences.
    a.feedbackIndex = 2;
    const b = new CompassStore();
    expect([b.topic, b.feedbackIndex]).toEqual([5, 0]);
  });
});

describe("page tables", () => {
  it.each(locales)("builds every table in the stored language %s", async (locale) => {
    // The stored language must be in place before the store is created, since the tables are first
    // built from it and not from a later defLang.
    await usePrefs({ def_lang: { type: "string", value: locale } });
    const t = language[locale];
    const s = new CompassStore();
    // Spreading the map into pairs makes its order part of the comparison, and shows that the keys
    // skip 3.
    expect([...s.feedbackType]).toEqual([
      [1, t.dysfunction],
      [2, t.product_recommendations],
      [4, t.other_problems],
    ]);
    expect(s.orientation).toHaveLength(locale === "en_US" ? 16 : 8);
    expect(s.myConvention.map((r) => r[0])).toEqual([
      t.compass_set_line_feed,
      t.operational_detection_line_feed,
      t.helptext_line_feed,
    ]);
    expect(s.mySubConvention.map((r) => r.length)).toEqual([2, 3, 3, 3]);
    expect(s.setConvention.map((r) => r[0])).toEqual([
      t.language,
      t.privacy_policy,
      t.user_agreement,
      t.current_version,
      t.privacy_sdkInfo,
      t.privacy_infoLists,
      t.privacy_permissions,
      t.unsubscribe,
    ]);
    expect(s.detectionList).toEqual(
      [t.is_network, t.is_location, t.is_pressure, t.is_motion, t.is_camera].map((n) => [n, false]),
    );
    // Only the text columns are compared; columns 0 and 3 do not depend on the language and are
    // checked by the language switch test.
    expect(s.services.map((r) => [r[1], r[2], r[4]])).toEqual([
      [t.email, `${t.email}：`, t.contact],
      [t.wechat, `${t.wechat_customer}：`, t.consult],
      ["QQ", `${t.qq_customer}：`, t.consult],
    ]);
  });

  it("rebuilds in defLang after a language switch, keeping icons, values and check results", () => {
    const s = new CompassStore();
    const icons = s.setConvention.map((r) => r[1]);
    const contact = s.services.map((r) => [r[0], r[3]]);
    // Marks the third check as passed. The rebuild carries results over by position, so the flag
    // must come back in the third row.
    s.detectionList[2][1] = true;
    // Assigning the language rebuilds no table by itself; each update method below reads defLang
    // and replaces its own table.
    s.defLang = "en_US";
    s.updateFeedback();
    s.updateMyConvention();
    s.updateOrientation();
    s.updateMySubConvention();
    s.updateSettingConvention();
    s.updateDetectionList();
    s.updateServices();
    expect(s.setConvention.map((r) => r[1])).toEqual(icons);
    expect(s.setConvention[7][0]).toBe("Delete account");
    expect(s.services.map((r) => [r[0], r[3]])).toEqual(contact);
    // The second row reads "Copy" because updateServices asks for the copy wording, whereas the
    // first build gives that row the consult text.
    expect(s.services.map((r) => r[4])).toEqual(["Connect", "Copy", "Consult"]);
    expect(s.detectionList.map((r) => r[1])).toEqual([false, false, true, false, false]);
    expect([...s.feedbackType.values()]).toEqual(["Dysfunction", "Product Proposal", "Other problems"]);
    expect(s.mySubConvention[3]).toEqual(["Setting", "assets/images/setting_icon.png", "set_page"]);
    // English divides the circle into 16 sectors instead of 8, so the second entry shows that the
    // table was rebuilt and not just relabelled.
    expect(s.orientation[1][0]).toBe("NNE");
  });
});

describe("validators", () => {
  // The rejected numbers fail for different reasons: some have 11 digits but a prefix outside the
  // accepted ranges, others have 10 or 12 digits. The one with a comma is 11 characters long, so a
  // check of length alone would let it through.
  it.each([
    ["", ""],
    ["13812345678", ""],
    ["14012345678", ""],
    ["19512345678", ""],
    ["16212345678", ""],
    ["12012345678", "请输入正确的手机号码！"],
    ["19412345678", "请输入正确的手机号码！"],
    ["14212345678", "请输入正确的手机号码！"],
    ["1381234567", "请输入正确的手机号码！"],
    ["138123456789", "请输入正确的手机号码！"],
    ["1,012345678", "请输入正确的手机号码！"], // a comma is no digit of any range
    ["15412345678", "请输入正确的手机号码！"],
  ])("phone %j gives %j", (phone, message) => {
    const s = new CompassStore();
    s.detection(phone);
    expect(s.errorPhone).toBe(message);
  });

  // The text "null" counts as an empty field. The name part may hold non-ASCII letters, but the
  // domain needs a dot, and a space on either side of the @ is refused.
  it.each([
    ["", ""],
    ["null", ""],
    ["user@example.com", ""],
    ["first.last@example.com", ""],
    ["a_b%c+d-e@mail.example.cn", ""],
    ["张三@example.com", ""],
    ["user@localhost", "请输入正确的邮箱地址！"],
    ["user.example.com", "请输入正确的邮箱地址！"],
    ["user name@example.com", "请输入正确的邮箱地址！"],
    ["user@exa mple.com", "请输入正确的邮箱地址！"],
  ])("e-mail %j gives %j", (email, message) => {
    const s = new CompassStore();
    s.estimate(email);
    expect(s.errorEmail).toBe(message);
  });
});

describe("user", () => {
  it("logs out keeping the phone number, drops the token from the request header and redraws the user", async () => {
    const s = new CompassStore();
    const user = UsercacheUtil.instance;
    // This fills the shared user record, which the store already holds, so the later identity
    // check can tell a replaced record from one cleared in place.
    Object.assign(user, {
      token: "Bearer t0k",
      phone: "13812345678",
      isLoginState: true,
      isCheck: true,
      userName: "小王",
    });
    // The request header keeps its own copy of the token, so clearing the user record alone would
    // leave it set.
    setAuthorization("Bearer t0k");
    const view = runsOf(() => s.usercache);
    await expect(s.clearUserInfo()).resolves.toBe(true);
    view.stop();
    expect(view.count).toBe(1);
    expect(s.usercache).not.toBe(user);
    expect(s.usercache.toJson()).toEqual({
      token: "",
      user_name: "",
      phone: "13812345678",
      is_check: false,
      user_avatar: "",
      is_login_state: false,
    });
    expect(authorization()).toBe("");
  });
});

describe("text form", () => {
  it("lists the observables in order, hasPrivacy after services, without the source mode", () => {
    const text = new CompassStore().toString();
    // Items of a list value are joined with a comma and a space, so splitting at comma and newline
    // does not cut through a list.
    const lines = text.split(",\n");
    // The declared kind decides the text, not the value: a zero prints as 0.0 for the double x but
    // as 0 for the integer angleX below.
    expect(lines[0]).toBe("x: 0.0");
    expect(lines[1]).toBe("y: 0.0");
    expect(lines).toContain("angleX: 0");
    expect(lines).toContain("defLang: zh_CN");
    expect(lines).toContain("absRotation: [0.0, 0.0, 0.0]");
    // hasPrivacy is declared near the end of the observables, so this position comes from the
    // separate text order.
    expect(lines.findIndex((l) => l.startsWith("hasPrivacy:"))).toBe(
      lines.findIndex((l) => l.startsWith("services:")) + 1,
    );
    expect(text).not.toMatch(/isAutomode|updateMode/);
    expect(
      text.endsWith(
        "boxCompassSkin: [assets/images/compass_icon1.png, assets/images/compass_icon2.png, assets/images/compass_icon3.png, assets/images/compass_icon4.png, assets/images/compass_icon5.png, assets/images/compass_icon6.png]\n    ",
      ),
    ).toBe(true);
  });

  it("subscribes a view that calls it to every observable", () => {
    const s = new CompassStore();
    // toString reads through the getters, so the view comes to depend on what the text lists. The
    // two assignments below happen outside an action and cause one run each.
    const view = runsOf(() => s.toString());
    s.district = "海淀";
    s.pic = false;
    view.stop();
    expect(view.count).toBe(2);
  });
});

it("refuses to be made before the preferences are loaded", () => {
  // The preferences were loaded before this test, but setting a new backend requires a new load,
  // which is left out here so that the constructor's first read throws.
  setPreferencesBackend(new MemoryPreferencesBackend());
  expect(() => new CompassStore()).toThrow(/before they were loaded/);
  void preferences;
});
