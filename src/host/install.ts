// Chooses and installs the host once, before any app code calls a channel. Each host is
// its own piece of code, loaded only where it runs: a phone never downloads the simulated
// one, the laptop demo loads both (the simulated phone keeps its files in the browser).
import { setHostInfo } from "../platform/host_info";
import { browserOS, chooseHost, currentEnvironment } from "./choose";
import type { SimPhone } from "./sim";

declare global {
  interface Window {
    /** The simulated phone, for the end-to-end tests (test build only). */
    __sim?: SimPhone;
  }
}

export async function installHost(): Promise<SimPhone | null> {
  const env = currentEnvironment();
  const kind = chooseHost(env);
  if (kind === "browser") {
    const { installBrowserHost } = await import("./browser");
    setHostInfo({ kind, os: browserOS(env.userAgent, env.maxTouchPoints) });
    installBrowserHost();
    return null;
  }
  const [{ installSimHost, SimPhone }, { installBrowserFiles }, { installBrowserPreferences }] =
    await Promise.all([import("./sim"), import("./browser/files"), import("./browser/preferences")]);
  const phone = new SimPhone();
  const os = new URLSearchParams(env.search).get("os");
  if (os === "ios" || os === "android") phone.os = os;
  setHostInfo({ kind, os: phone.os });
  installSimHost(phone);
  // The simulated phone keeps its files in the browser too, so the laptop demo keeps them.
  installBrowserFiles();
  installBrowserPreferences();
  // The test build hands the phone's script control to the end-to-end tests.
  if (import.meta.env.MODE === "test") window.__sim = phone;
  return phone;
}
