// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { SimClock } from "./host/sim/clock";
import { AD_VIEW_TYPES, SimAds } from "./host/sim/ads";
import { GromoreAds } from "./ads/gromore_ads";
import { RangersApplogPlugin } from "./analytics/rangers_applog";
import { UMengEvent } from "./analytics/umeng";
import { setUmengDeviceInfomap } from "./http/http_url_configuration";
import { setHostInfo } from "./platform/host_info";
import { dialogRoute, Navigator, useBuildContext, type BuildContext } from "./platform/navigator";
import { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } from "./platform/preferences";
import { figureEventName } from "./ads/ad_figures";
import { AppLifecycleObserver, resumeTimes, SplashPage, SplashPageState } from "./splash_page";
import { UsercacheUtil } from "./user/user_cache_util";

let sim: SimAds;
let events: string[];
let unhandled: unknown[];
/**
 * Kept as one named function so that afterEach can take the same listener off again.
 */
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeEach(async () => {
  // The fake timers go in before anything is rendered, so every watchdog the page starts runs on
  // them.
  vi.useFakeTimers();
  setHostInfo({ kind: "sim", os: "android" });
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  sim = new SimAds(new SimClock());
  sim.register();
  // A static flag that outlives the page: left true by an earlier test, it would make a cold start
  // skip the SDK's initialisation and draw the ad at once.
  SplashPageState.pangoInit = false;
  Object.assign(GromoreAds, { isShowAd: true, SST: 5, rcp: 0, showPopTimeMillis: 0 });
  SplashPage.skin = 3;
  setUmengDeviceInfomap({ androidId: "aid-1", oaId: "oa-1" });
  events = [];
  // Both analytics channels write to the one list as text, so a test can check names, values and
  // order together; the second kind carries the prefix umeng.
  vi.spyOn(RangersApplogPlugin, "sendEvent").mockImplementation(
    (name, params) => void events.push(`${name} ${JSON.stringify(params)}`),
  );
  vi.spyOn(UMengEvent, "customEvent").mockImplementation(async (name, params) => {
    events.push(`umeng ${name} ${JSON.stringify(params)}`);
    return true;
  });
  // The page chains a catch on this call, so the mock has to return a promise.
  vi.spyOn(UsercacheUtil, "load").mockResolvedValue(undefined);
  vi.spyOn(console, "log").mockImplementation(() => {});
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
});

// Pages are unmounted while the fake timers are still in place; going back to real timers then
// drops the watchdogs still pending, which the page itself never cancels.
afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  cleanup();
  vi.useRealTimers();
});

const logged = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
/**
 * Matches the whole line, so a message that merely contains the text is not counted.
 */
const count = (line: string) => logged().filter((l) => l === line).length;
/**
 * Moves the clock on by `ms`, one millisecond at a time, so that what a timer makes React
 * draw is drawn (and its own timers started) at the time it happens.
 */
async function at(ms: number) {
  for (let i = 0; i < ms; i++) await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
  // The loop above does nothing for 0 ms, so this separate step runs the timers already due and
  // the pending promise callbacks.
  if (ms === 0) await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
}
const tabBar = () => screen.queryByTestId("tab-bar");
/** The splash page on the stack (not one playing its exit), by what it shows. */
const splash = () =>
  document
    .querySelector("[data-route-kind]:not([inert]) [data-testid=splash-page]")
    ?.getAttribute("data-splash") ?? null;

/**
 * Returns right after the first drawing: the page has mounted, but its wait for the event listener
 * is still pending, so tests call at(0) to let the initialisation go on.
 */
function coldStart() {
  render(
    <Navigator home={<SplashPage isResume={false} next={() => <div data-testid="tab-bar">tabs</div>} />} />,
  );
}

