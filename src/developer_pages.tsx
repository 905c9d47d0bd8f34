// The developer pages of the test build: "?page=…" opens one page on its own, without the
// consent page and without the start-up, for the end-to-end tests and for work on a page.
// Only the test build loads this module (the entry asks for it behind
// `import.meta.env.MODE === "test"`): in the product a link cannot skip the consent.
import type { ReactNode } from "react";
import { firstScreenShown } from "./platform/first_screen";
import type { Route } from "./platform/navigator";
import { RouteOpenerPage } from "./view/route_opener_page";
import { StandaloneCompassPage } from "./view/tabpage/page/standalone_compass_page";

/** The settings and my page's pages that "?page=…" opens, each loaded only then. */
const SETTINGS_PAGES: Record<string, () => Promise<() => Route<unknown>>> = {
  voice_broadcast: async () =>
    (await import("./view/tabpage/detailedpage/compasspage/voice_broadcast_page")).voiceBroadcastPageRoute,
  compass_set: async () =>
    (await import("./view/tabpage/detailedpage/mypage/compass_set_page")).compassSetPageRoute,
  helptext: async () => (await import("./view/tabpage/detailedpage/mypage/helptext_page")).helptextPageRoute,
  notescontact: async () =>
    (await import("./view/tabpage/detailedpage/mypage/notescontact_page")).notescontactPageRoute,
  feedback: async () => (await import("./view/tabpage/detailedpage/mypage/feedback_page")).feedbackPageRoute,
  device_check: async () =>
    (await import("./view/tabpage/detailedpage/mypage/performance_test_page")).performanceTestPageRoute,
};

/**
 * The home for "?page=<page>", or null for a name that is no developer page.
 * "location" opens the location and weather page on its own, "compass" the compass page,
 * "box_skins" the luopan skin page, "topic_skins" the compass skin page, and
 * "voice_broadcast", "compass_set", "helptext", "notescontact", "feedback" and
 * "device_check" the voice broadcast, compass settings, help, contact, feedback and device
 * check pages. None records consent.
 */
export async function developerHome(page: string): Promise<ReactNode | null> {
  const settingsPage = Object.hasOwn(SETTINGS_PAGES, page) ? SETTINGS_PAGES[page] : null;
  if (!settingsPage && !["location", "compass", "box_skins", "topic_skins"].includes(page)) return null;
  // The page is itself the first screen: what waits for it may load.
  firstScreenShown();
  if (page === "location") {
    const { LocationPage } = await import("./view/location_page");
    return <LocationPage />;
  }
  if (page === "compass") return <StandaloneCompassPage />;
  if (page === "box_skins") {
    const { boxCompassSkinSwitchRoute } =
      await import("./view/tabpage/detailedpage/compasspage/boxcompasspage/box_compass_skin_switch_page");
    return <RouteOpenerPage route={boxCompassSkinSwitchRoute} />;
  }
  if (page === "topic_skins") {
    const { topicSwitchRoute } = await import("./view/tabpage/detailedpage/compasspage/topic_switch_page");
    return <RouteOpenerPage route={topicSwitchRoute} />;
  }
  return settingsPage ? <RouteOpenerPage route={await settingsPage()} /> : null;
}
