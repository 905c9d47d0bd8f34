// The share sheet in a browser: the Web Share API where the browser offers it (phones),
// none elsewhere (desktops).
import { channelHost, MissingPluginException } from "../../platform/channels";
import { SHARE_CHANNEL, type ShareOutcome } from "../../platform/share";

export function registerBrowserShare(): void {
  channelHost.setMethodHandler(SHARE_CHANNEL, async (method, args): Promise<ShareOutcome> => {
    if (method !== "shareLink") throw new MissingPluginException(`${SHARE_CHANNEL} has no method ${method}`);
    const map = args && typeof args === "object" && !Array.isArray(args) ? args : {};
    const { title, url } = map as { title?: unknown; url?: unknown };
    if (typeof title !== "string" || typeof url !== "string")
      throw new TypeError("shareLink needs a title and a url");
    const data = { title, url };
    if (typeof navigator.share !== "function" || (navigator.canShare && !navigator.canShare(data)))
      return "unavailable";
    try {
      await navigator.share(data);
      return "shared";
    } catch (e) {
      // The user closed the sheet; any other refusal means there is no sheet to offer.
      return e instanceof DOMException && e.name === "AbortError" ? "dismissed" : "unavailable";
    }
  });
}
