/*
 * Checks what the compass page does after its first frame: the delayed start sequence, the
 * reporting of ad figures, and the moment from which the interstitial gap is counted. Setup
 * replaces the analytics, registration and ad calls with mocks and keeps preferences in memory;
 * reported events collect in a shared list that the tests compare in order. Start tests drive the
 * delay with fake timers, while ad event tests call the listener directly and wait on a real
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdErrorEvent, AdEvent } from "@/ads/ad_event";
import { GromoreAds } from "@/ads/gromore_ads";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { UMengEvent } from "@/analytics/umeng";
import { setUmengDeviceInfomap } from "@/http/http_url_configuration";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "@/platform/preferences";
import { SplashPage } from "@/splash_page";
import * as zone from "@/zone";
import {
  compassPageState,
  onCompassAdEvent,
  onCompassPageFirstFrame,
  START_DELAY_MS,
  startCompassPage,
} from "./compass_page_state";

let sent: [string, unknown][];
let reg: ReturnType<typeof vi.fn<(id: string) => Promise<boolean>>>;
let interstitial: ReturnType<typeof vi.fn<(a: string, i: string, p: number) => Promise<boolean>>>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The memory backend has to be in place before loading, so that the boot count starts out absent
  // in each test.
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  setUmengDeviceInfomap({ androidId: "a1b2" });
  sent = [];
  vi.spyOn(RangersApplogPlugin, "sendEvent").mockImplementation(
    (name, params) => void sent.push([name, params]),
  );
  // Expectations read this new mock rather than the spy wrapped around it, so its call count
  // starts at zero in each test.
  reg = vi.fn<(id: string) => Promise<boolean>>().mockResolvedValue(true);
  vi.spyOn(UMengEvent, "reg").mockImplementation(reg);
  vi.spyOn(GromoreAds, "onEventListener").mockResolvedValue();
  // The interstitial resolves to false here, and the start sequence still goes on to count and
  // report; only a rejection stops it.
  interstitial = vi.fn<(a: string, i: string, p: number) => Promise<boolean>>().mockResolvedValue(false);
  vi.spyOn(GromoreAds, "showInterstitialFullAd").mockImplementation(interstitial);
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Without this, the ad event tests would wait forever, because their settling timer would be a
  // fake one that nobody advances.
  vi.useRealTimers();
});

/** Runs the start sequence to its end under fake timers. */
async function runStart(): Promise<void> {
  // Fake timers must be installed before the sequence starts, or its delay would be scheduled on
  // the real clock and advancing would not reach it.
  vi.useFakeTimers();
  const done = startCompassPage();
  await vi.advanceTimersByTimeAsync(START_DELAY_MS);
  await done;
}

describe("startCompassPage", () => {
  it("waits 2.5 s, then registers, listens, asks for the interstitial and reports the start", async () => {
    vi.useFakeTimers();
    const done = startCompassPage();
    // Stopping one millisecond short proves that none of the steps runs before the delay ends.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS - 1);
    expect([reg.mock.calls.length, interstitial.mock.calls.length, sent.length]).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reg).toHaveBeenCalledWith("a1b2");
    expect(GromoreAds.onEventListener).toHaveBeenCalledWith(onCompassAdEvent);
    expect(interstitial).toHaveBeenCalledWith(
      SplashPage.TT_INTERID,
      SplashPage.TT_IOS_INTERPOPID,
      GromoreAds.rcp,
    );
    expect(sent).toEqual([
      ["bootTimes_1", { bt: 1 }],
      ["grown_attribution_event_custom_activition", { hwsub: "" }],
    ]);
  });

  it.each([
    ["missing", {}],
    ["null", { androidId: null }],
  ])('registers "-1" when the Android id is %s', async (_, map) => {
    setUmengDeviceInfomap(map);
    await runStart();
    expect(reg).toHaveBeenCalledWith("-1");
  });

  // The event name stops at 5 while the parameter keeps the real count: a stored 7 sends
  // bootTimes_5 with bt 7 and stores 8. With nothing stored, the count is 1 and 2 is stored.
  it.each([
    [null, "bootTimes_1", 1, 2],
    [4, "bootTimes_4", 4, 5],
    [5, "bootTimes_5", 5, 6],
    [7, "bootTimes_5", 7, 8],
  ])("with bootTimes %s sends %s with the true count and stores the next", async (stored, name, bt, next) => {
    if (stored !== null) await preferences.setInt("bootTimes", stored);
    await runStart();
    expect(sent[0]).toEqual([name, { bt }]);
    expect(preferences.getInt("bootTimes")).toBe(next);
  });

  it("ends where a step fails: no count, no report", async () => {
    interstitial.mockRejectedValue(new Error("ad channel gone"));
    vi.useFakeTimers();
    const done = startCompassPage();
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // during the advance with nothing handling it.
    const failed = expect(done).rejects.toThrow("ad channel gone");
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    await failed;
    expect(sent).toEqual([]);
    expect(preferences.getInt("bootTimes")).toBeNull();
  });

  it("runs once per process however often the page shows its first frame", async () => {
    vi.useFakeTimers();
    // The once-only guard sits in this function, not in startCompassPage, which other tests run
    // repeatedly. An earlier call in the same module instance would use up the single run and
    // break this test.
    onCompassPageFirstFrame();
    onCompassPageFirstFrame();
    await vi.advanceTimersByTimeAsync(START_DELAY_MS * 3);
    expect(reg).toHaveBeenCalledTimes(1);
    expect(sent.filter(([name]) => name.startsWith("bootTimes_"))).toHaveLength(1);
  });
});

