// The simulated phone's crash-report SDK: records every call in order, so tests can read
// which reports the app sent and whether the reporter was initialised first.
import { channelHost, MissingPluginException, type ChannelValue } from "../../platform/channels";
import { CRASH_REPORT_CHANNEL } from "../../platform/crash_report";

const METHODS = ["initCrashReport", "setDeviceId", "setUserId", "reportException"];

export interface CrashCall {
  method: string;
  args: ChannelValue | undefined;
}

export class SimCrashReport {
  readonly calls: CrashCall[] = [];

  register(): void {
    channelHost.setMethodHandler(CRASH_REPORT_CHANNEL, (method, args) => {
      if (!METHODS.includes(method)) throw new MissingPluginException(`crash_report has no method ${method}`);
      this.calls.push({ method, args });
      return null;
    });
  }

  /** The reports sent, as their argument maps. */
  get reports(): ChannelValue[] {
    return this.calls.filter((c) => c.method === "reportException").map((c) => c.args ?? null);
  }
}
