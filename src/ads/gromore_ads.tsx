// The app side of the ad mediation SDK, which lives in the native host: the process-wide
// ad switches, the initialisation and query calls, the install-tracking calls, and the
// show calls with their gates. Whether an ad is asked for at all is decided here; loading,
// rendering and reporting impressions are the SDK's business.
//
// The gaps between two shows of a kind are measured on a monotonic clock, so a change of
// the phone's wall clock can neither block the ads for hours nor let two through at once.
import type { ReactNode } from "react";
import { EventChannel, MethodChannel, type ChannelValue } from "../platform/channels";
import { hostInfo } from "../platform/host_info";
import type { BuildContext } from "../platform/navigator";
import { logText } from "../analytics/log_text";
import { adEventFromMap, type AdEvent } from "./ad_event";
import { adSwitch } from "./ad_switch";
import { BannerAdView, NativeAdView, type GromoreNativeCallBack } from "./ad_views";

const channel = new MethodChannel("flutter_gromore_ads");
export const AD_EVENT_CHANNEL = "flutter_gromore_ads_event";

/** An answer of the ad SDK that is not of the promised kind. */
export class AdAnswerError extends Error {
  constructor(method: string, expected: string) {
    super(`flutter_gromore_ads ${method}: the answer is not ${expected}`);
    this.name = "AdAnswerError";
  }
}

async function call(method: string, args?: ChannelValue): Promise<unknown> {
  return channel.invokeMethod<unknown>(method, args);
}

async function boolCall(method: string, args?: ChannelValue): Promise<boolean> {
  const answer = await call(method, args);
  if (typeof answer !== "boolean") throw new AdAnswerError(method, "a bool");
  return answer;
}

async function textCall(method: string, args?: ChannelValue): Promise<string> {
  const answer = await call(method, args);
  if (typeof answer !== "string") throw new AdAnswerError(method, "a text");
  return answer;
}

async function doubleCall(method: string): Promise<number | null> {
  const answer = await call(method);
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== "number" || !Number.isFinite(answer)) throw new AdAnswerError(method, "a number");
  return answer;
}

