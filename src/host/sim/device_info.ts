// The simulated phone's device data: an Android or iOS device that tests can reshape
// (drop members, fail the read), or a desktop that reports none.
import { channelHost, PlatformException } from "../../platform/channels";
import type { AndroidBuildData, DeviceInfoAnswer, IosDeviceData } from "../../platform/device_info";
import type { PhoneOS } from "../../platform/host_info";

/**
 * The handler reads these fields at each call, not when it is registered, so a test can reshape
 * the device between two reads and the next answer shows the change.
 */
export class SimDeviceInfo {
  /**
   * A function rather than a value, so the operating system is asked for at each read; SimPhone
   * passes one that reads its own os field.
   */
  constructor(private readonly os: () => PhoneOS) {}

  /** What the device data describe; null follows the phone's operating system. */
  system: "android" | "ios" | "desktop" | null = null;
  /** When set, reading the device data fails with this platform error. */
  failure: string | null = null;
  /**
   * Answered as it stands, null included; neither system nor failure affects it.
   */
  deviceId: string | null = "sim-7f3a9c2e51d04b68";

  /**
   * Partial lets a test delete a member, to play a device that does not report it.
   */
  android: Partial<AndroidBuildData> = {
    "version.securityPatch": "2025-09-01",
    "version.sdkInt": 34,
    "version.release": "14",
    "version.previewSdkInt": 0,
    "version.incremental": "V816.0.5.0.UNCCNXM",
    "version.codename": "REL",
    "version.baseOS": "",
    board: "taimao",
    bootloader: "unknown",
    brand: "Taimao",
    device: "sim",
    display: "UKQ1.231003.002",
    fingerprint: "Taimao/sim/sim:14/UKQ1.231003.002/V816.0.5.0:user/release-keys",
    hardware: "qcom",
    host: "build-host",
    id: "UKQ1.231003.002",
    manufacturer: "Taimao",
    model: "TM-Sim 1",
    product: "sim",
    supported32BitAbis: ["armeabi-v7a", "armeabi"],
    supported64BitAbis: ["arm64-v8a"],
    supportedAbis: ["arm64-v8a", "armeabi-v7a", "armeabi"],
    tags: "release-keys",
    type: "user",
    isPhysicalDevice: false,
    androidId: "a1b2c3d4e5f60718",
    systemFeatures: ["android.hardware.sensor.compass", "android.hardware.sensor.barometer"],
  };

  /**
   * The colon that ends each utsname key is part of the key.
   */
  ios: Partial<IosDeviceData> = {
    name: "iPhone",
    systemName: "iOS",
    systemVersion: "17.5",
    model: "iPhone",
    localizedModel: "iPhone",
    identifierForVendor: "5B1D3E7A-0C2F-4A9B-8D61-3E2F4A5B6C7D",
    isPhysicalDevice: false,
    "utsname.sysname:": "Darwin",
    "utsname.nodename:": "iPhone",
    "utsname.release:": "23.5.0",
    "utsname.version:": "Darwin Kernel Version 23.5.0",
    "utsname.machine:": "iPhone15,2",
  };

  register(): void {
    channelHost.setMethodHandler("device_info", (method) => {
      switch (method) {
        case "getDeviceInfo": {
          // Checked for truthiness, so an empty text does not make the read fail.
          if (this.failure) throw new PlatformException("PLATFORM_ERROR", this.failure);
          // With system null and the phone set to "ios", the iOS data are sent. A system of
          // "desktop" matches neither branch below and gives "other" with null data.
          const system = this.system ?? this.os();
          // The spread copies the top level only: members added to or removed from the answer
          // leave the field alone, but arrays such as supportedAbis are the same objects in both.
          const answer: DeviceInfoAnswer =
            system === "android"
              ? { system, data: { ...this.android } }
              : system === "ios"
                ? { system, data: { ...this.ios } }
                : { system: "other", data: null };
          return answer;
        }
        case "getDeviceId":
          return this.deviceId;
        default:
          throw new PlatformException("UNIMPLEMENTED", `device_info has no method ${method}`);
      }
    });
  }
}
