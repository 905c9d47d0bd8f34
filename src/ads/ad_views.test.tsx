// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SimClock } from "../host/sim/clock";
import { AD_VIEW_TYPES, SimAds } from "../host/sim/ads";
import { setHostInfo, type PhoneOS } from "../platform/host_info";
import { Navigator, pageRoute, useBuildContext, type BuildContext } from "../platform/navigator";
import {
  BannerAdView,
  bannerCreationParams,
  nativeCreationParams,
  SplashAdView,
  splashCreationParams,
  type BannerAdViewProps,
  type GromoreSplashCallBack,
} from "./ad_views";
import { GromoreAds } from "./gromore_ads";

/**
 * Rebuilt for each test, so `sim.views` lists just the views which that test created.
 */
let sim: SimAds;

beforeEach(() => {
  // Here the timers are faked too, so toast delays and deferred callbacks run only when a test
  // advances the time.
  vi.useFakeTimers();
  setHostInfo({ kind: "sim", os: "android" });
  sim = new SimAds(new SimClock());
  // With the three kinds set to silent, the events a test sees are those it sends itself through
  // `callView`.
  sim.banner = { kind: "silent" };
  sim.feed = { kind: "silent" };
  sim.splash = { kind: "silent" };
  sim.register();
  // Static state shared between tests. Clearing the last toast time keeps one test's toast from
  // holding back the next one's, and aui is the value that views built by GromoreAds pass on as
  // isAddClose.
  Object.assign(GromoreAds, { isShowAd: true, SST: 1, aui: 1, showToastTimeMillis: 0 });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so a timer set on the fake clock is also
  // cleared there.
  cleanup();
  vi.useRealTimers();
});

/** Lets the view channels' calls arrive. */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * The Android and iOS ids differ, so picking the wrong platform's id shows in the creation values.
 */
const banner: BannerAdViewProps = {
  mIsExpress: false,
  androidCodeId: "A-BAN",
  iosCodeId: "I-BAN",
  supportDeepLink: true,
  expressAdNum: 1,
  expressTime: 30,
  expressViewWidth: 315,
  expressViewHeight: 70,
  isAddClose: 1,
};

/**
 * All six ids are distinct, so a swap between main and bottom ids or between platforms cannot go
 * unnoticed.
 */
const splashAd = (callbacks: GromoreSplashCallBack) => ({
  androidCodeId: "A-SP",
  androidBottomAppId: "A-BA",
  androidBottomUnitId: "A-BU",
  iosCodeId: "I-SP",
  iosBottomAppId: "I-BA",
  iosBottomUnitId: "I-BU",
  callbacks,
  backgroundColor: "#2D3843",
});

