// The network state as the browser reports it: offline, or the connection's kind where
// the Network Information API tells it.
import { channelHost } from "../../platform/channels";
import type { Connectivity } from "../../platform/connectivity";

export function browserConnectivity(): Connectivity {
  if (!navigator.onLine) return "none";
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  if (type === "wifi") return "wifi";
  if (type === "cellular") return "mobile";
  if (type === "ethernet") return "ethernet";
  if (type === "none") return "none";
  return "other";
}

export function registerBrowserNetwork(): void {
  channelHost.setMethodHandler("connectivity", () => browserConnectivity());
}