describe("onCompassAdEvent", () => {
  const exposure = new AdEvent("947400004", "onAdExposure");
  // A zero timeout fires after the pending promise callbacks, so the mocked figure reads and the
  // reports that follow them are done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  function figures(ecpm: number | null, ltv: number | null, total: number | null) {
    vi.spyOn(GromoreAds, "ecpm").mockResolvedValue(ecpm);
    vi.spyOn(GromoreAds, "ltv").mockResolvedValue(ltv);
    vi.spyOn(GromoreAds, "totalLTV").mockResolvedValue(total);
  }

  // Each figure picks its name by rounding down to a step, but the value is sent unrounded. For
  // example, 1234.5 goes out as IPV_1000, 9.99 as ltv_5 and 25 as totalLTV_20, while 499.9 is
  // below the first step and keeps the plain name.
  it.each([
    [499.9, 4.99, 9.99, ["ipv", "ltv", "totalLTV"]],
    [500, 5, 10, ["IPV_500", "ltv_5", "totalLTV_10"]],
    [1234.5, 9.99, 25, ["IPV_1000", "ltv_5", "totalLTV_20"]],
  ])("eCPM %d, LTV %d, total %d report as %j", async (ecpm, ltv, total, names) => {
    figures(ecpm, ltv, total);
    onCompassAdEvent(exposure);
    await settle();
    expect(sent).toEqual([
      [names[0], { v: ecpm }],
      [names[1], { v: ltv }],
      [names[2], { v: total }],
    ]);
    // Whole numbers are logged with a trailing .0, so 500 reads 500.0 while 499.9 stays as it is.
    expect(log).toHaveBeenCalledWith(
      `onEventListener onAdShow广告显示 947400004 ${[ecpm, ltv, total].map((v) => (Number.isInteger(v) ? `${v}.0` : String(v))).join(" ")}`,
    );
  });

  it("reports missing figures as 0.0 under the plain names", async () => {
    figures(null, null, null);
    onCompassAdEvent(exposure);
    await settle();
    expect(sent).toEqual([
      ["ipv", { v: 0 }],
      ["ltv", { v: 0 }],
      ["totalLTV", { v: 0 }],
    ]);
    // The log keeps null for a missing figure, although the report sends 0.
    expect(log).toHaveBeenCalledWith("onEventListener onAdShow广告显示 947400004 null null null");
  });

  it("a failing figure read ends that event only", async () => {
    const report = vi.spyOn(zone, "reportError").mockImplementation(() => {});
    // Only the first read rejects. That event sends none of its three reports, even though the
    // other two figures would resolve, and the next event reads 600 and reports normally.
    vi.spyOn(GromoreAds, "ecpm").mockRejectedValueOnce(new Error("sdk")).mockResolvedValue(600);
    vi.spyOn(GromoreAds, "ltv").mockResolvedValue(1);
    vi.spyOn(GromoreAds, "totalLTV").mockResolvedValue(1);
    onCompassAdEvent(exposure);
    await settle();
    expect(sent).toEqual([]);
    expect(report).toHaveBeenCalledTimes(1);
    onCompassAdEvent(exposure);
    await settle();
    expect(sent.map(([name]) => name)).toEqual(["IPV_500", "ltv", "totalLTV"]);
  });

  // Slot, event name and class all count: an error event with the interstitial's id and the name
  // onAdClosed still leaves the time alone.
  it.each([
    ["the start interstitial closed", new AdEvent(SplashPage.TT_INTERID, "onAdClosed"), true],
    ["the pop-up interstitial closed", new AdEvent(SplashPage.TT_INTERPOPID, "onAdClosed"), true],
    ["a banner closed", new AdEvent(SplashPage.TT_BANNERID, "onAdClosed"), false],
    ["another slot closed", new AdEvent("123", "onAdClosed"), false],
    ["an interstitial's error", new AdErrorEvent(SplashPage.TT_INTERID, "onAdClosed", 40001, "x"), false],
    ["an interstitial shown", new AdEvent(SplashPage.TT_INTERID, "onAdShow"), false],
  ])("%s moves the interstitial gap's start: %s", async (_, event, moves) => {
    GromoreAds.showPopTimeMillis = 1000;
    vi.spyOn(GromoreAds, "currentTimeMillis").mockReturnValue(98_765);
    onCompassAdEvent(event);
    await settle();
    expect(GromoreAds.showPopTimeMillis).toBe(moves ? 98_765 : 1000);
  });
});

describe("the page's lifecycle", () => {
  it("logs the app becoming inactive and nothing else", () => {
    for (const state of ["resumed", "inactive", "paused", "detached"] as const) {
      compassPageState.didChangeAppLifecycleState(state);
    }
    // Comparing the whole call list also fails on an extra line from any of the other three
    // states.
    expect(log.mock.calls).toEqual([["compasspage 关闭应用"]]);
  });
});
