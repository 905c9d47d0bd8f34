// A phone browser has no crash-report SDK: the reports stay in a short local log (the
// page's memory and its console), answered as an SDK that took them.
import { channelHost, type ChannelValue } from "../../platform/channels";
import { CRASH_REPORT_CHANNEL } from "../../platform/crash_report";

const LOG_LIMIT = 100;
const log: ChannelValue[] = [];

/** The reports of this page, oldest first. */
export function browserCrashLog(): readonly ChannelValue[] {
  return log;
}

export function registerBrowserCrashReport(): void {
  channelHost.setMethodHandler(CRASH_REPORT_CHANNEL, (method, args) => {
    if (method !== "reportException") return null;
    log.push(args ?? null);
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
    console.log("崩溃报告（本地记录）", args);
    return null;
  });
}
