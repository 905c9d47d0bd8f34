// The device-information JSON that travels, sealed, in every request's "deviceInfo"
// header, and `info`, its decoded form that the feedback report reads.
import { deviceInfoPlugin, type DeviceData } from "../platform/device_info";
import { hostInfo } from "../platform/host_info";
import { packageInfo, type PackageInfo } from "../platform/package_info";

/** The install channel the analytics, app-log and the server know this build by. */
export function installChannel(): string {
  return hostInfo.os === "ios" ? "ios2306" : "myapp2605";
}

export interface DeviceInformation {
  appInfo: { name: string | null; pkgName: string | null; version: string | null };
  deviceInfo: {
    os: 1 | 2 | 3;
    baseInfo?: { osv: string | null; model?: string | null };
    androidInfo?: { androidId: string | null };
    iosInfo?: { idfa: string | null };
    uuid: string | null;
  };
  scene: string;
}

export interface DeviceInfoOptions {
  /** The model to report; "" by default; null takes the device's own model. */
  model?: string | null;
  scene?: string;
}

function deviceBlock(
  device: DeviceData,
  androidId: string | null,
  model: string | null,
): DeviceInformation["deviceInfo"] {
  switch (device.system) {
    case "android": {
      // A phone that does not report its release still gets a header.
      const release = device.data["version.release"];
      return {
        os: 1,
        baseInfo: { osv: release === null ? null : `Android ${release}`, model: model ?? device.data.model },
        androidInfo: { androidId },
        uuid: androidId,
      };
    }
    case "ios": {
      const version = device.data.systemVersion;
      const id = device.data.identifierForVendor;
      return {
        os: 2,
        baseInfo: { osv: version === null ? null : `Ios ${version}` },
        iosInfo: { idfa: id },
        uuid: id,
      };
    }
    case "error":
      // The platform failed to read the device data; what the app knows still goes out.
      return hostInfo.os === "ios"
        ? { os: 2, baseInfo: { osv: null }, iosInfo: { idfa: null }, uuid: null }
        : { os: 1, baseInfo: { osv: null, model }, androidInfo: { androidId }, uuid: androidId };
    case "other":
      return { os: 3, uuid: null };
  }
}

/** One compact line of JSON describing this app and device. */
export async function getDeviceInfo(
  androidId: string | null,
  options: DeviceInfoOptions = {},
): Promise<string> {
  const model = options.model === undefined ? "" : options.model;
  const scene = options.scene ?? "-1";
  let pkg: PackageInfo | null = null;
  try {
    pkg = await packageInfo();
  } catch (e) {
    console.log(`读取应用信息失败：${e instanceof Error ? e.message : String(e)}`);
  }
  const device = await deviceInfoPlugin.deviceData();
  // The device data name the phone; the log says only which kind was read.
  console.log(`读取设备数据：${device.system}`);
  const json: DeviceInformation = {
    appInfo: {
      name: pkg ? installChannel() : null,
      pkgName: pkg?.packageName ?? null,
      version: pkg?.buildNumber ?? null,
    },
    deviceInfo: deviceBlock(device, androidId, model),
    scene,
  };
  const text = JSON.stringify(json);
  console.log("设备信息已生成");
  return text;
}

function decodeError(what: string): Error {
  return new Error(`device information JSON: ${what}`);
}

const optText = (v: unknown, what: string): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw decodeError(`${what} is not a text`);
  return v;
};

const object = (v: unknown, what: string): Record<string, unknown> => {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw decodeError(`${what} is not an object`);
  return v as Record<string, unknown>;
};

/** Decodes the JSON text of `getDeviceInfo`; members may be missing, wrong types fail. */
export function decodeDeviceInformation(text: string): DeviceInformation {
  const root = object(JSON.parse(text), "the document");
  const app = object(root.appInfo ?? {}, "appInfo");
  const dev = object(root.deviceInfo, "deviceInfo");
  if (dev.os !== 1 && dev.os !== 2 && dev.os !== 3) throw decodeError("deviceInfo.os is not 1, 2 or 3");
  const out: DeviceInformation = {
    appInfo: {
      name: optText(app.name, "appInfo.name"),
      pkgName: optText(app.pkgName, "appInfo.pkgName"),
      version: optText(app.version, "appInfo.version"),
    },
    deviceInfo: { os: dev.os, uuid: optText(dev.uuid, "deviceInfo.uuid") },
    scene: optText(root.scene, "scene") ?? "-1",
  };
  if (dev.baseInfo !== undefined && dev.baseInfo !== null) {
    const base = object(dev.baseInfo, "baseInfo");
    out.deviceInfo.baseInfo = { osv: optText(base.osv, "baseInfo.osv") };
    if ("model" in base) out.deviceInfo.baseInfo.model = optText(base.model, "baseInfo.model");
  }
  return out;
}

let current: DeviceInformation | null = null;

/** The decoded device information of this run, or null before the start-up has read it. */
export function info(): DeviceInformation | null {
  return current;
}

export function setInfo(json: string): void {
  current = decodeDeviceInformation(json);
}
