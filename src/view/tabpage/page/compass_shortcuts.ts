// The compass page's controls that open other pages: the weather pill, the skin button,
// the step button, the level pill, the broadcast button and the help dialog's contact
// icon. Each tap has one handler here. A second tap while a page is being loaded or
// pushed (a double tap) pushes nothing more. Each page's code loads on its first opening,
// so none of it is in the start's code.
import { navigatorOf, type BuildContext, type Route } from "../../../platform/navigator";
import { showToast } from "../../../platform/toast";
import { compassStore } from "../../../stores/instances";

export const WEATHER_NOT_LOADED = "天气未加载完成，请稍后";

/** The page a shortcut pushed last; while it is open, shortcuts push nothing more. */
let pushed: Route<unknown> | null = null;
/** A page whose code is loading; a tap meanwhile pushes nothing either. */
let loading = false;

/** A page's route builder, from the page's code, which loads on its first opening. */
type RouteLoader = () => Promise<() => Route<unknown>>;

function pushOnce(context: BuildContext, load: RouteLoader): void {
  const navigator = navigatorOf(context);
  if (loading || (pushed && navigator.routes.includes(pushed))) return;
  loading = true;
  load()
    .then((route) => {
      pushed = route();
      void navigator.push(pushed);
    })
    .catch((e: unknown) => console.log(`页面加载失败：${e instanceof Error ? e.message : String(e)}`))
    .finally(() => {
      loading = false;
    });
}

const weatherPageRoute: RouteLoader = () =>
  import("../detailedpage/compasspage/weather_page").then((m) => m.weatherPageRoute);
const topicSwitchRoute: RouteLoader = () =>
  import("../detailedpage/compasspage/topic_switch_page").then((m) => m.topicSwitchRoute);
const levelPageRoute: RouteLoader = () =>
  import("../detailedpage/compasspage/level_page").then((m) => m.levelPageRoute);
const voiceBroadcastPageRoute: RouteLoader = () =>
  import("../detailedpage/compasspage/voice_broadcast_page").then((m) => m.voiceBroadcastPageRoute);
const notescontactPageRoute: RouteLoader = () =>
  import("../detailedpage/mypage/notescontact_page").then((m) => m.notescontactPageRoute);
const stepCountPageRoute: RouteLoader = () =>
  import("../detailedpage/compasspage/step_count_page").then((m) => m.stepCountPageRoute);

/** The weather page once a weather answer is in; before that a toast. */
export function onWeatherPillTap(context: BuildContext): void {
  if (compassStore.weather.weatherIcon === "") {
    showToast(WEATHER_NOT_LOADED);
    return;
  }
  pushOnce(context, weatherPageRoute);
}

export function onSkinButtonTap(context: BuildContext): void {
  pushOnce(context, topicSwitchRoute);
}

export function onLevelPillTap(context: BuildContext): void {
  pushOnce(context, levelPageRoute);
}

export function onBroadcastButtonTap(context: BuildContext): void {
  pushOnce(context, voiceBroadcastPageRoute);
}

/** Opened over the help dialog, which stays open beneath it. */
export function onContactIconTap(context: BuildContext): void {
  pushOnce(context, notescontactPageRoute);
}

let stepTap: Promise<void> | null = null;

/**
 * The step counter page when the activity permission is granted; otherwise the
 * permission flow, and the next tap opens the page. A double tap runs one of them.
 */
export function onStepButtonTap(context: BuildContext): Promise<void> {
  stepTap ??= (async () => {
    await compassStore.getActivityRecognition();
    if (compassStore.activityRecognition) pushOnce(context, stepCountPageRoute);
    else await compassStore.requestActivityRecognition(context);
  })()
    .catch((e: unknown) => console.log(`计步权限检查失败 ${e instanceof Error ? e.message : String(e)}`))
    .finally(() => {
      stepTap = null;
    });
  return stepTap;
}
