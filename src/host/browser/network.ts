// The network state as the browser reports it. `navigator.onLine` false is certain; true
// only says that some network interface is up (a captive portal, a dead Wi-Fi), so the
// answer is confirmed by a real request to the API host: any answer at all, whatever its
// status, means connected, while an error or no answer within 3 s means none. The kind
// of connection comes from the Network Information API where the browser has one.
import { channelHost } from "../../platform/channels";
import type { Connectivity } from "../../platform/connectivity";
import { settings } from "../../config";

/** How long the confirming request may take before the network counts as none. */
export const REACH_TIMEOUT_MS = 3000;

function connectionKind(): Connectivity {
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  if (type === "wifi") return "wifi";
  if (type === "cellular") return "mobile";
  if (type === "ethernet") return "ethernet";
  if (type === "none") return "none";
  return "other";
}

/** Whether the API host answers at all: an opaque no-cors answer counts, nothing is read of it. */
async function reachesServer(fetcher: typeof fetch): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REACH_TIMEOUT_MS);
  try {
    await fetcher(`${settings.apiBase}/`, {
      method: "HEAD",
      mode: "no-cors",
      cache: "no-store",
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export async function browserConnectivity(fetcher: typeof fetch = fetch): Promise<Connectivity> {
  if (!navigator.onLine) return "none";
  const kind = connectionKind();
  if (kind === "none") return "none";
  return (await reachesServer(fetcher)) ? kind : "none";
}

export function registerBrowserNetwork(): void {
  channelHost.setMethodHandler("connectivity", () => browserConnectivity());
}
