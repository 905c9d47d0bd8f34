// The simulated phone's link handling: which apps are installed decides which links can
// be opened (by scheme, e.g. "mailto:", "mqqapi:"); every link the app opened is recorded.
import { channelHost, MissingPluginException, PlatformException } from "../../platform/channels";
import { URL_LAUNCHER_CHANNEL } from "../../platform/url_launcher";

function schemeOf(url: string): string {
  const at = url.indexOf(":");
  return at > 0 ? url.slice(0, at + 1).toLowerCase() : "";
}

export class SimUrlLauncher {
  /** The schemes some installed app takes; a mail app and QQ are installed unless a test removes them. */
  readonly installed = new Set<string>(["mailto:", "mqqapi:", "http:", "https:"]);
  /** Links opened, in order. */
  readonly launched: string[] = [];

  register(): void {
    channelHost.setMethodHandler(URL_LAUNCHER_CHANNEL, (method, args) => {
      const url = args && typeof args === "object" && !Array.isArray(args) ? args.url : undefined;
      if (typeof url !== "string") throw new PlatformException("bad_args", "the link is not a text");
      const takes = this.installed.has(schemeOf(url));
      switch (method) {
        case "canLaunch":
          return takes;
        case "launch":
          if (takes) this.launched.push(url);
          return takes;
        default:
          throw new MissingPluginException(`${URL_LAUNCHER_CHANNEL} has no method ${method}`);
      }
    });
  }
}
