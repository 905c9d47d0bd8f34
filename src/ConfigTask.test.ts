/*
 * Checks the remote configuration from the query string up to the values it sets. A stubbed fetch
 * records each URL in `urls` and replies with whatever `answer` returns at that moment, while the
 * preferences live in memory. beforeEach rebuilds this state, and a test then overrides stored
 * values, clock or answer before it calls `getConfig`. The last group skips the fetch: it hands
 * documents straight to `applyShareConfig` and reads the outcome from static fields of the ad,
 * splash and app-log classes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so modules that load the tab bar page get this empty
// component and not the real page with its own imports.
vi.mock("./view/my_tab_bar_page", () => ({ MyTabBarPage: () => null }));

import { GromoreAds } from "./ads/gromore_ads";
import { RangersApplogPlugin } from "./analytics/rangers_applog";
import { settings } from "./config";
import { applyShareConfig, configUrl, httpGetConfig, type ConfigRequest } from "./ConfigTask";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "./platform/preferences";
import { setHostInfo } from "./platform/host_info";
import { SplashPage } from "./splash_page";
import { TalmerUtil } from "./utils/talmer_util";

/**
 * Each device value is shorter than its cut length, so a test that changes one field sees the
 * effect of that field alone.
 */
const request: ConfigRequest = {
  channel: "myapp2605",
  packageName: "com.talmer.compass",
  buildNumber: "7",
  androidId: "a1b2",
  oaId: "oa-1",
  model: "SM G9",
  osver: "13",
};

/**
 * All seven parameters are strings, so the compiler would not notice two of them swapped; the
 * order here has to follow `httpGetConfig`.
 */
const getConfig = (r: ConfigRequest = request) =>
  httpGetConfig(r.channel, r.packageName, r.buildNumber, r.androidId, r.oaId, r.model, r.osver);

let backend: MemoryPreferencesBackend;
/**
 * Its length is the number of requests made; a start served from the kept document adds nothing.
 */
let urls: string[];
/**
 * A function rather than a fixed Response, because a Response body can be read only once and some
 * tests make several requests.
 */
let answer: () => Response | Promise<Response>;

/**
 * The backend has to be set before the load, since the load is what makes the initial entries
 * readable.
 */
async function prefs(initial: Record<string, unknown> = {}) {
  backend = new MemoryPreferencesBackend(initial);
  setPreferencesBackend(backend);
  await loadPreferences();
}

/**
 * Date.UTC counts months from 0, so 11 means December.
 */
const T0 = Date.UTC(2026, 11, 21, 3, 0, 0);
const MIN = 60_000;

