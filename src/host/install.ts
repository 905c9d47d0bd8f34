// Chooses and installs the host once, before any app code calls a channel. A phone never
// downloads the simulated host: it is loaded only where it runs. The phone browser's host
// comes with the entry, since every phone start needs it before its first page; the
// laptop demo uses parts of it too (the simulated phone keeps its files in the browser).
import { setHostInfo } from "../platform/host_info";
import { installBrowserHost } from "./browser";
import { browserOS, chooseHost, currentEnvironment } from "./choose";
import type { SimPhone } from "./sim";

/** The IndexedDB database of the simulated phone's own state. */
const SIM_PHONE_STORE = "sim-phone";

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
    setHostInfo({ kind, os: browserOS(env.userAgent, env.maxTouchPoints) });
    installBrowserHost();
    return null;
  }
  const [
    { installSimHost, SimPhone },
    { installBrowserFiles },
    { installBrowserPreferences, separateStorage },
  ] = await Promise.all([import("./sim"), import("./browser/files"), import("./browser/preferences")]);
  const phone = new SimPhone();
  const os = new URLSearchParams(env.search).get("os");
  if (os === "ios" || os === "android") phone.os = os;
  setHostInfo({ kind, os: phone.os });
  // The simulated phone keeps its files in the browser too, so the laptop demo keeps them,
  // and what the user answered to its permission prompts, as a phone keeps it.
  installSimHost(phone, separateStorage(SIM_PHONE_STORE));
  installBrowserFiles();
  installBrowserPreferences();
  // The test build hands the phone's script control to the end-to-end tests.
  if (import.meta.env.MODE === "test") window.__sim = phone;
  return phone;
}
