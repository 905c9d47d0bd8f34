// Device data from what the phone browser tells about itself: the system and its version
// and the model from the user agent (or its client hints), and a device id made once and
// kept in this origin's storage.
import { channelHost, PlatformException } from "../../platform/channels";
import type { AndroidBuildData, DeviceInfoAnswer, IosDeviceData } from "../../platform/device_info";

/**
 * Changing this key orphans the stored ids, and each browser would then count as a new device.
 */
const DEVICE_ID_KEY = "device_info.device_id";

/** Android releases and their SDK levels. */
const SDK_LEVELS: Record<string, number> = {
  "16": 36,
  "15": 35,
  "14": 34,
  "13": 33,
  "12": 31,
  "11": 30,
  "10": 29,
  "9": 28,
  "8.1": 27,
  "8.0": 26,
  "8": 26,
  "7.1": 25,
  "7.0": 24,
  "7": 24,
};

/**
 * Reads the stored id or draws one and stores it before returning, so later calls agree until the
 * origin's storage is cleared.
 */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    // Padding keeps each byte at two digits, so 5 becomes "05" and the id always has 16
    // characters.
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    localStorage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

interface HighEntropy {
  model?: string;
  platformVersion?: string;
}

/**
 * A browser without client hints, or one that refuses them, gives an empty object, so the caller
 * falls back to the user agent instead of failing.
 */
async function clientHints(): Promise<HighEntropy> {
  const data = (
    navigator as Navigator & { userAgentData?: { getHighEntropyValues(h: string[]): Promise<HighEntropy> } }
  ).userAgentData;
  if (!data) return {};
  try {
    return await data.getHighEntropyValues(["model", "platformVersion"]);
  } catch {
    return {};
  }
}

export async function browserDeviceInfo(userAgent: string): Promise<DeviceInfoAnswer> {
  // Group 1 is the version, group 2 the next field up to a semicolon or bracket. "Android 13;
  // 23049RAD8C Build/X)" gives "13" and "23049RAD8C Build/X"; group 2 is undefined when no field
  // follows.
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(userAgent);
  if (android) {
    const hints = await clientHints();
    const release = android[1];
    // The hint wins over the agent, whose model may be reduced to "K". Using || lets an empty hint
    // fall through as well.
    const model = hints.model || android[2]?.replace(/ Build\/.*$/, "").trim() || null;
    // The full release is looked up first, then its major number: "8.1" gives 27 directly, "13.1"
    // misses and takes 33 from "13". A release absent from the table both ways gives null.
    const sdk = SDK_LEVELS[release] ?? SDK_LEVELS[release.split(".")[0]] ?? null;
    const data: Partial<AndroidBuildData> = {
      "version.sdkInt": sdk,
      "version.release": release,
      model,
      isPhysicalDevice: true,
      androidId: deviceId(),
    };
    return { system: "android", data };
  }
  const ios = /(?:iPhone|iPad|iPod)[^)]*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  // An iPad asking for desktop pages sends a Macintosh agent; more than one touch point tells it
  // from a Mac.
  const iPadDesktop = /Macintosh/.test(userAgent) && navigator.maxTouchPoints > 1;
  if (ios || iPadDesktop) {
    // The Macintosh agent does not name the iPad's system version, so the browser's own "Version/"
    // number is used, or null without one.
    const version = ios
      ? ios[1].replace(/_/g, ".")
      : (/Version\/(\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? null);
    const model = /iPad|Macintosh/.test(userAgent) ? "iPad" : "iPhone";
    const data: Partial<IosDeviceData> = {
      name: model,
      systemName: "iOS",
      systemVersion: version,
      model,
      localizedModel: model,
      identifierForVendor: deviceId(),
      isPhysicalDevice: true,
    };
    return { system: "ios", data };
  }
  return { system: "other", data: null };
}

export function registerBrowserDeviceInfo(): void {
  // getDeviceId works on every system, also where getDeviceInfo answers null data, and gives the
  // same id the data carries. Since the handler is async, an unknown method rejects its promise.
  channelHost.setMethodHandler("device_info", async (method) => {
    if (method === "getDeviceInfo") return browserDeviceInfo(navigator.userAgent);
    if (method === "getDeviceId") return deviceId();
    throw new PlatformException("UNIMPLEMENTED", `device_info has no method ${method}`);
  });
}
