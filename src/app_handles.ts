// The app's long-lived objects on `window.__app`, so that the end-to-end tests, the
// benchmarks and a developer's browser console can reach them in the test build, as
// `window.__sim` reaches the simulated phone. The product build has neither.
import { compassStore } from "./stores/instances";
import { levelProvider } from "./database/level_table_provider";
import { boxCompassProvider } from "./database/box_compass_table_provider";
import { placeProvider } from "./database/place_table_provider";
import { Level } from "./database/level";
import { BoxCompass } from "./database/box_compass";
import { GromoreAds } from "./ads/gromore_ads";
import { navigatorKey } from "./platform/navigator";
import { SplashPage } from "./splash_page";
import { SevenDayWeather, Weather } from "./database/weather";
import type { Route } from "./platform/navigator";
import { loadLocale } from "./utils/language";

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
  /** Loads a language's texts, as the language page does before a switch. */
  loadLocale,
  /** The chart drawn on a canvas, to read what it shows. */
  getChart: async (canvas: HTMLCanvasElement) => (await import("chart.js")).Chart.getChart(canvas),
  // The tool pages, the skin pages and the feedback and device check pages, so that a test
  // can open one directly instead of tapping its way there. Each loads its page first, as
  // the pages that open them do, so that none of it is in the start's code.
  toolPages: {
    levelPageRoute: (): Promise<Route<unknown>> =>
      import("./view/tabpage/detailedpage/compasspage/level_page").then((m) => m.levelPageRoute()),
    stepCountPageRoute: (): Promise<Route<unknown>> =>
      import("./view/tabpage/detailedpage/compasspage/step_count_page").then((m) => m.stepCountPageRoute()),
    weatherPageRoute: (): Promise<Route<unknown>> =>
      import("./view/tabpage/detailedpage/compasspage/weather_page").then((m) => m.weatherPageRoute()),
  },
  topicSwitchRoute: (): Promise<Route<unknown>> =>
    import("./view/tabpage/detailedpage/compasspage/topic_switch_page").then((m) => m.topicSwitchRoute()),
  boxCompassSkinSwitchRoute: (): Promise<Route<unknown>> =>
    import("./view/tabpage/detailedpage/compasspage/boxcompasspage/box_compass_skin_switch_page").then((m) =>
      m.boxCompassSkinSwitchRoute(),
    ),
  feedbackPageRoute: (): Promise<Route<unknown>> =>
    import("./view/tabpage/detailedpage/mypage/feedback_page").then((m) => m.feedbackPageRoute()),
  performanceTestPageRoute: (): Promise<Route<unknown>> =>
    import("./view/tabpage/detailedpage/mypage/performance_test_page").then((m) =>
      m.performanceTestPageRoute(),
    ),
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
