// What the app knows about itself: name, package, version and build number from the
// package information, and the ad plug-in's developer flag. Filled once by the entry
// point, before the consent decision; read as they are afterwards.
import { packageInfo } from "../platform/package_info";

export class TalmerUtil {
  static appName = "";
  static packageName = "";
  static version = "";
  static buildNumber = "";
  static isOpenDev = false;

  /** `isOpenDev` asks the ad bridge for its developer flag. */
  static async init(isOpenDev: () => Promise<boolean>): Promise<void> {
    const info = await packageInfo();
    TalmerUtil.appName = info.appName;
    TalmerUtil.packageName = info.packageName;
    TalmerUtil.version = info.version;
    TalmerUtil.buildNumber = info.buildNumber;
    TalmerUtil.isOpenDev = await isOpenDev();
  }
}
