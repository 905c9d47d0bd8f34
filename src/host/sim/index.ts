// The simulated phone: answers every channel the app speaks, from state that tests and
// the laptop demo panel set directly. Each feature has its own module here; this file
// only puts them together.
import type { PreferencesBackend } from "../../platform/preferences";
import { SimClock } from "./clock";
import { SimBarometer } from "./environment";
import { SimSpeech } from "./speech";
import { SimLocation } from "./location";
import { SimGeocoder } from "./geocoder";
import { SimPermissions } from "./permissions";
import { SimRating } from "./rating";
import { SimShare } from "./share";
import { SimAppChannel } from "./app_channel";
import { SimAnalytics } from "./analytics";
import { SimDeviceInfo } from "./device_info";
import { SimNetwork } from "./network";
import { SimMotion } from "./motion";
import { SimCamera } from "./camera";
import { SimCrashReport } from "./crash_report";
import { SimWeChat } from "./wechat";
import { SimQQ } from "./qq";
import { SimAds } from "./ads";
import { SimGallery } from "./gallery";
import { SimClipboard } from "./clipboard";
import { SimUrlLauncher } from "./url_launcher";

export class SimPhone {
  readonly clock = new SimClock();
  /** The operating system the simulated phone reports; Android unless set. */
  os: "android" | "ios" = "android";
  readonly barometer = new SimBarometer(this.clock);
  readonly speech = new SimSpeech(this.clock);
  readonly location = new SimLocation(this.clock);
  readonly geocoder = new SimGeocoder();
  readonly permissions = new SimPermissions(this.clock);
  readonly rating = new SimRating();
  readonly share = new SimShare();
  readonly appChannel = new SimAppChannel();
  readonly analytics = new SimAnalytics(() => this.os);
  readonly deviceInfo = new SimDeviceInfo(() => this.os);
  readonly network = new SimNetwork();
  readonly motion = new SimMotion(this.clock);
  readonly camera = new SimCamera(this.clock);
  readonly crashReport = new SimCrashReport();
  readonly wechat = new SimWeChat(this.clock);
  readonly qq = new SimQQ(this.clock);
  readonly ads = new SimAds(this.clock);
  readonly gallery = new SimGallery(this.clock);
  readonly clipboard = new SimClipboard();
  readonly urlLauncher = new SimUrlLauncher();
}

/**
 * Answers every channel from `phone`. `kept` holds what the phone keeps between runs of
 * the app (the permissions the user answered); without it they last for this run.
 */
export function installSimHost(
  phone: SimPhone = new SimPhone(),
  kept: PreferencesBackend | null = null,
): SimPhone {
  phone.barometer.register();
  phone.speech.register();
  phone.location.register();
  phone.geocoder.register();
  phone.permissions.register(kept);
  phone.rating.register();
  phone.share.register();
  phone.appChannel.register();
  phone.analytics.register();
  phone.deviceInfo.register();
  phone.network.register();
  phone.motion.register();
  phone.camera.register();
  phone.crashReport.register();
  phone.wechat.register();
  phone.qq.register();
  phone.ads.register();
  phone.gallery.register();
  phone.clipboard.register();
  phone.urlLauncher.register();
  return phone;
}
