/*
 * Runs the ad bridge against a simulated SDK host and checks event parsing, the calls it sends and
 * the interstitial gates. A call goes from a static method through the channel to the simulator,
 * which records it and answers; events go the other way, from `sim.emit` to the listeners. The
 * switch, the gap unit and the time stamps are static and outlive a test, so they are put back
 * before each one. The bridge reads the phone's system and the clock at call time, so a test sets
 * these up before it calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost, type ChannelValue } from "../platform/channels";
import { setHostInfo } from "../platform/host_info";
import { SimClock } from "../host/sim/clock";
import { SimAds } from "../host/sim/ads";
import { AdErrorEvent, AdEvent, AdEventFormatError, AdRewardEvent, adEventFromMap } from "./ad_event";
import { GromoreAds } from "./gromore_ads";

let sim: SimAds;

beforeEach(() => {
  setHostInfo({ kind: "sim", os: "android" });
  sim = new SimAds(new SimClock());
  sim.register();
  // The assignment goes through the `isShowAd` setter, so it also resets the shared switch. SST 1
  // makes the gap 1 × 2000 = 2000 ms, and a stamp of 0 counts as no show yet, so the first show of
  // a test is never throttled.
  Object.assign(GromoreAds, { isShowAd: true, SST: 1, rcp: 0, showPopTimeMillis: 0, showToastTimeMillis: 0 });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Puts back the real `Math.random`, `queueMicrotask` and `console.log`; a spy left in place would
// fix the draw or swallow reported errors in the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The half keeps the product away from a whole number, where rounding could lose one: 0.29 * 100
 * is 28.999999999999996 and floors to 28, while 0.295 * 100 floors to 29.
 */
function drawing(r: number) {
  // Math.floor(random * 100) gives r.
  vi.spyOn(Math, "random").mockReturnValue((r + 0.5) / 100);
}

/**
 * Works only while `console.log` is the spy set before each test, and keeps just the first
 * argument of each call.
 */
const logged = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

describe("event records", () => {
  it.each<[string, ChannelValue, abstract new (...args: never[]) => AdEvent, string]>([
    [
      "a close with stray error keys is a plain event",
      { action: "onAdClosed", adId: "947", errCode: 3, errMsg: "x" },
      AdEvent,
      "AdEvent{adId: 947, action: onAdClosed}",
    ],
    [
      "an error without a message",
      { action: "onAdError", adId: "init", errCode: 40001 },
      AdErrorEvent,
      "AdErrorEvent{adId: init action: onAdError errCode: 40001, errMsg: null}",
    ],
    [
      "an error with its message",
      { action: "onAdError", adId: "947", errCode: 20001, errMsg: "没有广告" },
      AdErrorEvent,
      "AdErrorEvent{adId: 947 action: onAdError errCode: 20001, errMsg: 没有广告}",
    ],
    [
      "a reward with only its required values",
      { action: "onAdReward", adId: "r1", rewardVerify: true, rewardAmount: 10, rewardName: "金币" },
      AdRewardEvent,
      "AdRewardEvent{rewardVerify: true, rewardAmount: 10, rewardName: 金币, errCode: null, errMsg: null, customData: null, userId: null}",
    ],
    [
      "a reward with every value",
      {
        action: "onAdReward",
        adId: "r1",
        rewardVerify: false,
        rewardAmount: 0,
        rewardName: "coin",
        errCode: 5,
        errMsg: "m",
        customData: "c",
        userId: "u",
      },
      AdRewardEvent,
      "AdRewardEvent{rewardVerify: false, rewardAmount: 0, rewardName: coin, errCode: 5, errMsg: m, customData: c, userId: u}",
    ],
  ])("%s", (_name, map, kind, text) => {
    const event = adEventFromMap(map);
    // Compares the exact constructor, as an instance check would also accept a subclass: the close
    // with a stray `errCode` must not become an `AdErrorEvent`.
    expect(event.constructor).toBe(kind);
    expect(String(event)).toBe(text);
  });

  // Each row breaks one rule of the format, so a row that stops throwing points at the check that
  // was lost.
  it.each<[string, ChannelValue]>([
    ["not a map", "onAdClosed"],
    ["a list", [1, 2]],
    ["no action", { adId: "947" }],
    ["an ad id that is a number", { action: "onAdExposure", adId: 947 }],
    ["no ad id", { action: "onAdExposure" }],
    ["an error without its code", { action: "onAdError", adId: "947", errMsg: "x" }],
    ["an error code as text", { action: "onAdError", adId: "947", errCode: "20001" }],
    ["an error code that is not whole", { action: "onAdError", adId: "947", errCode: 1.5 }],
    ["a reward without its name", { action: "onAdReward", adId: "r", rewardVerify: true, rewardAmount: 1 }],
    [
      "a reward amount as text",
      { action: "onAdReward", adId: "r", rewardVerify: true, rewardAmount: "1", rewardName: "n" },
    ],
  ])("refuses %s", (_name, map) => {
    expect(() => adEventFromMap(map)).toThrow(AdEventFormatError);
  });
});

