// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GromoreAds } from "@/ads/gromore_ads";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { UMengEvent } from "@/analytics/umeng";
import { compassStore } from "@/stores/instances";
import { CommonUtil } from "@/utils/common_util";
import { LONG_PRESS_MS } from "@/utils/long_press";
import { rateMyApp } from "@/utils/rate_my_app";
import { boxCompassSkinSwitchRoute } from "./compasspage/boxcompasspage/box_compass_skin_switch_page";
import { topicSwitchRoute } from "./compasspage/topic_switch_page";
import { openRoute, routeNames, settle, skinFixture } from "../../../../tests/support/skin_test_kit";

// Real timers are restored here as well, because a failure in the middle of `longPress` would
// otherwise leave the fake ones to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `builtIn` is also the index of the first custom tile. `type` picks the store field that holds
 * the selection: 0 reads `topic`, 1 reads `boxCompass`.
 */
const pages = {
  compass: { route: topicSwitchRoute, name: "topic-switch", builtIn: 10, type: 0 },
  luopan: { route: boxCompassSkinSwitchRoute, name: "box-compass-skin", builtIn: 6, type: 1 },
} as const;

/**
 * Replaces the interstitial with a promise that resolves to `shown` at once, and returns the spy
 * so that a test can count the requests.
 */
function quietAds(shown = false) {
  return vi.spyOn(GromoreAds, "showInterstitialFullAd").mockResolvedValue(shown);
}

/**
 * The pattern is anchored at both ends, so just the tiles match. With no match the result is an
 * empty array, not an error.
 */
function tiles(): HTMLElement[] {
  return screen.queryAllByTestId(/^skin-tile-\d+$/);
}

/**
 * The fake timers must be in place before the pointer goes down, or the hold would be timed by the
 * real clock. A click follows the release, as in a browser, so the cases below also show that a
 * hold doesn't open the editor on top. Real timers return before `settle` is awaited.
 */
async function longPress(el: HTMLElement) {
  vi.useFakeTimers();
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 10));
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });
  fireEvent.click(el);
  vi.useRealTimers();
  await settle();
}

describe.each(Object.entries(pages))("the %s skin page", (_name, page) => {
  it.each([0, 3])(
    "with %i custom skins shows a tile per entry, edit marks on the custom ones only",
    async (customs) => {
      await skinFixture(customs);
      quietAds();
      openRoute(page.route);
      expect(tiles()).toHaveLength(page.builtIn + customs);
      // Takes the index from the end of each mark's test id, so "skin-edit-mark-12" gives 12. With
      // 3 custom skins the compass page must give 10, 11, 12 and the luopan page 6, 7, 8; with
      // none, the list is empty.
      const marked = screen
        .queryAllByTestId(/^skin-edit-mark-/)
        .map((el) => Number(el.dataset.testid!.split("-").pop()));
      expect(marked).toEqual(Array.from({ length: customs }, (_, k) => page.builtIn + k));
      expect(screen.getByTestId("skin-use-0").dataset.inUse).toBe("true");
      expect(screen.getByTestId("skin-use-0").textContent).toBe("使用中");
      expect(screen.getByTestId("skin-use-1").textContent).toBe("使用");
    },
  );

  // Per zone and tile kind: what the page opens (a route name) or whether it closed with the skin chosen.
  it.each([
    ["strip", "built-in", "closes"],
    ["strip", "custom", "closes"],
    ["picture", "built-in", "nothing"],
    ["picture", "custom", "custom-topic"],
    ["long press", "built-in", "nothing"],
    ["long press", "custom", "general-dialog"],
    ["long press on the strip", "custom", "general-dialog"],
  ])("%s on a %s tile: %s", async (zone, kind, outcome) => {
    await skinFixture(2);
    quietAds();
    const { nav } = openRoute(page.route);
    // With two custom skins this is the last tile, 11 or 7, and otherwise tile 2. Neither is 0,
    // the skin in use at the start, so a change of selection can be told from no change.
    const i = kind === "custom" ? page.builtIn + 1 : 2;
    const tile = screen.getByTestId(`skin-tile-${i}`);
    const strip = screen.getByTestId(`skin-use-${i}`);
    // `fireEvent` dispatches straight to the element, so the click on the picture reaches the tile
    // by bubbling even though the picture's style ignores the pointer.
    if (zone === "strip") fireEvent.click(strip);
    else if (zone === "picture") fireEvent.click(screen.getByTestId(`skin-picture-${i}`));
    else await longPress(zone === "long press" ? tile : strip);
    await settle();
    // Read after `settle`, since the number is copied here and wouldn't follow a later change of
    // the store.
    const selected = page.type === 0 ? compassStore.topic : compassStore.boxCompass;
    if (outcome === "closes") {
      expect(routeNames(nav)).toEqual(["home"]);
      expect(selected).toBe(i);
    } else {
      // Whatever leaves the page open must also leave the selection alone. The route stack then
      // tells the cases apart: the page on top for "nothing", or the opened route above it.
      expect(selected).toBe(0);
      expect(routeNames(nav)).toEqual(
        outcome === "nothing" ? ["home", page.name] : ["home", page.name, outcome],
      );
    }
  });
});

