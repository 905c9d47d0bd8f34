// The app's long-lived objects on `window.__app`, so that the end-to-end tests and a
// developer's browser console can reach them in the built app, as `window.__sim` reaches
// the simulated phone.
import { compassStore } from "./stores/instances";
import { levelProvider } from "./database/level_table_provider";
import { boxCompassProvider } from "./database/box_compass_table_provider";
import { placeProvider } from "./database/place_table_provider";
import { Level } from "./database/level";
import { BoxCompass } from "./database/box_compass";
import { GromoreAds } from "./ads/gromore_ads";
import { navigatorKey } from "./platform/navigator";
import { SplashPage } from "./splash_page";
import { performanceTestPageRoute } from "./view/tabpage/detailedpage/mypage/performance_test_page";

const handles = {
  compassStore,
  levelProvider,
  boxCompassProvider,
  placeProvider,
  Level,
  BoxCompass,
  GromoreAds,
  SplashPage,
  navigatorKey,
  /** Pages the my page opens, for tests to push until that page is there. */
  performanceTestPageRoute,
};

export type AppHandles = typeof handles;

declare global {
  interface Window {
    __app?: AppHandles;
  }
}

export function exposeAppHandles(): void {
  window.__app = handles;
}
