// The browser host's parts that no first screen uses: speech, the geocoder, sharing, the
// clipboard, links, WeChat and QQ, the picture chooser and the gallery. The host loads
// them once the first screen is shown.
import { installBrowserGeocoder } from "./geocoder";
import { registerBrowserSpeech } from "./speech";
import { registerBrowserShare } from "./share";
import { registerBrowserClipboard } from "./clipboard";
import { registerBrowserUrlLauncher } from "./url_launcher";
import { installBrowserImagePicker } from "./image_picker";
import { registerBrowserGallery } from "./gallery";
import { registerBrowserWeChatAndQQ } from "./wechat_qq";

export function installLaterParts(): void {
  registerBrowserSpeech();
  installBrowserGeocoder();
  registerBrowserShare();
  registerBrowserClipboard();
  registerBrowserUrlLauncher();
  registerBrowserWeChatAndQQ();
  installBrowserImagePicker();
  registerBrowserGallery();
}
