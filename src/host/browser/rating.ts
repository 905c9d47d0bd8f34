// The store-rating facility in a browser: no browser offers the system's review sheet,
// and the nearest thing to the app's store page is the market link an Android phone's
// browser hands to the Play Store. An iPhone or a desktop has no store page to open.
import { channelHost, MissingPluginException } from "../../platform/channels";
import { hostInfo } from "../../platform/host_info";

export function registerBrowserRating(): void {
  channelHost.setMethodHandler("rate_my_app", (method, args) => {
    switch (method) {
      case "isNativeReviewDialogSupported":
        return false;
      case "launchNativeReviewDialog":
        return null;
      case "launchStore": {
        const appId = args && typeof args === "object" && !Array.isArray(args) ? args.appId : undefined;
        const androidPhone = hostInfo.os === "android" && /Android/i.test(navigator.userAgent);
        if (!androidPhone || typeof appId !== "string" || appId === "") return false;
        window.open(`market://details?id=${encodeURIComponent(appId)}`, "_blank", "noopener");
        return true;
      }
      default:
        throw new MissingPluginException(`rate_my_app has no method ${method}`);
    }
  });
}