describe("the splash page at a cold start", () => {
  it("goes straight on with the ads off, without initialising the SDK", async () => {
    // With the ads off, the page leaves after registering its listener and before it reaches
    // initAd, which is why no initAd call is expected below.
    GromoreAds.isShowAd = false;
    coldStart();
    expect(splash()).toBe("logo");
    await at(0);
    expect(tabBar()).not.toBeNull();
    expect(splash()).toBeNull();
    expect(sim.callsOf("initAd")).toHaveLength(0);
    expect(logged()).toContain("广告初始化false");
  });

  it("initialises with the device ids, shows the ad once the SDK reports, and leaves when it closes", async () => {
    // The times add up: the SDK reports at 200 ms, the ad shows 300 ms later at 500 ms, and it
    // closes 3000 ms after that, at 3500 ms.
    sim.init = { answer: true, event: "success", eventAfterMs: 200 };
    sim.splash = { kind: "show", showAfterMs: 300, endAfterMs: 3000, end: "onAdClosed" };
    coldStart();
    await at(0);
    // The device map set in beforeEach holds only androidId and oaId, so imei and mac arrive as
    // their fallback "-1".
    expect(sim.callsOf("initAd")[0].args).toMatchObject({
      appId: SplashPage.TT_APPID,
      channel: "myapp2605",
      androidid: "aid-1",
      imei: "-1",
      mac: "-1",
      oaid: "oa-1",
      hasPrivacy: true,
    });
    expect(splash()).toBe("logo");
    await at(200);
    expect(splash()).toBe("ad");
    expect(sim.lastView(AD_VIEW_TYPES.splash)!.params).toMatchObject({
      androidCodeId: SplashPage.TT_SPLASHID,
      bottomAppId: SplashPage.TT_BOTTOMAPPID,
      bottomUnitId: SplashPage.TT_BOTTOMSPLASHID,
    });
    expect(logged()).toContain("广告初始化成功adId:init action:onInitSuccess init:init msg:onInitSuccess");
    await at(300);
    // The shown ad's figures: eCPM 612.5, LTV 7.5, total LTV 25.
    expect(events).toEqual(['IPV_500 {"v":612.5}', 'ltv_5 {"v":7.5}', 'totalLTV_20 {"v":25}']);
    // Stops 1 ms short of the close, so the next step proves that the close itself, and no earlier
    // event, leads on.
    await at(2999);
    expect(tabBar()).toBeNull();
    await at(1);
    expect(tabBar()).not.toBeNull();
    // Every watchdog still fires later and only logs.
    await at(20_000);
    expect(count("开屏展示广告超时检测已经跳转")).toBe(1);
    expect(count("开屏init广告显示不执行")).toBe(1);
    expect(count("广告初始化强制刷新不执行")).toBe(1);
    expect(count("开屏goNext")).toBe(1);
  });

  it("navigates once when two callbacks both lead on", async () => {
    sim.init.eventAfterMs = 0;
    sim.splash = { kind: "show", showAfterMs: 100, endAfterMs: 100, end: "onAdClosed" };
    coldStart();
    await at(150);
    // Taken while the ad is on screen, so that a late skip can be sent to the same view after its
    // close at 200 ms has already led on.
    const view = sim.lastView(AD_VIEW_TYPES.splash)!;
    await at(100);
    expect(tabBar()).not.toBeNull();
    await act(() => sim.callView(view.viewId, "onAdSkip"));
    expect(count("开屏goNext已经跳转")).toBe(1);
    expect(screen.getAllByTestId("tab-bar")).toHaveLength(1);
  });

  // The number is the exact millisecond, counted from the cold start, at which the tab bar must
  // appear. When initAd raises, the fallback timer is never set, so only the 15 s watchdog of the
  // first drawing remains.
  it.each<[string, () => void, number]>([
    [
      "the init event never comes: the ad view 5.5 s after the answer, then its 8 s watchdog",
      () => {
        // The fallback forces the ad view at 5500 ms, and that drawing starts an 8000 ms watchdog,
        // so the page leaves at 13,500 ms, ahead of the 15 s watchdog.
        sim.init.event = "none";
        sim.splash = { kind: "silent" };
      },
      5500 + 8000,
    ],
    [
      "the init event is an error: the same fallback",
      () => {
        // An error event is only logged and does not set pangoInit, so the fallback still has to
        // force the ad view.
        sim.init.event = "error";
        sim.splash = { kind: "silent" };
      },
      5500 + 8000,
    ],
    ["the initialisation raises: the logo until the 15 s watchdog", () => sim.failing.add("initAd"), 15_000],
    [
      "the ad is shown and watched: 8 s after the ad view, even with the ad on screen",
      () => {
        // The ad view is drawn at 100 ms and its watchdog ends at 8100 ms. That watchdog looks
        // only at whether the page has navigated, so an ad on screen does not hold it back.
        sim.init.eventAfterMs = 100;
        sim.splash = { kind: "show", showAfterMs: 100, endAfterMs: 0, end: "none" };
      },
      100 + 8000,
    ],
    [
      "the splash ad fails",
      () => {
        sim.init.eventAfterMs = 100;
        sim.splash = { kind: "fail", afterMs: 50 };
      },
      150,
    ],
    [
      "the SDK's own time-out",
      () => {
        // 100 ms to the init event, 100 ms to the ad and 500 ms to its time-out make 700 ms.
        sim.init.eventAfterMs = 100;
        sim.splash = { kind: "show", showAfterMs: 100, endAfterMs: 500, end: "onTimeOut" };
      },
      700,
    ],
  ])("%s", async (_name, script, leaveAt) => {
    // Runs before the page is rendered, because mounting starts the initialisation. The scripts
    // read sim only when called, so they change the instance beforeEach has just made.
    script();
    coldStart();
    await at(leaveAt - 1);
    expect(tabBar()).toBeNull();
    await at(1);
    expect(tabBar()).not.toBeNull();
  });

  it("logs an init error event with its code and message", async () => {
    sim.init.event = "error";
    coldStart();
    await at(200);
    expect(logged()).toContain(
      "广告初始化失败adId:init action:onAdError errCode:40001 errMsg:模拟SDK初始化失败",
    );
    // The logo stays after the error: the ad view comes only when the fallback fires.
    expect(splash()).toBe("logo");
  });
});

