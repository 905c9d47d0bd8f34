// The app-wide usage-event call and the two SDKs behind it: the app-log SDK (with A/B
// testing) over "rangers_applog_flutter_plugin", and the install-attribution SDK, which
// gets every event as an effect point and a sampled copy of the value events.
//
// Which SDK is active follows one integer, the mode, taken from the ad switch `aui`:
// 1 or 2 allow the app log, 1 or less allows attribution (1 both, 2 only the app log,
// 0 and below only attribution, 3 and above neither).
import {
  EventChannel,
  MethodChannel,
  type ChannelMap,
  type ChannelValue,
  type Stream,
} from "../platform/channels";
import { hostInfo } from "../platform/host_info";
import { logText } from "./log_text";
import { OpenInstall } from "./openinstall";
import { analyticsSettings } from "./settings";

const appLogChannel = new MethodChannel("rangers_applog_flutter_plugin");
const ATTRIBUTION_PREFIX = "grown_attribution_event_";

function sendAppLog(method: string, args: ChannelValue): void {
  // Neither SDK call is waited for; a failure on the native side stays there.
  appLogChannel.invokeMethod(method, args).catch((e: unknown) => {
    console.log(`RangersAppLog ${method} failed: ${e instanceof Error ? e.message : String(e)}`);
  });
}

export type EventParams = Record<string, ChannelValue>;

export class RangersApplogPlugin {
  /** The reporting mode, written by every `initRangersAppLog`. */
  static mode = 0;
  static appLogInit = false;
  static openInist = false;
  /** Sampling rate in percent for the attribution copies of value events; set by the remote configuration. */
  static callbackRate = 0;
  static attribution: OpenInstall | null = null;

  /** Initialises the SDKs the mode allows, each at most once per run; the mode always replaces the stored one. */
  static async initRangersAppLog(channelName: string, mode: number): Promise<void> {
    RangersApplogPlugin.mode = mode;
    if (mode > 0 && mode <= 2 && !RangersApplogPlugin.appLogInit) {
      RangersApplogPlugin.appLogInit = true;
      sendAppLog("initRangersAppLog", {
        appid: analyticsSettings.appLogAppId,
        channel: channelName,
        enable_ab: true,
        enable_encrypt: true,
        enable_log: false,
        host: null,
      });
      DataObserverManager.startObserving();
    }
    if (mode <= 1 && !RangersApplogPlugin.openInist) {
      RangersApplogPlugin.openInist = true;
      const sdk = OpenInstall.instance;
      RangersApplogPlugin.attribution = sdk;
      const config = { adEnabled: true, ASAEnable: true };
      if (hostInfo.os === "android") {
        sdk.configAndroid(config);
        sdk.setDebug(false);
        sdk.setClipboardEnabled(false);
        sdk.init(RangersApplogPlugin.wakeupHandler, false);
      } else {
        // iOS gets the configuration and the callback; the SDK starts itself there.
        sdk.configIos(config);
        sdk.onWakeup(RangersApplogPlugin.wakeupHandler);
      }
    }
  }

  static async wakeupHandler(data: ChannelMap): Promise<void> {
    console.log(`wakeupHandler : ${logText(data)}`);
  }

  /**
   * Reports a usage event to the SDKs the mode allows, at once and without waiting.
   * Value events (names holding "ltv" or "ipv") get "rate" and "rnd" in the caller's
   * own map and, when the draw falls within the rate, an extra "RND" effect point.
   */
  static sendEvent(name: string, params: EventParams): void {
    const { mode, openInist, appLogInit, callbackRate, attribution } = RangersApplogPlugin;
    if (mode <= 1 && openInist && attribution) {
      const pointId = name.replace(ATTRIBUTION_PREFIX, "");
      const lower = name.toLowerCase();
      if (lower.includes("ltv") || lower.includes("ipv")) {
        const rnd = Math.floor(Math.random() * 100);
        params.rate = callbackRate;
        params.rnd = rnd;
        if (rnd <= callbackRate) attribution.reportEffectPoint(`RND${pointId}`, 1, structuredClone(params));
      }
      attribution.reportEffectPoint(pointId, 1, structuredClone(params));
    }
    if (mode >= 1 && mode <= 2 && appLogInit) {
      // Each SDK gets the map as it is now, whatever the caller does with it afterwards.
      sendAppLog("onEventV3", { event: name, param: structuredClone(params) });
    }
  }
}

/** The app log's data observer: its A/B-test notices, taken once and never listened to. */
export class DataObserverManager {
  static _init = false;
  static _eventChannelStream: Stream<ChannelValue> | null = null;
  static abTestSuccess: Stream<ChannelValue> | null = null;
  static abTestVidsChanged: Stream<ChannelValue> | null = null;

  static startObserving(): void {
    if (DataObserverManager._init) return;
    const stream = new EventChannel("com.bytedance.applog/data_observer").receiveBroadcastStream();
    DataObserverManager._eventChannelStream = stream;
    DataObserverManager.abTestSuccess = stream.where((e) => e === "onABTestSuccess");
    DataObserverManager.abTestVidsChanged = stream.where((e) => e === "onABTestVidsChanged");
    DataObserverManager._init = true;
  }
}