describe("the event listener", () => {
  it("passes every good event on, prints each, and reports a bad one without losing the stream", async () => {
    const deferred: (() => void)[] = [];
    // Reporting a bad event queues a task that throws. Holding the tasks here keeps that throw
    // from surfacing as an uncaught error of the test run and lets the test run it by hand below.
    vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => void deferred.push(task));
    const got: AdEvent[] = [];
    await GromoreAds.onEventListener((e) => got.push(e));
    sim.emit({ adId: "init", action: "onInitSuccess" });
    // Null is logged and then dropped without a report, so four emitted events give two records
    // and one deferred error.
    sim.emit(null);
    sim.emit({ action: "onAdError", adId: "947" });
    // Comes after the malformed event on purpose: its arrival shows that the subscription
    // survived.
    sim.emit({ adId: "947", action: "onAdError", errCode: 1, errMsg: "m" });

    expect(got.map(String)).toEqual([
      "AdEvent{adId: init, action: onInitSuccess}",
      "AdErrorEvent{adId: 947 action: onAdError errCode: 1, errMsg: m}",
    ]);
    expect(logged()).toContain("onEventListener null");
    expect(logged()).toContain("onEventListener {adId: init, action: onInitSuccess}");
    // The one malformed event reaches the handler of uncaught errors.
    expect(deferred).toHaveLength(1);
    expect(deferred[0]).toThrow(AdEventFormatError);
  });

  it("gives every subscription every event", async () => {
    const a: string[] = [];
    const b: string[] = [];
    await GromoreAds.onEventListener((e) => a.push(e.action));
    await GromoreAds.onEventListener((e) => b.push(e.action));
    sim.emit({ adId: "x", action: "onAdExposure" });
    expect([a, b]).toEqual([["onAdExposure"], ["onAdExposure"]]);
  });
});

describe("calls of the bridge", () => {
  it("sends initAd with its map in order, the app id of the phone's system", async () => {
    const init = () => GromoreAds.initAd("A-APP", "I-APP", "aid", "myapp2605", true, "-1", "-1", "oa");
    await expect(init()).resolves.toBe(true);
    setHostInfo({ kind: "sim", os: "ios" });
    await init();
    const [android, ios] = sim.callsOf("initAd").map((c) => c.args as Record<string, unknown>);
    // Comparing entries rather than the object pins the key order too, which `toEqual` ignores on
    // plain objects.
    expect(Object.entries(android)).toEqual([
      ["appId", "A-APP"],
      ["channel", "myapp2605"],
      ["flavor", "myapp"],
      ["allowAlist", false],
      ["supportMultiProcess", false],
      ["allowShowNotify", true],
      ["directDownloadNetworkType", []],
      ["androidid", "aid"],
      ["imei", "-1"],
      ["oaid", "oa"],
      ["mac", "-1"],
      ["hasPrivacy", true],
    ]);
    expect(ios.appId).toBe("I-APP");
  });

  it("answers the Android-only calls on iOS without asking the SDK", async () => {
    setHostInfo({ kind: "sim", os: "ios" });
    // The answers are fixed for iOS and do not echo the argument: agreeing with `false` still
    // resolves to true, and the VIVO channel call gives an empty text where the other three give
    // "{}".
    expect(
      await Promise.all([
        GromoreAds.isRealTure(),
        GromoreAds.isOpenDev(),
        GromoreAds.setAgreePrivacyStrategy(false),
        GromoreAds.trackAppInstallChannelVIVO("p"),
        GromoreAds.trackAppInstallVIVO("p"),
        GromoreAds.trackAppInstallHonor("p"),
        GromoreAds.trackAppInstall("p"),
      ]),
    ).toEqual([false, true, true, "", "{}", "{}", "{}"]);
    expect(sim.calls).toEqual([]);
  });

  it("passes a missing figure on as nothing and fails on an answer of the wrong kind", async () => {
    sim.ecpm = null;
    await expect(GromoreAds.ecpm()).resolves.toBeNull();
    await expect(GromoreAds.ltv()).resolves.toBe(7.5);
    // Takes the place of the simulator's handler and answers every method with a text, so it has
    // to come after the checks that need real figures. The next test registers a new simulator.
    channelHost.setMethodHandler("flutter_gromore_ads", () => "yes");
    await expect(GromoreAds.isOpenDev()).rejects.toThrow(/not a bool/);
    await expect(GromoreAds.totalLTV()).rejects.toThrow(/not a number/);
  });
});