describe("the figures of a shown splash ad", () => {
  // The value is rounded down to a multiple of the step: 1234.5 with step 500 gives IPV_1000, and
  // 25 with step 10 gives totalLTV_20. Below one step, as 499.9 or 0, the plain name is used
  // without a number.
  it.each<[string, string, number, number, string]>([
    ["IPV_", "ipv", 499.9, 500, "ipv"],
    ["IPV_", "ipv", 500, 500, "IPV_500"],
    ["IPV_", "ipv", 1234.5, 500, "IPV_1000"],
    ["ltv_", "ltv", 7.5, 5, "ltv_5"],
    ["ltv_", "ltv", 0, 5, "ltv"],
    ["totalLTV_", "totalLTV", 25, 10, "totalLTV_20"],
  ])("%s of %s", (prefix, plain, value, step, name) => {
    expect(figureEventName(prefix, plain, value, step)).toBe(name);
  });

  it("sends the figures the SDK can give when it fails on one", async () => {
    // Each figure is read in its own try block, so the failed eCPM is logged and skipped while the
    // two after it are still sent, in order.
    sim.failing.add("getECPM");
    sim.init.eventAfterMs = 0;
    sim.splash = { kind: "show", showAfterMs: 0, endAfterMs: 1000, end: "onAdClosed" };
    coldStart();
    await at(10);
    expect(events).toEqual(['ltv_5 {"v":7.5}', 'totalLTV_20 {"v":25}']);
    expect(unhandled).toEqual([]);
  });

  it("counts a missing figure as 0", async () => {
    // A null figure becomes 0, which lies below every step, so the plain names are sent with the
    // value 0.
    Object.assign(sim, { ecpm: null, ltv: null, totalLTV: null });
    sim.init.eventAfterMs = 0;
    sim.splash = { kind: "show", showAfterMs: 0, endAfterMs: 1000, end: "onAdClosed" };
    coldStart();
    await at(10);
    expect(events).toEqual(['ipv {"v":0}', 'ltv {"v":0}', 'totalLTV {"v":0}']);
  });
});

