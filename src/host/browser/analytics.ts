// The analytics, app-log and attribution SDKs in a phone browser, which has none of
// them: each call is answered as an SDK answers that has nothing to report to (events
// accepted, no device identifiers, no wake-up data) and kept in a short local log.
// Nothing is sent anywhere.
import { channelHost, type ChannelValue } from "../../platform/channels";
import { logText } from "../../analytics/log_text";

const LOG_LIMIT = 200;
const log: string[] = [];

/** The newest lines of the local log, oldest first; they carry no identifiers. */
export function browserAnalyticsLog(): readonly string[] {
  return log;
}

function record(channel: string, method: string, args: ChannelValue | undefined): void {
  log.push(`${channel} ${method} ${logText(args)}`);
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
}

export function installBrowserAnalytics(): void {
  channelHost.setMethodHandler("UMeng", (method, args) => {
    record("UMeng", method, args);
    // Events are taken; there is no device the SDK could tell about.
    return method === "getDeviceInfo" ? null : true;
  });
  channelHost.setMethodHandler("rangers_applog_flutter_plugin", (method, args) => {
    record("rangers_applog_flutter_plugin", method, args);
    return null;
  });
  channelHost.setMethodHandler("openinstall_flutter_plugin", (method, args) => {
    record("openinstall_flutter_plugin", method, args);
    return null;
  });
  // Neither stream ever has anything to deliver.
  channelHost.setStreamHandler("com.bytedance.applog/data_observer", { onListen: () => {} });
  channelHost.setStreamHandler("openinstall_flutter_plugin/wakeup", { onListen: () => {} });
}
