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
import { feedbackPageRoute } from "./view/tabpage/detailedpage/mypage/feedback_page";
import { performanceTestPageRoute } from "./view/tabpage/detailedpage/mypage/performance_test_page";
import { Chart } from "chart.js";
import { SevenDayWeather, Weather } from "./database/weather";
import { levelPageRoute } from "./view/tabpage/detailedpage/compasspage/level_page";
import { stepCountPageRoute } from "./view/tabpage/detailedpage/compasspage/step_count_page";
import { weatherPageRoute } from "./view/tabpage/detailedpage/compasspage/weather_page";
import { topicSwitchRoute } from "./view/tabpage/detailedpage/compasspage/topic_switch_page";
import { boxCompassSkinSwitchRoute } from "./view/tabpage/detailedpage/compasspage/boxcompasspage/box_compass_skin_switch_page";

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
  Weather,
  SevenDayWeather,
  /** The chart drawn on a canvas, to read what it shows. */
  getChart: (canvas: HTMLCanvasElement) => Chart.getChart(canvas),
  /** The tool pages, to open them as the compass page's controls do. */
  toolPages: { levelPageRoute, stepCountPageRoute, weatherPageRoute },
  // The skin pages and the my page's pages, for the tests until the pages that open them exist.
  topicSwitchRoute,
  boxCompassSkinSwitchRoute,
  feedbackPageRoute,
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
