// A phone browser has no crash-report SDK: the reports go to the page's console, answered
// as an SDK that took them.
import { channelHost } from "../../platform/channels";
import { CRASH_REPORT_CHANNEL } from "../../platform/crash_report";

export function registerBrowserCrashReport(): void {
  channelHost.setMethodHandler(CRASH_REPORT_CHANNEL, (method, args) => {
    if (method !== "reportException") return null;
    console.log("崩溃报告（本地记录）", args);
    return null;
  });
}
