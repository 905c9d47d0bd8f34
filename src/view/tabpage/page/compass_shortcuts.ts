// The compass page's controls that open other pages: the weather pill, the skin button,
// the step button, the level pill, the broadcast button and the help dialog's contact
// icon. Each tap has one handler here. A second tap while a page is being pushed (a
// double tap) pushes nothing more.
import { navigatorOf, type BuildContext, type Route } from "../../../platform/navigator";
import { showToast } from "../../../platform/toast";
import { compassStore } from "../../../stores/instances";
import { levelPageRoute } from "../detailedpage/compasspage/level_page";
import { stepCountPageRoute } from "../detailedpage/compasspage/step_count_page";
import { topicSwitchRoute } from "../detailedpage/compasspage/topic_switch_page";
import { voiceBroadcastPageRoute } from "../detailedpage/compasspage/voice_broadcast_page";
import { weatherPageRoute } from "../detailedpage/compasspage/weather_page";
import { notescontactPageRoute } from "../detailedpage/mypage/notescontact_page";

export const WEATHER_NOT_LOADED = "天气未加载完成，请稍后";

/** The page a shortcut pushed last; while it is open, shortcuts push nothing more. */
let pushed: Route<unknown> | null = null;

function pushOnce(context: BuildContext, route: () => Route<unknown>): void {
  const navigator = navigatorOf(context);
  if (pushed && navigator.routes.includes(pushed)) return;
  pushed = route();
  void navigator.push(pushed);
}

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