describe("the hot start", () => {
  function TabBar({ onContext }: { onContext: (c: BuildContext) => void }) {
    // Hands its context out during rendering, so it is there as soon as render returns.
    onContext(useBuildContext());
    return <div data-testid="tab-bar">tabs</div>;
  }

  function openTabBar(os: "android" | "ios" = "android") {
    setHostInfo({ kind: "sim", os });
    // Stands for an app whose SDK is already initialised: the splash page then draws the ad view
    // at once and does not call initAd.
    SplashPageState.pangoInit = true;
    let context!: BuildContext;
    render(<Navigator home={<TabBar onContext={(c) => (context = c)} />} />);
    return new AppLifecycleObserver(context);
  }

  /** Hides the app for `ms`, as the page lifecycle reports it, and brings it back. */
  async function away(observer: AppLifecycleObserver, ms: number) {
    // The order matters: on Android, inactive clears the recorded pause, so paused has to come
    // after it for the time away to be measured.
    act(() => {
      observer.didChangeAppLifecycleState("inactive");
      observer.didChangeAppLifecycleState("paused");
    });
    await at(ms);
    act(() => observer.didChangeAppLifecycleState("resumed"));
  }

  it("shows the splash page over the tab bar after more than SST seconds away and pops only it", async () => {
    const observer = openTabBar();
    sim.splash = { kind: "show", showAfterMs: 300, endAfterMs: 3000, end: "onAdClosed" };
    // 10 s is more than the SST of 5 s, so the return pushes the splash page instead of counting
    // towards an interstitial.
    await away(observer, 10_000);
    expect(splash()).toBe("ad");
    expect(events).toContain("act_resume_sst {}");
    expect(sim.callsOf("initAd")).toHaveLength(0);

    // A login dialog opened above the splash page meanwhile stays when the splash goes.
    act(() => void observer.context.navigator.push(dialogRoute(() => <div data-testid="login">login</div>)));
    await at(3300);
    expect(splash()).toBeNull();
    expect(screen.getByTestId("login")).toBeTruthy();
    // The tab bar and the login dialog are left: the splash route was taken out from beneath the
    // dialog.
    expect(observer.context.navigator.routes).toHaveLength(2);
  });

  it("leaves the hot-start splash at the latest by its 8 s watchdog", async () => {
    const observer = openTabBar();
    sim.splash = { kind: "silent" };
    // 6 s is just over the 5 s limit. The 8 s watchdog starts with the drawing on return, not with
    // the pause.
    await away(observer, 6000);
    await at(7999);
    expect(splash()).toBe("ad");
    await at(1);
    expect(splash()).toBeNull();
    expect(observer.context.navigator.routes).toHaveLength(1);
  });

  // One row of the table below. A skin or isShowAd left out keeps the value from beforeEach, 3 and
  // true; counted is the growth of resumeTimes over the row.
  interface Resume {
    name: string;
    os?: "android" | "ios";
    steps: ("away3s" | "away10s" | "inactive" | "resumed")[];
    skin?: number;
    isShowAd?: boolean;
    splashes: number;
    interstitials: number;
    counted: number;
  }
  // resumeTimes runs on from test to test. Three resumes in a row contain exactly one multiple of
  // 3 wherever the count stands, but the rows with skin 5 depend on it: run in file order they
  // count 11 and 12, then 13 and 14, none a multiple of 5.
  it.each<Resume>([
    {
      name: "3 s away: no splash, and the interstitial on every third resume",
      steps: ["away3s", "away3s", "away3s"],
      splashes: 0,
      interstitials: 1,
      counted: 3,
    },
    {
      name: "a divisor of 0 never asks for an interstitial",
      steps: ["away3s", "away3s", "away3s"],
      skin: 0,
      splashes: 0,
      interstitials: 0,
      counted: 3,
    },
    {
      name: "a negative divisor neither",
      steps: ["away3s"],
      skin: -1,
      splashes: 0,
      interstitials: 0,
      counted: 1,
    },
    {
      name: "the ads off: nothing counted or shown",
      steps: ["away10s", "away3s"],
      isShowAd: false,
      splashes: 0,
      interstitials: 0,
      counted: 0,
    },
    {
      name: "a resume without a pause compares with no pause",
      steps: ["resumed"],
      skin: 1,
      splashes: 0,
      interstitials: 1,
      counted: 1,
    },
    {
      name: "the pause counts once: a second resume does not show the splash again",
      steps: ["away10s", "resumed"],
      skin: 5,
      splashes: 1,
      interstitials: 0,
      counted: 2,
    },
    {
      name: "on iOS an inactive spell after the long pause shows no second splash",
      os: "ios",
      steps: ["away10s", "inactive", "resumed"],
      skin: 5,
      splashes: 1,
      interstitials: 0,
      counted: 2,
    },
  ])("$name", async (r) => {
    const observer = openTabBar(r.os);
    // A silent ad never closes itself, so a splash stays up to be counted and leaves only by its
    // watchdog.
    sim.splash = { kind: "silent" };
    if (r.skin !== undefined) SplashPage.skin = r.skin;
    if (r.isShowAd !== undefined) GromoreAds.isShowAd = r.isShowAd;
    GromoreAds.SST = 5;
    // The import is a live binding that cannot be assigned from here, so the test keeps the
    // starting count and compares the difference.
    const before = resumeTimes;
    let splashes = 0;
    for (const step of r.steps) {
      if (step === "away3s") await away(observer, 3000);
      else if (step === "away10s") await away(observer, 10_000);
      else act(() => observer.didChangeAppLifecycleState(step));
      if (splash() !== null) splashes++;
      // Each splash leaves by its watchdog before the next step.
      await at(8000);
    }
    expect(splashes).toBe(r.splashes);
    expect(sim.callsOf("showInterstitialFullAd")).toHaveLength(r.interstitials);
    expect(resumeTimes - before).toBe(r.counted);
  });

  it("logs a failing analytics event or interstitial and goes on", async () => {
    const observer = openTabBar();
    // With a divisor of 1 this single resume, which has no pause on record, is sure to ask for the
    // interstitial.
    SplashPage.skin = 1;
    sim.failing.add("showInterstitialFullAd");
    // The real bridge, with no analytics SDK on this phone to answer it.
    vi.mocked(UMengEvent.customEvent).mockRestore();
    act(() => observer.didChangeAppLifecycleState("resumed"));
    await at(10);
    expect(sim.callsOf("showInterstitialFullAd")).toHaveLength(1);
    // Neither the interstitial nor the analytics call is awaited by the observer, so an uncaught
    // failure would turn up here as an unhandled rejection.
    expect(unhandled).toEqual([]);
  });

  it("sends act_min_ with the count, capped at 10, and the analytics count", async () => {
    const observer = openTabBar();
    const before = resumeTimes;
    for (let i = 0; i < 12; i++) act(() => observer.didChangeAppLifecycleState("resumed"));
    const mins = events.filter((e) => e.startsWith("act_min_")).map((e) => e.split(" ")[0]);
    // Built from the count before the loop, so it holds whether the test runs alone, giving 1 to
    // 10 and then 10 twice, or after others that have already passed 10.
    expect(mins).toEqual(Array.from({ length: 12 }, (_, i) => `act_min_${Math.min(before + i + 1, 10)}`));
    // The cap applies to the event name only; this event carries the full count.
    expect(events).toContain(`umeng compass {"resumeTimes":${before + 12}}`);
  });
});
