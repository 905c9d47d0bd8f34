// The crash-report SDK: initialise it, tell it the device and the user, and send it an
// exception report. The host answers the "crash_report" channel: the simulated phone
// records every call, a phone browser (which has no such SDK) keeps the reports in a
// local log. Reports carry the error's text and stack, never a token or a secret.
import { MethodChannel } from "./channels";

export const CRASH_REPORT_CHANNEL = "crash_report";

export type CrashInitArgs = { appId: string; debug: boolean };
export type CrashDeviceIdArgs = { deviceId: string };
export type CrashUserIdArgs = { userId: string };
export type CrashReportArgs = { error: string; stackTrace: string; extraInfo: { [key: string]: string } };

const env = import.meta.env as Record<string, string | undefined>;

/** The crash reporter's app id, a build setting. */
export const crashReportSettings = {
  appId: env.VITE_CRASH_REPORT_APP_ID?.trim() || "a3c9e1f27b",
};

const channel = new MethodChannel(CRASH_REPORT_CHANNEL);

export const CrashReport = {
  async init(appId: string = crashReportSettings.appId, debug = false): Promise<void> {
    const args: CrashInitArgs = { appId, debug };
    await channel.invokeMethod("initCrashReport", args);
  },

  async setDeviceId(deviceId: string): Promise<void> {
    const args: CrashDeviceIdArgs = { deviceId };
    await channel.invokeMethod("setDeviceId", args);
  },

  async setUserId(userId: string): Promise<void> {
    const args: CrashUserIdArgs = { userId };
    await channel.invokeMethod("setUserId", args);
  },

  async reportException(
    error: string,
    stackTrace: string,
    extraInfo: { [key: string]: string } = {},
  ): Promise<void> {
    const args: CrashReportArgs = { error, stackTrace, extraInfo };
    await channel.invokeMethod("reportException", args);
  },
};
