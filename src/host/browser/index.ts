// The browser host: serves the channels from the phone browser's own Web APIs. SDKs a
// browser lacks answer as an SDK does when it has nothing to give. Each feature has its
// own module here; this file only puts them together.

import { channelHost, MethodChannel } from "../../platform/channels";
import { afterFirstScreen } from "../../platform/first_screen";
import { saveImage, setGalleryBackend } from "../../platform/gallery";
import { pickImage, setImagePickerBackend } from "../../platform/image_picker";
import { registerBrowserEnvironment } from "./environment";
import { installBrowserFiles } from "./files";
import { installBrowserLocation } from "./location";
import { registerBrowserPermissions } from "./permissions";
import { registerBrowserRating } from "./rating";
import { registerBrowserSteps } from "./steps";
import { installBrowserPreferences } from "./preferences";
import { installBrowserAnalytics } from "./analytics";
import { registerBrowserDeviceInfo } from "./device_info";
import { registerBrowserNetwork } from "./network";
import { installBrowserMotion } from "./motion";
import { registerBrowserCamera } from "./camera";
import { registerBrowserCrashReport } from "./crash_report";
import { installBrowserAds } from "./ads";

/**
 * The method channels of the parts that load after the first screen (later_parts.ts), by
 * name: importing the facades' constants would load the facades with the host.
 */
export const LATER_CHANNELS = [
  "speech",
  "geocoder",
  "share",
  "clipboard",
  "url_launcher",
  "wechat_sdk",
  "qq_sdk",
];
/** WeChat's answers: a browser has none, so the stream stays open and silent from the start. */
export const WECHAT_RESPONSES = "wechat_sdk/responses";

/**
 * Loads the parts no first screen uses once it is shown. Until they are in, their
 * channels and facades wait for them and then pass the call on, so a call that comes
 * early is answered all the same; once in, the parts answer themselves.
 */
export function installLaterParts(): void {
  const later = afterFirstScreen()
    .then(() => import("./later_parts"))
    .then((m) => m.installLaterParts());
  later.catch((e: unknown) => console.log(`浏览器功能未能加载：${String(e)}`));
  for (const channel of LATER_CHANNELS) {
    channelHost.setMethodHandler(channel, async (method, args) => {
      await later;
      return new MethodChannel(channel).invokeMethod(method, args);
    });
  }
  channelHost.setStreamHandler(WECHAT_RESPONSES, { onListen: () => {} });
  setGalleryBackend({
    saveImage: async (bytes, name) => {
      await later;
      return saveImage(bytes, name);
    },
  });
  setImagePickerBackend({
    pick: async (options) => {
      await later;
      return pickImage(options);
    },
  });
}

export function installBrowserHost(): void {
  registerBrowserEnvironment();
  installBrowserFiles();
  installBrowserLocation();
  registerBrowserPermissions();
  registerBrowserRating();
  registerBrowserSteps();
  installBrowserPreferences();
  installBrowserAnalytics();
  registerBrowserDeviceInfo();
  registerBrowserNetwork();
  installBrowserMotion();
  registerBrowserCamera();
  registerBrowserCrashReport();
  installBrowserAds();
  installLaterParts();
}