/** Reports a fault of one event to the app's handler of uncaught errors; the stream goes on. */
function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class GromoreAds {
  /** The master switch: nothing asks for an ad unless it is exactly true. Set by the remote configuration. */
  static get isShowAd(): boolean {
    return adSwitch.isShowAd;
  }
  static set isShowAd(on: boolean) {
    adSwitch.isShowAd = on;
  }
  /** The gap unit: two shows of a kind need `SST` × 2000 ms between them; the hot start waits `SST` s. */
  static SST = 5;
  /** The close-button flag of banner and native views; also the app-log mode. */
  static aui = 1;
  /** The interstitial percentage that every caller passes. */
  static rcp = 0;
  /** Monotonic time (`currentTimeMillis`) of the last interstitial that passed the gates; 0: none yet. */
  static showPopTimeMillis = 0;
  /** The same for the banner toast. */
  static showToastTimeMillis = 0;

  /**
   * Milliseconds on the clock the gaps are measured on: it starts at the wall-clock time
   * the app was opened and then only runs forward. Pages that stamp `showPopTimeMillis`
   * themselves read this clock too.
   */
  static currentTimeMillis(): number {
    return Math.trunc(performance.timeOrigin + performance.now());
  }

  private static tooSoon(last: number): boolean {
    return last > 0 && GromoreAds.currentTimeMillis() - last < GromoreAds.SST * 2000;
  }

  static initAd(
    androidAppId: string,
    iosAppId: string,
    androidId: string,
    channelName: string,
    hasPrivacy: boolean,
    imei: string,
    mac: string,
    oaid: string,
  ): Promise<boolean> {
    return boolCall("initAd", {
      appId: hostInfo.os === "android" ? androidAppId : iosAppId,
      channel: channelName,
      flavor: "myapp",
      allowAlist: false,
      supportMultiProcess: false,
      allowShowNotify: true,
      directDownloadNetworkType: [],
      androidid: androidId,
      imei,
      oaid,
      mac,
      hasPrivacy,
    });
  }

  static async isRealTure(): Promise<boolean> {
    return hostInfo.os === "android" ? boolCall("isRealTure") : false;
  }

  static totalLTV(): Promise<number | null> {
    return doubleCall("getTotalLTV");
  }

  static ltv(): Promise<number | null> {
    return doubleCall("getLTV");
  }

  static ecpm(): Promise<number | null> {
    return doubleCall("getECPM");
  }

  static async trackAppInstallChannelVIVO(pkg: string): Promise<string> {
    return hostInfo.os === "android" ? textCall("trackAppInstallChannelVIVO", { pkg }) : "";
  }

  static async trackAppInstallVIVO(pkg: string): Promise<string> {
    return hostInfo.os === "android" ? textCall("trackAppInstallVIVO", { pkg }) : "{}";
  }

  static async trackAppInstallHonor(pkg: string): Promise<string> {
    return hostInfo.os === "android" ? textCall("trackAppInstallHonor", { pkg }) : "{}";
  }

  static async trackAppInstall(pkg: string): Promise<string> {
    return hostInfo.os === "android" ? textCall("trackAppInstall", { pkg }) : "{}";
  }

  static async isOpenDev(): Promise<boolean> {
    return hostInfo.os === "android" ? boolCall("isOpenDev") : true;
  }

  static async setAgreePrivacyStrategy(hasPrivacy: boolean): Promise<boolean> {
    return hostInfo.os === "android" ? boolCall("setAgreePrivacyStrategy", { hasPrivacy }) : true;
  }

  /**
   * Shows a full-screen interstitial when the switch, the unit id, the gap and the
   * percentage draw allow it; resolves whether the SDK showed one. The gates and the
   * time stamp run before the first wait, so a second call right after sees the stamp.
   */
  static showInterstitialFullAd(androidId: string, iosId: string, percent: number): Promise<boolean> {
    if (GromoreAds.isShowAd !== true || androidId === "1") {
      console.log("showInterstitialFullAd sdk类型 close");
      return Promise.resolve(false);
    }
    if (GromoreAds.tooSoon(GromoreAds.showPopTimeMillis)) {
      console.log(`showInterstitialFullAd close timegap=true < ${GromoreAds.SST * 2000}`);
      return Promise.resolve(false);
    }
    if (percent > 0) {
      const r = Math.floor(Math.random() * 100);
      if (r > percent) {
        console.log(`showInterstitialFullAd sdk ${percent}`);
        return Promise.resolve(false);
      }
    }
    GromoreAds.showPopTimeMillis = GromoreAds.currentTimeMillis();
    return boolCall("showInterstitialFullAd", {
      posId: hostInfo.os === "android" ? androidId : iosId,
      muted: true,
      isShow: true,
      orientation: 1,
    });
  }

  /** Shows a 315 × 70 banner floating over the page for 6 s, 1 s after the gates let it through. */
  static toastBannerAdView(context: BuildContext, androidId: string, iosId: string): void {
    if (GromoreAds.isShowAd !== true || androidId === "1") {
      console.log("toastBannerAdView sw close");
      return;
    }
    if (GromoreAds.tooSoon(GromoreAds.showToastTimeMillis)) {
      console.log(`toastBannerAdView close timegap=true < ${GromoreAds.SST * 2000}`);
      return;
    }
    GromoreAds.showToastTimeMillis = GromoreAds.currentTimeMillis();
    // The banner's overlay code loads with its first showing, within the second's wait.
    const overlay = import("./banner_toast");
    setTimeout(() => {
      const banner = (
        <BannerAdView
          mIsExpress={false}
          androidCodeId={androidId}
          iosCodeId={iosId}
          supportDeepLink
          expressAdNum={1}
          expressTime={30}
          expressViewWidth={315.0}
          expressViewHeight={70.0}
          isAddClose={GromoreAds.aui}
        />
      );
      overlay.then(
        (m) => m.showBannerToastOverlay(context, banner),
        (e: unknown) => console.log(`横幅广告加载失败：${String(e)}`),
      );
    }, 1000);
  }

  /**
   * Subscribes `callback` to every ad event of the process; never cancelled. An event that
   * cannot become a record is dropped and reported as an uncaught error.
   */
  static async onEventListener(callback: (event: AdEvent) => void): Promise<void> {
    new EventChannel(AD_EVENT_CHANNEL).receiveBroadcastStream().listen(
      (event) => {
        console.log(`onEventListener ${logText(event)}`);
        if (event === null || event === undefined) return;
        let record: AdEvent;
        try {
          record = adEventFromMap(event);
        } catch (e) {
          reportUncaught(e);
          return;
        }
        try {
          callback(record);
        } catch (e) {
          reportUncaught(e);
        }
      },
      { onError: reportUncaught },
    );
  }

  /** A native feed ad of the given size, or an empty box when the switch or the unit id says no. */
  static nativeAdView(
    androidId: string,
    callbacks: GromoreNativeCallBack,
    height: number,
    width: number,
    iosId: string,
  ): ReactNode {
    if (GromoreAds.isShowAd === true && androidId !== "1") {
      return (
        <NativeAdView
          mIsExpress={false}
          androidCodeId={androidId}
          iosCodeId={iosId}
          supportDeepLink
          expressViewWidth={width}
          expressViewHeight={height}
          expressNum={1}
          callbacks={callbacks}
          isAddClose={GromoreAds.aui}
        />
      );
    }
    console.log("nativeAdView sw close");
    return null;
  }
}
