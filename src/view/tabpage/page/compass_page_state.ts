// What the compass page does once per process, apart from drawing: after its first frame
// it registers the device with analytics, listens to the ad events, counts the start,
// asks for the start interstitial and reports the start; its ad listener reports the ad
// value figures of every exposure and notes when an interstitial was closed, which moves
// the start of the ad gap; it logs the app becoming inactive. The page is kept alive by
// the tab bar, but a page made twice (React's development double mount, a rebuilt shell)
// still starts all of this only once.
import { figureEventName } from "@/ads/ad_figures";
import { AdErrorEvent, type AdEvent } from "@/ads/ad_event";
import { GromoreAds } from "@/ads/gromore_ads";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import { UMengEvent } from "@/analytics/umeng";
import { umengDeviceInfomap } from "@/http/http_url_configuration";
import { appLifecycle, type AppLifecycleState, type LifecycleObserver } from "@/platform/app_lifecycle";
import { preferences } from "@/platform/preferences";
import { SplashPage } from "@/splash_page";
import { HW_SUBPACK_CHANNEL } from "@/utils/globals";
import { doubleText } from "@/platform/num_text";
import { reportError } from "@/zone";

/** The start sequence waits this long after the page's first frame. */
export const START_DELAY_MS = 2500;
export const BOOT_TIMES_KEY = "bootTimes";

/** The page's own state that outlives a hidden tab: where the level bubble was last drawn. */
export class CompassPageState implements LifecycleObserver {
  lastBubbleDx = 0.0;
  lastBubbleDy = 0.0;

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "inactive") console.log("compasspage 关闭应用");
  }
}

export const compassPageState = new CompassPageState();

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The device's Android id as text, "-1" when the analytics device map has none. */
function androidIdText(): string {
  const value = umengDeviceInfomap()["androidId"];
  if (value === undefined || value === null) return "-1";
  return typeof value === "string" ? value : String(value);
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.log(`${what}失败 ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * The start sequence. A failing step ends it there (the later steps are not run) and
 * rejects; the caller hands that to the app's error handler.
 */
export async function startCompassPage(): Promise<void> {
  await wait(START_DELAY_MS);
  UMengEvent.reg(androidIdText()).catch(logFailure("注册统计"));
  void GromoreAds.onEventListener(onCompassAdEvent);
  const n = preferences.getInt(BOOT_TIMES_KEY) ?? 1;
  await GromoreAds.showInterstitialFullAd(
    SplashPage.TT_INTERID,
    SplashPage.TT_IOS_INTERPOPID,
    GromoreAds.rcp,
  );
  RangersApplogPlugin.sendEvent(`bootTimes_${Math.min(n, 5)}`, { bt: n });
  await preferences.setInt(BOOT_TIMES_KEY, n + 1);
  RangersApplogPlugin.sendEvent("grown_attribution_event_custom_activition", { hwsub: HW_SUBPACK_CHANNEL });
}

const figureText = (value: number | null) => (value === null ? "null" : doubleText(value));

async function reportFigures(adId: string): Promise<void> {
  const shown = [await GromoreAds.ecpm(), await GromoreAds.ltv(), await GromoreAds.totalLTV()];
  console.log(`onEventListener onAdShow广告显示 ${adId} ${shown.map(figureText).join(" ")}`);
  const ecpm = (await GromoreAds.ecpm()) ?? 0.0;
  RangersApplogPlugin.sendEvent(figureEventName("IPV_", "ipv", ecpm, 500), { v: ecpm });
  const ltv = (await GromoreAds.ltv()) ?? 0.0;
  RangersApplogPlugin.sendEvent(figureEventName("ltv_", "ltv", ltv, 5), { v: ltv });
  const total = (await GromoreAds.totalLTV()) ?? 0.0;
  RangersApplogPlugin.sendEvent(figureEventName("totalLTV_", "totalLTV", total, 10), { v: total });
}

async function handleAdEvent(event: AdEvent): Promise<void> {
  if (event.action === "onAdExposure") await reportFigures(event.adId);
  const interstitial = event.adId === SplashPage.TT_INTERPOPID || event.adId === SplashPage.TT_INTERID;
  if (interstitial && !(event instanceof AdErrorEvent) && event.action === "onAdClosed") {
    // The gap to the next interstitial runs from the moment the user closed this one,
    // on the clock the ad bridge measures its gaps with.
    GromoreAds.showPopTimeMillis = GromoreAds.currentTimeMillis();
  }
}

/**
 * The listener of every ad event of the process. Each event is handled on its own: a
 * failing figure read ends that event's handling only, and goes to the error handler.
 */
export function onCompassAdEvent(event: AdEvent): void {
  handleAdEvent(event).catch(reportError);
}

let started = false;

/**
 * The page's first frame is on the screen: registers the lifecycle observer and starts
 * the start sequence, once per process.
 */
export function onCompassPageFirstFrame(): void {
  if (started) return;
  started = true;
  appLifecycle.addObserver(compassPageState);
  startCompassPage().catch(reportError);
}
