// The browser host: serves the channels from the phone browser's own Web APIs. SDKs a
// browser lacks answer as an SDK does when it has nothing to give. Each feature has its
// own module here; this file only puts them together.

import { registerBrowserEnvironment } from "./environment";
import { registerBrowserSpeech } from "./speech";
import { installBrowserFiles } from "./files";
import { installBrowserLocation } from "./location";
import { installBrowserGeocoder } from "./geocoder";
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
import { registerBrowserWeChatAndQQ } from "./wechat_qq";
import { installBrowserAds } from "./ads";
import { installBrowserImagePicker } from "./image_picker";
import { registerBrowserGallery } from "./gallery";
import { registerBrowserClipboard } from "./clipboard";
import { registerBrowserUrlLauncher } from "./url_launcher";

export function installBrowserHost(): void {
  registerBrowserEnvironment();
  registerBrowserSpeech();
  installBrowserFiles();
  installBrowserLocation();
  installBrowserGeocoder();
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
  registerBrowserWeChatAndQQ();
  installBrowserAds();
  installBrowserImagePicker();
  registerBrowserGallery();
  registerBrowserClipboard();
  registerBrowserUrlLauncher();
}
