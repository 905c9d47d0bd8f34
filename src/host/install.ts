// Chooses and installs the host once, before any app code calls a channel.
import { setHostInfo } from "../platform/host_info";
import { browserOS, chooseHost, currentEnvironment } from "./choose";
import { installBrowserHost } from "./browser";
import { installSimHost, SimPhone } from "./sim";
import { installBrowserFiles } from "./browser/files";
import { installBrowserPreferences } from "./browser/preferences";

declare global {
  interface Window {
    /** The simulated phone, for the laptop demo panel and the end-to-end tests. */
    __sim?: SimPhone;
  }
}

export function installHost(): SimPhone | null {
  const env = currentEnvironment();
  const kind = chooseHost(env);
  if (kind === "browser") {
    setHostInfo({ kind, os: browserOS(env.userAgent, env.maxTouchPoints) });
    installBrowserHost();
    return null;
  }
  const phone = new SimPhone();
  const os = new URLSearchParams(env.search).get("os");
  if (os === "ios" || os === "android") phone.os = os;
  setHostInfo({ kind, os: phone.os });
  installSimHost(phone);
  // The simulated phone keeps its files in the browser too, so the laptop demo keeps them.
  installBrowserFiles();
  installBrowserPreferences();
  window.__sim = phone;
  return phone;
}
