// Opening links in other apps from a browser. A web page cannot ask which apps take a
// "mailto:" or "mqqapi:" link, so every link of an allowed scheme can be tried, through
// an anchor click that never replaces the app's own page. When an app takes the link the
// browser hands over and the page is hidden or loses the focus; if neither happens within
// LAUNCH_WAIT_MS, nothing took it.
import { channelHost, MissingPluginException, type ChannelValue } from "../../platform/channels";
import { URL_LAUNCHER_CHANNEL } from "../../platform/url_launcher";

export const LAUNCH_WAIT_MS = 1500;

/** Schemes that run in, or read from, the app's own page are never launched. */
const REFUSED_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "blob:", "file:", "about:"]);

function parsed(url: string): URL | null {
  try {
    return new URL(url, window.location.href);
  } catch {
    return null;
  }
}

export function browserCanLaunch(url: string): boolean {
  const link = parsed(url);
  return link !== null && !REFUSED_SCHEMES.has(link.protocol);
}

/** Clicks a link to `url`; a web address opens in a new tab, any other goes to the app that takes it. */
function clickLink(link: URL): void {
  const a = document.createElement("a");
  a.href = link.href;
  if (link.protocol === "http:" || link.protocol === "https:") {
    a.target = "_blank";
    a.rel = "noopener noreferrer";
  }
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Resolves true once the page is hidden or loses the focus, false after `waitMs`. */
function handedOver(waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (taken: boolean) => {
      clearTimeout(timer);
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("pagehide", onBlur);
      resolve(taken);
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") done(true);
    };
    const onBlur = () => done(true);
    const timer = setTimeout(() => done(false), waitMs);
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("blur", onBlur);
    window.addEventListener("pagehide", onBlur);
  });
}

export async function browserLaunch(url: string, waitMs = LAUNCH_WAIT_MS): Promise<boolean> {
  const link = parsed(url);
  if (!link || REFUSED_SCHEMES.has(link.protocol)) return false;
  const taken = handedOver(waitMs);
  clickLink(link);
  return taken;
}

function urlOf(args: ChannelValue | undefined): string {
  const url = args && typeof args === "object" && !Array.isArray(args) ? args.url : undefined;
  if (typeof url !== "string") throw new Error("the link is not a text");
  return url;
}

export function registerBrowserUrlLauncher(): void {
  channelHost.setMethodHandler(URL_LAUNCHER_CHANNEL, (method, args) => {
    switch (method) {
      case "canLaunch":
        return browserCanLaunch(urlOf(args));
      case "launch":
        return browserLaunch(urlOf(args));
      default:
        throw new MissingPluginException(`${URL_LAUNCHER_CHANNEL} has no method ${method}`);
    }
  });
}