describe("creation values", () => {
  // The spread also brings expressAdNum and expressTime, which the expected native entries lack:
  // the function has to pick its fields, not copy the props.
  const native = { ...banner, expressNum: 1, callbacks: {} };
  const splash = splashAd({});
  // isAddClose is expected for Android alone, and just for banner and native. The unit id keeps a
  // key per platform, while the splash view's bottom ids use the same two keys on both.
  it.each<[string, PhoneOS, () => Record<string, unknown>, [string, unknown][]]>([
    [
      "banner",
      "android",
      () => bannerCreationParams(banner, "android"),
      [
        ["mIsExpress", false],
        ["androidCodeId", "A-BAN"],
        ["supportDeepLink", true],
        ["expressViewWidth", 315],
        ["expressViewHeight", 70],
        ["expressAdNum", 1],
        ["expressTime", 30],
        ["isAddClose", 1],
      ],
    ],
    [
      "banner",
      "ios",
      () => bannerCreationParams(banner, "ios"),
      [
        ["mIsExpress", false],
        ["iosCodeId", "I-BAN"],
        ["supportDeepLink", true],
        ["expressViewWidth", 315],
        ["expressViewHeight", 70],
        ["expressAdNum", 1],
        ["expressTime", 30],
      ],
    ],
    [
      "native",
      "android",
      () => nativeCreationParams(native, "android"),
      [
        ["mIsExpress", false],
        ["androidCodeId", "A-BAN"],
        ["supportDeepLink", true],
        ["expressViewWidth", 315],
        ["expressViewHeight", 70],
        ["expressNum", 1],
        ["isAddClose", 1],
      ],
    ],
    [
      "native",
      "ios",
      () => nativeCreationParams(native, "ios"),
      [
        ["mIsExpress", false],
        ["iosCodeId", "I-BAN"],
        ["supportDeepLink", true],
        ["expressViewWidth", 315],
        ["expressViewHeight", 70],
        ["expressNum", 1],
      ],
    ],
    [
      "splash",
      "android",
      () => splashCreationParams(splash, "android"),
      [
        ["mIsExpress", false],
        ["androidCodeId", "A-SP"],
        ["bottomAppId", "A-BA"],
        ["bottomUnitId", "A-BU"],
        ["supportDeepLink", true],
        ["expressViewWidth", 0],
        ["expressViewHeight", 0],
        ["logo", "splash_banner"],
      ],
    ],
    [
      "splash",
      "ios",
      () => splashCreationParams(splash, "ios"),
      [
        ["mIsExpress", false],
        ["iosCodeId", "I-SP"],
        ["bottomAppId", "I-BA"],
        ["bottomUnitId", "I-BU"],
        ["supportDeepLink", true],
        ["expressViewWidth", 0],
        ["expressViewHeight", 0],
        ["logo", "splash_banner"],
      ],
    ],
  ])("of a %s view on %s, in order", (_kind, _os, make, entries) => {
    // Comparing entry lists checks the order of the keys as well; comparing the objects with
    // toEqual would ignore it.
    expect(Object.entries(make())).toEqual(entries);
  });
});

describe("the banner view", () => {
  it("opens one channel per view and turns into an empty box when its ad closes", async () => {
    render(
      <>
        <BannerAdView {...banner} />
        <BannerAdView {...banner} androidCodeId="A-BAN-2" />
      </>,
    );
    // The views are listed in the order they were created, so the first belongs to the upper
    // banner.
    const [first, second] = sim.views;
    expect(first.viewId).not.toBe(second.viewId);
    expect(second.params.androidCodeId).toBe("A-BAN-2");
    expect(screen.getAllByText("横幅广告（模拟）")).toHaveLength(2);

    // Sent to the first view's channel alone; the second card staying in place shows that the two
    // channels do not mix.
    await act(() => sim.callView(first.viewId, "onAdClosed"));
    expect(first.card).toBeNull();
    expect(second.card).not.toBeNull();
    // Calls it does not act on leave it shown.
    await act(() => sim.callView(second.viewId, "onAdExposure"));
    await act(() => sim.callView(second.viewId, "onAdClicked"));
    expect(second.card).not.toBeNull();
  });

  it("ignores a close that arrives after its page has gone", async () => {
    const { unmount } = render(<BannerAdView {...banner} />);
    const view = sim.views[0];
    unmount();
    // The component is gone, so the late call has to resolve with null instead of rejecting or
    // touching removed state.
    await expect(sim.callView(view.viewId, "onAdClosed")).resolves.toBeNull();
  });

  it("draws nothing while the switch is off, and keeps its decision when the switch changes", () => {
    GromoreAds.isShowAd = false;
    const { rerender } = render(<BannerAdView {...banner} />);
    // The switch turns on between two drawings of the same mounted view. No view may appear, since
    // the decision was taken at the first drawing; a newly mounted banner would decide afresh.
    GromoreAds.isShowAd = true;
    rerender(<BannerAdView {...banner} />);
    expect(sim.views).toHaveLength(0);
  });
});

