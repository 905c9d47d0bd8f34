// Device information: the running system's device data (Android build data, iOS device
// data, or none on another system) and a device id, from the host over the channel
// "device_info". Members a phone does not report read as null; a member of the wrong
// type is a clear error.
import { MethodChannel, PlatformException, type ChannelValue } from "./channels";

/** Android build data; keys in the order the device reports them. */
export type AndroidBuildData = {
  "version.securityPatch": string | null;
  "version.sdkInt": number | null;
  "version.release": string | null;
  "version.previewSdkInt": number | null;
  "version.incremental": string | null;
  "version.codename": string | null;
  "version.baseOS": string | null;
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  id: string | null;
  manufacturer: string | null;
  model: string | null;
  product: string | null;
  supported32BitAbis: string[] | null;
  supported64BitAbis: string[] | null;
  supportedAbis: string[] | null;
  tags: string | null;
  type: string | null;
  isPhysicalDevice: boolean | null;
  androidId: string | null;
  systemFeatures: string[] | null;
};

/** iOS device data; the five system-name keys end with a colon. */
export type IosDeviceData = {
  name: string | null;
  systemName: string | null;
  systemVersion: string | null;
  model: string | null;
  localizedModel: string | null;
  identifierForVendor: string | null;
  isPhysicalDevice: boolean | null;
  "utsname.sysname:": string | null;
  "utsname.nodename:": string | null;
  "utsname.release:": string | null;
  "utsname.version:": string | null;
  "utsname.machine:": string | null;
};

/** The map that stands in for the device data when the platform fails to read them. */
export type DeviceDataError = { "Error:": "Failed to get platform version." };

export type DeviceData =
  | { system: "android"; data: AndroidBuildData }
  | { system: "ios"; data: IosDeviceData }
  | { system: "other"; data: Record<string, never> }
  | { system: "error"; data: DeviceDataError };

/** What the host answers "getDeviceInfo" with. */
export type DeviceInfoAnswer = {
  system: "android" | "ios" | "other";
  data: { [key: string]: ChannelValue | undefined } | null;
};

export class DeviceInfoDecodeError extends Error {
  constructor(message: string) {
    super(`device information: ${message}`);
    this.name = "DeviceInfoDecodeError";
  }
}

type Kind = "text" | "int" | "bool" | "texts";

const ANDROID_KEYS: [keyof AndroidBuildData, Kind][] = [
  ["version.securityPatch", "text"],
  ["version.sdkInt", "int"],
  ["version.release", "text"],
  ["version.previewSdkInt", "int"],
  ["version.incremental", "text"],
  ["version.codename", "text"],
  ["version.baseOS", "text"],
  ["board", "text"],
  ["bootloader", "text"],
  ["brand", "text"],
  ["device", "text"],
  ["display", "text"],
  ["fingerprint", "text"],
  ["hardware", "text"],
  ["host", "text"],
  ["id", "text"],
  ["manufacturer", "text"],
  ["model", "text"],
  ["product", "text"],
  ["supported32BitAbis", "texts"],
  ["supported64BitAbis", "texts"],
  ["supportedAbis", "texts"],
  ["tags", "text"],
  ["type", "text"],
  ["isPhysicalDevice", "bool"],
  ["androidId", "text"],
  ["systemFeatures", "texts"],
];

const IOS_KEYS: [keyof IosDeviceData, Kind][] = [
  ["name", "text"],
  ["systemName", "text"],
  ["systemVersion", "text"],
  ["model", "text"],
  ["localizedModel", "text"],
  ["identifierForVendor", "text"],
  ["isPhysicalDevice", "bool"],
  ["utsname.sysname:", "text"],
  ["utsname.nodename:", "text"],
  ["utsname.release:", "text"],
  ["utsname.version:", "text"],
  ["utsname.machine:", "text"],
];

function member(map: Record<string, unknown>, key: string, kind: Kind): unknown {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const ok =
    kind === "text"
      ? typeof value === "string"
      : kind === "int"
        ? Number.isInteger(value)
        : kind === "bool"
          ? typeof value === "boolean"
          : Array.isArray(value) && value.every((v) => typeof v === "string");
  if (!ok)
    throw new DeviceInfoDecodeError(`"${key}" is not ${kind === "texts" ? "a list of texts" : `a ${kind}`}`);
  return Array.isArray(value) ? [...value] : value;
}

function readMap<T>(raw: unknown, keys: [string, Kind][], what: string): T {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new DeviceInfoDecodeError(`${what} is not a map`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, kind] of keys) out[key] = member(raw as Record<string, unknown>, key, kind);
  return out as T;
}

export const readAndroidBuildData = (raw: unknown): AndroidBuildData =>
  readMap<AndroidBuildData>(raw, ANDROID_KEYS, "the Android build data");

export const readIosDeviceData = (raw: unknown): IosDeviceData =>
  readMap<IosDeviceData>(raw, IOS_KEYS, "the iOS device data");

const channel = new MethodChannel("device_info");

export class DeviceInfoPlugin {
  /**
   * The running system's device data. A platform error gives the error map; any other
   * failure (no host, a malformed answer) fails.
   */
  async deviceData(): Promise<DeviceData> {
    let answer: unknown;
    try {
      answer = await channel.invokeMethod("getDeviceInfo");
    } catch (e) {
      if (e instanceof PlatformException)
        return { system: "error", data: { "Error:": "Failed to get platform version." } };
      throw e;
    }
    if (typeof answer !== "object" || answer === null)
      throw new DeviceInfoDecodeError("the answer is not a map");
    const { system, data } = answer as Record<string, unknown>;
    if (system === "android") return { system, data: readAndroidBuildData(data) };
    if (system === "ios") return { system, data: readIosDeviceData(data) };
    if (system === "other") return { system, data: {} };
    throw new DeviceInfoDecodeError(`unknown system ${JSON.stringify(system)}`);
  }

  /** The Android build data; fails on another system. */
  async androidInfo(): Promise<AndroidBuildData> {
    const device = await this.deviceData();
    if (device.system !== "android")
      throw new Error("Android device information is only available on Android");
    return device.data;
  }

  /** The platform's id of this device, or null when it has none. */
  async deviceId(): Promise<string | null> {
    const id = await channel.invokeMethod("getDeviceId");
    if (id !== null && typeof id !== "string") throw new DeviceInfoDecodeError("the device id is not a text");
    return id === "" ? null : id;
  }
}

export const deviceInfoPlugin = new DeviceInfoPlugin();
