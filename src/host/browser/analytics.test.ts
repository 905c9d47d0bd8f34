/*
 * Installs the browser's answers for the analytics channels and drives them through the UMeng
 * wrappers, checking both the results and the log lines kept.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHostInfo } from "../../platform/host_info";
import { UMengAnalytics, UMengEvent } from "../../analytics/umeng";
import { analyticsSettings } from "../../analytics/settings";
import { browserAnalyticsLog, installBrowserAnalytics } from "./analytics";

afterEach(() => vi.restoreAllMocks());

describe("analytics SDKs in a browser", () => {
  it("take events, know no device, and keep a local log without identifiers", async () => {
    setHostInfo({ kind: "browser", os: "android" });
    installBrowserAnalytics();
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await UMengAnalytics.instance.init("web", true)).toBe(true);
    expect(await UMengAnalytics.instance.getDeviceInfo()).toBeNull();
    const props: Record<string, string> = {};
    expect(await UMengEvent.customEvent("act_home", props)).toBe(true);
    // customEvent writes into the very object it was given; with no device info to draw on, both
    // ids are "-1".
    expect(props).toEqual({ aid: "-1", oaid: "-1" });
    const log = browserAnalyticsLog();
    // The newest line is last, and even the "-1" ids are masked.
    expect(log.at(-1)).toBe("UMeng onEvent {event: act_home, properties: {aid: ***, oaid: ***}}");
    expect(log.join("\n")).not.toContain(analyticsSettings.umengAndroidAppKey);
  });
});