beforeEach(async () => {
  // Only Date is faked. Promises and timers run as usual, so awaiting a request needs no advancing
  // of the clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  setHostInfo({ kind: "sim", os: "android" });
  settings.updateHostBase = "https://update.test";
  // A static field that the first request test turns on, so it is reset here for the tests after
  // it.
  TalmerUtil.isOpenDev = false;
  urls = [];
  answer = () => Response.json({ closeall: 0 });
  vi.stubGlobal("fetch", async (url: string) => {
    // Recorded before the answer is made, so a request that then fails is still counted.
    urls.push(url);
    return answer();
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  await prefs();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the request", () => {
  it("sends the nine values in order, the device values encoded twice", () => {
    TalmerUtil.isOpenDev = true;
    // Traced for the Android id: 安 is the bytes E5 AE 89, the first pass gives %E5%AE%89, and the
    // second turns each % into %25. The space in the model becomes "+" and then %2B, and the lone
    // % in the version ends as %2525.
    expect(configUrl({ ...request, model: "SM G9", osver: "5%a", androidId: "安", oaId: "x+y" }, 0)).toBe(
      "https://update.test/configtaskv2.json?appid=myapp2605&pkg=com.talmer.compass&versionCode=7&opendev=true" +
        "&aid=%25E5%25AE%2589&did=x%252By&model=SM%2BG9&osver=5%2525a&gap=0",
    );
  });

  // The two ids lose two characters as soon as they pass their limit: 101 characters become 99,
  // while 100 stay whole. Model and version are cut to the limit itself, 20.
  it.each<[string, Partial<ConfigRequest>, string, string]>([
    [
      "an Android id of 101 characters as its first 99",
      { androidId: "a".repeat(101) },
      "aid",
      "a".repeat(99),
    ],
    ["an Android id of exactly 100 characters whole", { androidId: "a".repeat(100) }, "aid", "a".repeat(100)],
    ["an oaId of 129 characters as its first 127", { oaId: "o".repeat(129) }, "did", "o".repeat(127)],
    ["a model of 25 characters as its first 20", { model: "M".repeat(25) }, "model", "M".repeat(20)],
    ["a system version of 21 characters as its first 20", { osver: "1".repeat(21) }, "osver", "1".repeat(20)],
  ])("sends %s", (_name, change, key, value) => {
    const query = new URL(configUrl({ ...request, ...change }, 0)).search;
    // The closing "&" pins the end of the value; without it, a value that was cut too late would
    // match as well.
    expect(query).toContain(`&${key}=${value}&`);
  });
});

describe("the cache rule", () => {
  const stored = (text: string) => ({ type: "string", value: text });
  const at = (t: number) => ({ type: "int", value: t });

  // The clock moves on 5 s while the answer is under way, yet T0 is stored, because the time is
  // read once before the fetch. With no stored time the gap is 0.
  it("asks with gap 0 on the first start and stores the start time of the answered request", async () => {
    answer = async () => {
      vi.setSystemTime(T0 + 5000);
      return Response.json({ closeall: 0, rcp: 20 });
    };
    await expect(getConfig()).resolves.toEqual({ closeall: 0, rcp: 20 });
    expect(urls[0]).toMatch(/&gap=0$/);
    expect(preferences.getInt("requestTime")).toBe(T0);
    expect(preferences.containsKey("configTask_update")).toBe(false);
  });

  it("keeps an ads-off answer and uses it without asking for starts within 15 minutes", async () => {
    answer = () => new Response('{"closeall":1,"SST":9}', { status: 200 });
    await getConfig();
    // The text is kept exactly as received, not serialised again from the decoded document.
    expect(preferences.getString("configTask_update")).toBe('{"closeall":1,"SST":9}');

    vi.setSystemTime(T0 + 10 * MIN);
    await expect(getConfig()).resolves.toEqual({ closeall: 1, SST: 9 });
    expect(urls).toHaveLength(1);

    // One millisecond past the longest gap of 899,999. The gap still counts from T0, since the
    // start served from the kept text stored no new time.
    vi.setSystemTime(T0 + 900_000);
    await getConfig();
    expect(urls).toHaveLength(2);
    expect(urls[1]).toMatch(/&gap=900000$/);
  });

  // Each row starts with an answered request at T0. The time and the kept text change only after
  // status 200 and a decoded object, so the failing rows still show T0 afterwards. Only the number
  // 1 in closeall counts as ads off.
  it.each<[string, number, string | null, () => Response, number | null, string | null]>([
    // name, start, cached text, answer, requestTime after, cached text after
    [
      "a newer ads-on answer removes a kept ads-off document",
      T0 + 20 * MIN,
      '{"closeall":1}',
      () => Response.json({ closeall: 0 }),
      T0 + 20 * MIN,
      null,
    ],
    [
      "an answer without closeall removes it too",
      T0 + 20 * MIN,
      '{"closeall":1}',
      () => Response.json({ rcp: 5 }),
      T0 + 20 * MIN,
      null,
    ],
    [
      "an answer with closeall as text is no ads-off document",
      T0 + 20 * MIN,
      null,
      () => Response.json({ closeall: "1" }),
      T0 + 20 * MIN,
      null,
    ],
    [
      "an ads-on answer 5 minutes later asks again",
      T0 + 5 * MIN,
      null,
      () => Response.json({ closeall: 0 }),
      T0 + 5 * MIN,
      null,
    ],
    [
      "a clock set back asks again",
      T0 - MIN,
      '{"closeall":1}',
      () => Response.json({ closeall: 1 }),
      T0 - MIN,
      '{"closeall":1}',
    ],
    [
      "an error status keeps everything",
      T0 + 20 * MIN,
      '{"closeall":1}',
      () => new Response("busy", { status: 503 }),
      T0,
      '{"closeall":1}',
    ],
    [
      "a body that is not JSON keeps everything",
      T0 + 20 * MIN,
      '{"closeall":1}',
      () => new Response("<html>", { status: 200 }),
      T0,
      '{"closeall":1}',
    ],
    ["a JSON list keeps everything", T0 + 20 * MIN, null, () => Response.json([1]), T0, null],
  ])("%s", async (_name, start, cached, reply, timeAfter, cachedAfter) => {
    await prefs({ requestTime: at(T0), ...(cached ? { configTask_update: stored(cached) } : {}) });
    vi.setSystemTime(start);
    answer = reply;
    await getConfig();
    expect(urls).toHaveLength(1);
    // For the clock set back this expects gap=-60000: a negative gap is sent as it is and rules
    // out the kept text.
    expect(urls[0]).toMatch(new RegExp(`&gap=${start - T0}$`));
    expect(preferences.getInt("requestTime")).toBe(timeAfter);
    expect(preferences.getString("configTask_update")).toBe(cachedAfter);
  });

  it("yields an empty map for every failure", async () => {
    const failures: (() => Response | Promise<Response>)[] = [
      () => new Response("{}", { status: 404 }),
      () => new Response("not json"),
      () => Promise.reject(new TypeError("Failed to fetch")),
    ];
    for (const failure of failures) {
      answer = failure;
      await expect(getConfig()).resolves.toEqual({});
    }
    // A kept text that no longer decodes is no document either.
    await prefs({ requestTime: at(T0 - MIN), configTask_update: stored("{broken") });
    // The gap of 60,000 ms selects the kept text, decoding throws, and the empty map comes back
    // without a request.
    await expect(getConfig()).resolves.toEqual({});
    // Nor can anything be had from preferences that could not be read at the start.
    setPreferencesBackend(new MemoryPreferencesBackend());
    // The new backend was never loaded, so the attempt ends at the preferences, before the fetch.
    await expect(getConfig()).resolves.toEqual({});
    expect(urls).toHaveLength(3);
  });
});

describe("applying a document", () => {
  let init: { mock: { calls: unknown[][] } };

  beforeEach(() => {
    // It must return a promise, because `applyShareConfig` attaches a catch handler to the result.
    init = vi.spyOn(RangersApplogPlugin, "initRangersAppLog").mockResolvedValue(undefined);
    // Static fields keep what earlier cases set. Starting with ads off and a rate of 0 lets an
    // applied default (ads on, 80) be told from a value left alone.
    Object.assign(GromoreAds, { isShowAd: false, rcp: 0, SST: 5, aui: 1 });
    Object.assign(SplashPage, {
      skin: 3,
      ct: 0,
      TT_SPLASHID: "S0",
      TT_BANNERID: "B0",
      TT_IOS_INTERPOPID: "IP0",
    });
    RangersApplogPlugin.callbackRate = 0;
  });

  const values = () => ({
    isShowAd: GromoreAds.isShowAd,
    rcp: GromoreAds.rcp,
    SST: GromoreAds.SST,
    aui: GromoreAds.aui,
    skin: SplashPage.skin,
    ct: SplashPage.ct,
    rate: RangersApplogPlugin.callbackRate,
  });

  // A refused value differs from an absent one: closeall "0" leaves the ads off, while a missing
  // closeall counts as 0 and turns them on. aui has no range, so 0 applies.
  it.each<[string, Record<string, unknown>, ReturnType<typeof values>]>([
    [
      "a full document",
      { closeall: 0, rcp: 30, SST: 8, aui: 2, skin: 4, ct: 1, rate: 50 },
      { isShowAd: true, rcp: 30, SST: 8, aui: 2, skin: 4, ct: 1, rate: 50 },
    ],
    ["ads off", { closeall: 1 }, { isShowAd: false, rcp: 0, SST: 5, aui: 1, skin: 3, ct: 0, rate: 80 }],
    [
      "absent values take their defaults or stay",
      { SST: 2 },
      { isShowAd: true, rcp: 0, SST: 2, aui: 1, skin: 3, ct: 0, rate: 80 },
    ],
    [
      "values of the wrong kind stay, the others apply",
      { closeall: "0", rcp: "30", SST: 8.5, aui: true, skin: "4", ct: null, rate: 40 },
      { isShowAd: false, rcp: 0, SST: 5, aui: 1, skin: 3, ct: 0, rate: 40 },
    ],
    [
      "values out of range stay",
      { closeall: 0, rcp: 101, SST: -1, skin: 0, rate: -1, aui: 0 },
      { isShowAd: true, rcp: 0, SST: 5, aui: 0, skin: 3, ct: 0, rate: 0 },
    ],
    [
      "a negative divisor stays, the edges of the ranges apply",
      { rcp: 100, SST: 0, skin: -2, rate: 0 },
      { isShowAd: true, rcp: 100, SST: 0, aui: 1, skin: 3, ct: 0, rate: 0 },
    ],
  ])("%s", (_name, doc, expected) => {
    applyShareConfig(doc);
    expect(values()).toEqual(expected);
    // The start of the app log gets the aui in force after the document was applied, even when the
    // document's own aui was refused.
    expect(init).toHaveBeenCalledWith("myapp2605", expected.aui);
  });

  it("keeps an id that is empty, absent or not a text and takes a new one", () => {
    // These keys belong to the splash, banner and iOS interstitial fields read below; the empty
    // text and the number are both passed over.
    applyShareConfig({ tt_kp: "", tt_bs: "B1", cpid: 42 });
    expect([SplashPage.TT_SPLASHID, SplashPage.TT_BANNERID, SplashPage.TT_IOS_INTERPOPID]).toEqual([
      "S0",
      "B1",
      "IP0",
    ]);
  });

  it("changes nothing for an empty map", () => {
    applyShareConfig({});
    // The rate stays 0 instead of taking its default of 80, because an empty map returns before
    // defaults are worked out.
    expect(values()).toEqual({ isShowAd: false, rcp: 0, SST: 5, aui: 1, skin: 3, ct: 0, rate: 0 });
    expect(console.log).toHaveBeenCalledWith("config 参数为空");
    expect(init).not.toHaveBeenCalled();
  });
});
