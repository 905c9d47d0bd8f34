// The host is chosen once at start: the browser host on a device that can deliver
// orientation events (a phone or tablet browser), the simulated phone otherwise.
// `?host=sim` or `?host=browser` forces the choice. A browser that offers the API but
// sends no reading is found out only later; the compass page then offers the simulated
// phone (`reloadOnHost`).
import type { HostKind, PhoneOS } from "../platform/host_info";

export interface HostEnvironment {
  search: string;
  userAgent: string;
  maxTouchPoints: number;
  hasOrientationEvents: boolean;
}

export function chooseHost(env: HostEnvironment): HostKind {
  const forced = new URLSearchParams(env.search).get("host");
  if (forced === "sim" || forced === "browser") return forced;
  return env.hasOrientationEvents && env.maxTouchPoints > 0 ? "browser" : "sim";
}

/** The phone's operating system as a browser reports it; Android for anything else. */
export function browserOS(userAgent: string, maxTouchPoints: number): PhoneOS {
  if (/iPhone|iPad|iPod/.test(userAgent)) return "ios";
  // iPadOS reports itself as a Mac with a touch screen.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return "ios";
  return "android";
}

export function currentEnvironment(): HostEnvironment {
  return {
    search: window.location.search,
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    hasOrientationEvents: "ondeviceorientationabsolute" in window || "DeviceOrientationEvent" in window,
  };
}
