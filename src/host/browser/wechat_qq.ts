// WeChat and QQ in a browser: neither app can be reached from a web page, so both SDKs
// answer as they do on a phone without the app: registration succeeds, the installed
// checks answer false, and a login request fails as "not installed". The customer-service
// chat link is a web page that hands over to WeChat where it can, so it opens in a tab of
// its own, cut off from the app's page.
import { channelHost, MissingPluginException, PlatformException } from "../../platform/channels";
import { QQ_METHOD_CHANNEL } from "../../platform/qq_sdk";
import { WECHAT_METHOD_CHANNEL, WECHAT_RESPONSE_CHANNEL } from "../../platform/wechat_sdk";

export function registerBrowserWeChatAndQQ(): void {
  channelHost.setMethodHandler(WECHAT_METHOD_CHANNEL, (method, args) => {
    switch (method) {
      case "registerApp":
        return true;
      case "isWeChatInstalled":
        return false;
      case "sendAuth":
        throw new PlatformException("not_installed", "WeChat is not installed");
      case "openWeChatCustomerServiceChat": {
        const url = args && typeof args === "object" && !Array.isArray(args) ? args.url : undefined;
        if (typeof url !== "string" || !/^(https?:\/\/|\/)/.test(url))
          throw new PlatformException("bad_args", "the chat link is not a web address");
        window.open(url, "_blank", "noopener");
        return true;
      }
      default:
        throw new MissingPluginException(`${WECHAT_METHOD_CHANNEL} has no method ${method}`);
    }
  });
  // No WeChat, no responses: the stream stays open and silent.
  channelHost.setStreamHandler(WECHAT_RESPONSE_CHANNEL, { onListen: () => {} });
  channelHost.setMethodHandler(QQ_METHOD_CHANNEL, (method) => {
    switch (method) {
      case "registerApp":
        return null;
      case "isQQInstalled":
        return false;
      case "login":
        throw new PlatformException("not_installed", "QQ is not installed");
      default:
        throw new MissingPluginException(`${QQ_METHOD_CHANNEL} has no method ${method}`);
    }
  });
}