describe("the native ad view", () => {
  it("passes errors and dislikes to the slots that are set, and nothing else", async () => {
    const onError = vi.fn();
    const onDislike = vi.fn();
    // Called as a plain function that returns an element or null, hence the fragment. The height
    // comes before the width: 220, 340 arrives as expressViewHeight 220 and expressViewWidth 340.
    render(<>{GromoreAds.nativeAdView("A-FEED", { onError, onDislike }, 220, 340, "I-FEED")}</>);
    const view = sim.lastView(AD_VIEW_TYPES.feed)!;
    expect(view.params).toMatchObject({
      androidCodeId: "A-FEED",
      expressViewWidth: 340,
      expressViewHeight: 220,
      isAddClose: 1,
    });
    // Exposure and click have no slot here; the exact call lists below would show them if they
    // ended up in either callback.
    await act(() => sim.callView(view.viewId, "onAdExposure"));
    await act(() => sim.callView(view.viewId, "onAdClicked"));
    await act(() => sim.callView(view.viewId, "onAdError", { code: 1 }));
    // The method name is matched as spelled here, and a change on one side alone would cut off
    // `onDislike`.
    await act(() => sim.callView(view.viewId, "onAdDisklike", "不感兴趣"));
    expect(onError.mock.calls).toEqual([[{ code: 1 }]]);
    expect(onDislike.mock.calls).toEqual([["不感兴趣"]]);
  });

  it.each([
    ["the switch is off", false, "A-FEED"],
    ["the unit id is 1", true, "1"],
  ])("is an empty box when %s", (_name, on, unit) => {
    // Either condition is enough by itself: the second row has the switch on, and the unit id "1"
    // still yields no view. Both cases log the same line.
    GromoreAds.isShowAd = on;
    expect(GromoreAds.nativeAdView(unit, {}, 220, 340, "I")).toBeNull();
    expect(console.log).toHaveBeenCalledWith("nativeAdView sw close");
  });
});

describe("the splash ad view", () => {
  // Channel method, callback slot and the arguments the slot must receive. The names do not follow
  // one pattern (an exposure goes to `onShow`, an error to `onFail`), so each pair is spelled out.
  it.each<[string, keyof GromoreSplashCallBack, unknown[]]>([
    ["onAdExposure", "onShow", []],
    ["onAdError", "onFail", [{ code: 20001 }]],
    ["onAdClicked", "onClick", []],
    ["onAdClosed", "onClose", []],
    ["onAdSkip", "onSkip", []],
    ["onTimeOut", "onTimeout", []],
  ])("hands %s to %s", async (method, slot, args) => {
    const spy = vi.fn();
    render(<SplashAdView {...splashAd({ [slot]: spy })} />);
    const view = sim.lastView(AD_VIEW_TYPES.splash)!;
    await act(() => sim.callView(view.viewId, method, args[0] as never));
    // Compares the whole call list, so a second call or an extra argument fails too; an empty
    // `args` means one call without arguments.
    expect(spy.mock.calls).toEqual([args]);
  });

  it("with the switch off, shows the initialising page and closes after each drawing", async () => {
    GromoreAds.isShowAd = false;
    const onClose = vi.fn();
    const { rerender } = render(<SplashAdView {...splashAd({ onClose })} />);
    expect(screen.getByText("正在进行初始化...")).toBeTruthy();
    // The close is not delivered during the drawing itself. It stays pending until `settle` runs,
    // by which time two drawings have each asked for one, hence the two calls.
    expect(onClose).not.toHaveBeenCalled();
    rerender(<SplashAdView {...splashAd({ onClose })} />);
    await settle();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(sim.views).toHaveLength(0);
  });
});