describe("closing the compass skin page", () => {
  it.each([
    // way of closing, ad shown, prompt due, prompt expected
    ["back icon", true, true, false],
    ["back icon", false, true, true],
    ["browser back", false, true, true],
    ["browser back", true, true, false],
    ["use", false, true, true],
    ["use", false, false, false],
    ["back icon under StrictMode", false, true, true],
  ])("by %s (ad shown %s, prompt due %s) asks for the ad once", async (how, shown, due, prompt) => {
    await skinFixture(0);
    const ads = quietAds(shown);
    // `shouldOpenDialog` is a getter, hence the "get" argument: the spy replaces what reading the
    // property gives.
    vi.spyOn(rateMyApp, "shouldOpenDialog", "get").mockReturnValue(due);
    const rate = vi.spyOn(CommonUtil, "showRateAppDialog").mockResolvedValue();
    const events = vi.spyOn(UMengEvent, "customEvent").mockResolvedValue(true);
    const applog = vi.spyOn(RangersApplogPlugin, "sendEvent").mockImplementation(() => {});
    const { nav, history } = openRoute(topicSwitchRoute, how.includes("StrictMode"));
    // This page makes no request on opening, so the single one counted below belongs to the
    // closing.
    expect(ads).not.toHaveBeenCalled();
    // The prefix also matches the StrictMode row, which closes in the same way and differs just in
    // how the route was opened.
    if (how.startsWith("back icon")) fireEvent.click(screen.getByTestId("skin-page-back"));
    else if (how === "browser back") act(() => history.back());
    else fireEvent.click(screen.getByTestId("skin-use-4"));
    await settle(20);
    expect(routeNames(nav)).toEqual(["home"]);
    expect(ads).toHaveBeenCalledTimes(1);
    expect(ads).toHaveBeenCalledWith("947400006", "947400106", GromoreAds.rcp);
    // The prompt needs both conditions: it is due and no ad was shown. An ad that was shown
    // suppresses a due prompt, as the first row expects.
    expect(rate).toHaveBeenCalledTimes(prompt ? 1 : 0);
    // The opening's events went out once.
    expect(events.mock.calls).toEqual([["topicswitch", {}]]);
    expect(applog.mock.calls).toEqual([["grown_attribution_event_key_behavior", { type: "topicswitch" }]]);
  });
});

describe("the luopan skin page's interstitials", () => {
  it.each([false, true])(
    "asks for one after its first frame and one after a skin was used (StrictMode %s)",
    async (strict) => {
      await skinFixture(0);
      const ads = quietAds();
      const { nav } = openRoute(boxCompassSkinSwitchRoute, strict);
      await settle(40);
      expect(ads).toHaveBeenCalledTimes(1);
      // Drawing the page again asks for nothing more.
      act(() => {
        // A new array with the same entries: observers see a changed reference and redraw, while
        // the tiles stay the same.
        compassStore.boxCompassSkin = [...compassStore.boxCompassSkin];
      });
      await settle(40);
      expect(ads).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByTestId("skin-use-5"));
      await settle();
      expect(routeNames(nav)).toEqual(["home"]);
      expect(compassStore.boxCompass).toBe(5);
      // The total includes the request made on opening, so using a skin added exactly one.
      expect(ads).toHaveBeenCalledTimes(2);
    },
  );
});
