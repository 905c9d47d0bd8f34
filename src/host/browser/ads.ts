// The ad SDK in a phone browser, which has none: it initialises at once and has no fill.
// The initialisation is answered and reported at once, every ad request is answered with
// "no ad" (an interstitial with false and an error event, each ad view with an error on
// its own channel), so that no page waits for a time-out: the splash page goes straight
// on. The figures are unknown. Calls go to the console at debug level; nothing is sent.
import { channelHost, type ChannelMap, type ChannelValue } from "../../platform/channels";
import { BroadcastStream } from "../broadcast_stream";
import { platformViewRegistry } from "../../platform/platform_view";
import { logText } from "../../analytics/log_text";

const NO_FILL = { code: 20001, message: "没有广告填充" } as const;
const VIEW_TYPES = ["flutter_gromore_ads_banner", "flutter_gromore_ads_feed", "flutter_gromore_ads_splash"];
function record(line: string): void {
  console.debug(line);
}

export function installBrowserAds(): void {
  const events = new BroadcastStream("flutter_gromore_ads_event");
  // Events go out on the next turn, after the call that caused them has been answered.
  const emit = (event: ChannelMap) => setTimeout(() => events.emit(event), 0);

  channelHost.setMethodHandler("flutter_gromore_ads", (method, args): ChannelValue => {
    record(`flutter_gromore_ads ${method} ${logText(args)}`);
    switch (method) {
      case "initAd":
        emit({ adId: "init", action: "onInitSuccess" });
        return true;
      case "showInterstitialFullAd": {
        const posId = (args as ChannelMap | null)?.posId;
        emit({
          adId: typeof posId === "string" ? posId : "",
          action: "onAdError",
          errCode: NO_FILL.code,
          errMsg: NO_FILL.message,
        });
        return false;
      }
      case "getECPM":
      case "getLTV":
      case "getTotalLTV":
        return null;
      case "isRealTure":
      case "isOpenDev":
        return false;
      case "setAgreePrivacyStrategy":
        return true;
      case "trackAppInstallChannelVIVO":
        return "";
      default:
        return "{}";
    }
  });
  events.register();
  for (const viewType of VIEW_TYPES) {
    platformViewRegistry.registerViewFactory(viewType, {
      create: (viewId) => {
        record(`${viewType} ${viewId} 没有广告`);
        const timer = setTimeout(() => {
          channelHost
            .invokeAppMethod(`${viewType}_${viewId}`, "onAdError", { ...NO_FILL })
            .catch((e: unknown) => record(`${viewType} ${viewId}: ${String(e)}`));
        }, 0);
        return () => clearTimeout(timer);
      },
    });
  }
}
