// The compass page's controls that open other pages: the weather pill, the skin button,
// the step button, the level pill, the broadcast button and the help dialog's contact
// icon. Each tap has one handler here; a page not in this version yet opens as its
// placeholder, so no control is dead.
import { navigatorOf, type BuildContext } from "../../../platform/navigator";
import { showToast } from "../../../platform/toast";
import { compassStore } from "../../../stores/instances";
import { openPlaceholderPage } from "../detailedpage/placeholder_page";

export const WEATHER_NOT_LOADED = "天气未加载完成，请稍后";

/** The weather page once a weather answer is in; before that a toast. */
export function onWeatherPillTap(context: BuildContext): void {
  if (compassStore.weather.weatherIcon === "") {
    showToast(WEATHER_NOT_LOADED);
    return;
  }
  void openPlaceholderPage(navigatorOf(context), "weather");
}

/** The skin page, whose code (with the custom skin editor) loads on its first opening. */
export function onSkinButtonTap(context: BuildContext): void {
  import("../detailedpage/compasspage/topic_switch_page")
    .then(({ topicSwitchRoute }) => void navigatorOf(context).push(topicSwitchRoute()))
    .catch((e: unknown) => console.log(`皮肤页加载失败：${e instanceof Error ? e.message : String(e)}`));
}

export function onLevelPillTap(context: BuildContext): void {
  void openPlaceholderPage(navigatorOf(context), "level");
}

export function onBroadcastButtonTap(context: BuildContext): void {
  void openPlaceholderPage(navigatorOf(context), "voice_broadcast");
}

/** Opened over the help dialog, which stays open beneath it. */
export function onContactIconTap(context: BuildContext): void {
  void openPlaceholderPage(navigatorOf(context), "contact");
}

let stepTap: Promise<void> | null = null;

/**
 * The step counter page when the activity permission is granted; otherwise the
 * permission flow, and the next tap opens the page. A double tap runs one of them.
 */
export function onStepButtonTap(context: BuildContext): Promise<void> {
  stepTap ??= (async () => {
    await compassStore.getActivityRecognition();
    if (compassStore.activityRecognition) void openPlaceholderPage(navigatorOf(context), "step");
    else await compassStore.requestActivityRecognition(context);
  })()
    .catch((e: unknown) => console.log(`计步权限检查失败 ${e instanceof Error ? e.message : String(e)}`))
    .finally(() => {
      stepTap = null;
    });
  return stepTap;
}