describe("the banner toast", () => {
  // The overlay's code loads when the banner is asked for and is at hand a second later,
  // when the banner shows; here its first load would take longer than the fake second.
  beforeAll(() => import("./banner_toast"));

  // Hands its context out while it renders, because the hook works only inside a component and the
  // tests need the context outside.
  function Page({ onContext }: { onContext: (c: BuildContext) => void }) {
    onContext(useBuildContext());
    return <div>page</div>;
  }

  function openPage(): BuildContext {
    let context!: BuildContext;
    // The first render is synchronous, so `context` is set before the return; the "!" on its
    // declaration only tells the compiler so.
    render(<Navigator home={<Page onContext={(c) => (context = c)} />} />);
    return context;
  }

  // Searches the whole document, so a toast is found wherever in the page it is mounted.
  const toasts = () => document.querySelectorAll("[data-testid=banner-toast]").length;

  it("floats a 315 × 70 banner 80 px down from 1 s after the gate to 6 s later", async () => {
    const context = openPage();
    // Differs from the 1 set in beforeEach, so the isAddClose of 0 expected below can only come
    // from this value.
    GromoreAds.aui = 0;
    GromoreAds.toastBannerAdView(context, "A-BAN", "I-BAN");
    // 999 ms and then 1 ms more pin the delay to exactly one second: nothing before it, the toast
    // at 1000.
    await act(async () => void (await vi.advanceTimersByTimeAsync(999)));
    expect(toasts()).toBe(0);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(toasts()).toBe(1);
    const view = sim.lastView(AD_VIEW_TYPES.banner)!;
    expect(view.params).toMatchObject({
      androidCodeId: "A-BAN",
      expressViewWidth: 315,
      expressViewHeight: 70,
      isAddClose: 0,
    });
    // The offsets are on the parent of the marked element, not on the element itself.
    const place = (document.querySelector("[data-testid=banner-toast]")!.parentElement as HTMLElement).style;
    expect([place.top, place.left, place.right]).toEqual(["80px", "20px", "20px"]);

    // The ad's close empties the banner; the toast itself stays its full time.
    await act(() => sim.callView(view.viewId, "onAdClosed"));
    // Counted from the moment the toast appeared: still there after 5999 ms, gone at 6000, which
    // is 7 s after it was asked for.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5999)));
    expect(toasts()).toBe(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(toasts()).toBe(0);
  });

  it("lets a second toast through only after the gap, and none from a page that closed", async () => {
    const context = openPage();
    GromoreAds.toastBannerAdView(context, "A", "I");
    await act(async () => void (await vi.advanceTimersByTimeAsync(1500)));
    // Comes 1500 ms after the first request, inside the 2000 ms gap, so it is turned away with a
    // log line.
    GromoreAds.toastBannerAdView(context, "A", "I");
    expect(console.log).toHaveBeenCalledWith("toastBannerAdView close timegap=true < 2000");
    // Brings the clock to 2000 ms after the first request before the next toast is asked for.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));

    const route = pageRoute(() => <div>second</div>);
    void context.navigator.push(route);
    // The context names the second page's route, although the navigator is shared and lives on.
    // The toast depends on that route, which is popped before the one-second delay is over.
    GromoreAds.toastBannerAdView({ navigator: context.navigator, route }, "A", "I");
    act(() => void context.navigator.pop());
    // Long enough for the first toast to run out as well, since it ends 7000 ms after its request.
    // The single view left in the list is that toast's banner.
    await act(async () => void (await vi.advanceTimersByTimeAsync(7000)));
    expect(sim.views).toHaveLength(1);
    expect(toasts()).toBe(0);
  });

  it.each([
    ["the switch is off", false, "A"],
    ["the unit id is 1", true, "1"],
  ])("shows nothing when %s", async (_name, on, unit) => {
    const context = openPage();
    GromoreAds.isShowAd = on;
    GromoreAds.toastBannerAdView(context, unit, "I");
    // Well past the one-second delay, so a toast that was merely late would have appeared by now.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(toasts()).toBe(0);
    expect(console.log).toHaveBeenCalledWith("toastBannerAdView sw close");
  });
});