describe("the interstitial gates", () => {
  // Fields left out fall back to switch on, Android, no earlier show, SST 1, percent 0 and draw 0,
  // so a row names only what it changes.
  interface Gate {
    name: string;
    isShowAd?: boolean;
    androidId?: string;
    os?: "android" | "ios";
    /** Milliseconds since the last show; null: none yet. */
    ago?: number | null;
    sst?: number;
    percent?: number;
    draw?: number;
    /**
     * Stands for three things at once: the resolved answer, whether the SDK was called and whether
     * the stamp moved.
     */
    shows: boolean;
    line?: string;
  }
  // The rows sit on the edges of the gates. The gap refuses only below SST × 2000, so 1000 ms is
  // refused and 2000 ms passes; the draw refuses only above the percentage, so 50 against 50 shows
  // and 51 does not.
  it.each<Gate>([
    { name: "the switch off", isShowAd: false, shows: false, line: "showInterstitialFullAd sdk类型 close" },
    {
      name: "the Android unit id 1",
      androidId: "1",
      shows: false,
      line: "showInterstitialFullAd sdk类型 close",
    },
    { name: "the Android unit id 1 on iOS too", androidId: "1", os: "ios", shows: false },
    { name: "the first show of the run", ago: null, shows: true },
    {
      name: "1 s after the last with SST 1",
      ago: 1000,
      sst: 1,
      shows: false,
      line: "showInterstitialFullAd close timegap=true < 2000",
    },
    { name: "2 s after the last with SST 1", ago: 2000, sst: 1, shows: true },
    { name: "SST 0 right after the last", ago: 1, sst: 0, shows: true },
    { name: "percent 50 and draw 50", percent: 50, draw: 50, shows: true },
    {
      name: "percent 50 and draw 51",
      percent: 50,
      draw: 51,
      shows: false,
      line: "showInterstitialFullAd sdk 50",
    },
    { name: "percent 100 and draw 99", percent: 100, draw: 99, shows: true },
    { name: "percent 0 draws nothing", percent: 0, shows: true },
    { name: "a negative percent draws nothing", percent: -5, shows: true },
  ])("$name", async (g) => {
    // The clock has to stand still before `now` is read, because the stamp is later compared with
    // it for equality.
    vi.useFakeTimers();
    setHostInfo({ kind: "sim", os: g.os ?? "android" });
    const random = vi.spyOn(Math, "random").mockReturnValue(((g.draw ?? 0) + 0.5) / 100);
    GromoreAds.isShowAd = g.isShowAd ?? true;
    GromoreAds.SST = g.sst ?? 1;
    const now = GromoreAds.currentTimeMillis();
    const before = g.ago === undefined || g.ago === null ? 0 : now - g.ago;
    GromoreAds.showPopTimeMillis = before;

    // Not awaited yet, so that the next check sees the stamp as it is when the call returns.
    const shown = GromoreAds.showInterstitialFullAd(g.androidId ?? "A-INT", "I-INT", g.percent ?? 0);
    // The stamp is written before the first wait, or not at all.
    expect(GromoreAds.showPopTimeMillis).toBe(g.shows ? now : before);
    await expect(shown).resolves.toBe(g.shows);
    expect(sim.callsOf("showInterstitialFullAd")).toHaveLength(g.shows ? 1 : 0);
    if (g.line) expect(logged()).toContain(g.line);
    // A percentage of 0 or less skips the draw altogether instead of drawing and passing.
    if ((g.percent ?? 0) <= 0) expect(random).not.toHaveBeenCalled();
  });

  it("sends the unit of the phone's system, muted and portrait", async () => {
    setHostInfo({ kind: "sim", os: "ios" });
    await GromoreAds.showInterstitialFullAd("A-INT", "I-INT", 0);
    expect(sim.callsOf("showInterstitialFullAd")[0].args).toEqual({
      posId: "I-INT",
      muted: true,
      isShow: true,
      orientation: 1,
    });
  });

  // The stamp is written only after the draw passes. 90 against 50 is refused and leaves it at 0,
  // 10 passes and sets it, and the third call, whose draw would pass as well, is stopped by the
  // gap.
  it("lets a draw that stops a show leave the next call unthrottled", async () => {
    drawing(90);
    await expect(GromoreAds.showInterstitialFullAd("A", "I", 50)).resolves.toBe(false);
    drawing(10);
    await expect(GromoreAds.showInterstitialFullAd("A", "I", 50)).resolves.toBe(true);
    // A second call while the first waits for the SDK already sees the stamp.
    await expect(GromoreAds.showInterstitialFullAd("A", "I", 50)).resolves.toBe(false);
  });

  it("keeps the stamp when the SDK fails", async () => {
    sim.failing.add("showInterstitialFullAd");
    await expect(GromoreAds.showInterstitialFullAd("A", "I", 0)).rejects.toThrow(
      "showInterstitialFullAd failed",
    );
    // The stamp is set before the SDK is asked and not taken back on failure, so a failing SDK is
    // not asked again until the gap has passed.
    expect(GromoreAds.showPopTimeMillis).toBeGreaterThan(0);
  });

  it("measures the gap on a clock that a wall-clock change does not move", () => {
    vi.useFakeTimers();
    GromoreAds.showPopTimeMillis = GromoreAds.currentTimeMillis();
    // The phone's clock is set back a day: the gap still counts from the last show.
    vi.setSystemTime(Date.now() - 86_400_000);
    // Exactly the gap for SST 1. Measured on the wall clock the difference would be 2000 −
    // 86,400,000 ms, far below 2000, and the show would be refused.
    vi.advanceTimersByTime(2000);
    // The test function is not async, so the promise must be returned for the runner to wait for
    // it.
    return expect(GromoreAds.showInterstitialFullAd("A", "I", 0)).resolves.toBe(true);
  });
});
