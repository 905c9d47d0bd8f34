// The compass page's controls that open other pages: the weather pill, the skin button,
// the step button, the level pill, the broadcast button and the help dialog's contact
// icon. Each tap has one handler here. A second tap while a page is being loaded or
// pushed (a double tap) pushes nothing more. None of the pages' code is in the start's
// code: it loads in idle time once the compass page is on the screen, or on the page's
// first opening if that comes sooner. Once it is in, a tap pushes its page within the
// tap's own task, so the page is in the very next frame.
import { afterFirstScreen } from "@/platform/first_screen";
import { whenIdle } from "@/platform/idle";
import { navigatorOf, type BuildContext, type Route } from "@/platform/navigator";
import { showToast } from "@/platform/toast";
import { compassStore } from "@/stores/instances";

export const WEATHER_NOT_LOADED = "天气未加载完成，请稍后";

/** The page a shortcut pushed last; while it is open, shortcuts push nothing more. */
let pushed: Route<unknown> | null = null;
/** A page whose code is loading for a tap; a tap meanwhile pushes nothing either. */
let loading = false;

type RouteBuilder = () => Route<unknown>;

/** A page's route builder, from the page's code, loaded once and then kept. */
class PageCode {
  private builder: RouteBuilder | null = null;
  private pending: Promise<RouteBuilder> | null = null;

  constructor(private readonly load: () => Promise<RouteBuilder>) {}

  /** The builder, once the code is in. */
  get ready(): RouteBuilder | null {
    return this.builder;
  }

  /** Loads the code, once; a failed load may be tried again. */
  fetch(): Promise<RouteBuilder> {
    this.pending ??= this.load().then(
      (builder) => (this.builder = builder),
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }
}

function pushOnce(context: BuildContext, page: PageCode): void {
  const navigator = navigatorOf(context);
  if (loading || (pushed && navigator.routes.includes(pushed))) return;
  const ready = page.ready;
  if (ready) {
    pushed = ready();
    void navigator.push(pushed);
    return;
  }
  loading = true;
  page
    .fetch()
    .then((route) => {
      pushed = route();
      void navigator.push(pushed);
    })
    .catch((e: unknown) => console.log(`页面加载失败：${e instanceof Error ? e.message : String(e)}`))
    .finally(() => {
      loading = false;
    });
}

const weatherPage = new PageCode(() =>
  import("../detailedpage/compasspage/weather_page").then((m) => m.weatherPageRoute),
);
const topicSwitchPage = new PageCode(() =>
  import("../detailedpage/compasspage/topic_switch_page").then((m) => m.topicSwitchRoute),
);
const levelPage = new PageCode(() =>
  import("../detailedpage/compasspage/level_page").then((m) => m.levelPageRoute),
);
const voiceBroadcastPage = new PageCode(() =>
  import("../detailedpage/compasspage/voice_broadcast_page").then((m) => m.voiceBroadcastPageRoute),
);
const notescontactPage = new PageCode(() =>
  import("../detailedpage/mypage/notescontact_page").then((m) => m.notescontactPageRoute),
);
const stepCountPage = new PageCode(() =>
  import("../detailedpage/compasspage/step_count_page").then((m) => m.stepCountPageRoute),
);

/** The order of the idle loads: the pages opened most first, the biggest code last. */
const PREFETCH = [
  levelPage,
  voiceBroadcastPage,
  weatherPage,
  topicSwitchPage,
  notescontactPage,
  stepCountPage,
];

let prefetch: Promise<void> | null = null;

/**
 * Loads the shortcut pages' code, one page per idle moment, once the first screen is
 * shown. Called when the compass page has drawn; a second call loads nothing more.
 * Resolves when every page's code is in (a page that failed loads on its tap instead).
 */
export function prefetchShortcutPages(): Promise<void> {
  prefetch ??= afterFirstScreen().then(async () => {
    for (const page of PREFETCH) {
      await new Promise<void>((resolve) => whenIdle(resolve));
      await page.fetch().catch((e: unknown) => {
        console.log(`页面预加载失败：${e instanceof Error ? e.message : String(e)}`);
      });
    }
  });
  return prefetch;
}

/** The weather page once a weather answer is in; before that a toast. */
export function onWeatherPillTap(context: BuildContext): void {
  if (compassStore.weather.weatherIcon === "") {
    showToast(WEATHER_NOT_LOADED);
    return;
  }
  pushOnce(context, weatherPage);
}

export function onSkinButtonTap(context: BuildContext): void {
  pushOnce(context, topicSwitchPage);
}

export function onLevelPillTap(context: BuildContext): void {
  pushOnce(context, levelPage);
}

export function onBroadcastButtonTap(context: BuildContext): void {
  pushOnce(context, voiceBroadcastPage);
}

/** Opened over the help dialog, which stays open beneath it. */
export function onContactIconTap(context: BuildContext): void {
  pushOnce(context, notescontactPage);
}

let stepTap: Promise<void> | null = null;

/**
 * The step counter page when the activity permission is granted; otherwise the
 * permission flow, and the next tap opens the page. A double tap runs one of them.
 */
export function onStepButtonTap(context: BuildContext): Promise<void> {
  stepTap ??= (async () => {
    await compassStore.getActivityRecognition();
    if (compassStore.activityRecognition) pushOnce(context, stepCountPage);
    else await compassStore.requestActivityRecognition(context);
  })()
    .catch((e: unknown) => console.log(`计步权限检查失败 ${e instanceof Error ? e.message : String(e)}`))
    .finally(() => {
      stepTap = null;
    });
  return stepTap;
}
