/*
 * Drives the analytics bridges against a simulated host and checks which channel calls arrive
 * there, in what order and with what arguments. A case takes fresh copies from `fresh()`,
 * initialises a bridge if it needs to, acts, and reads the recorded `sim.calls`. The app-log and
 * attribution calls are sent without being waited for, so those cases call `flush()` before they
 * look, while the UMeng cases mostly await the bridge itself. The simulated host also plays the
 * native side: its answers, device information and failures are set on `sim` before the call under
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EventParams } from "./rangers_applog";

// The bridges keep process-wide state (the mode, which SDKs are initialised), so every
// case loads fresh copies of them, of the channel layer and of the simulated SDKs.
async function fresh(os: "android" | "ios" = "android") {
  // The reset has to come before the imports below. They then share one new set of modules, so the
  // host info set here is the one the bridges read, and statics such as `appLogInit` and
  // `openInist` start as false again. With the old copies, a second case would find the SDKs
  // already initialised and see no init calls.
  vi.resetModules();
  const { setHostInfo } = await import("../platform/host_info");
  setHostInfo({ kind: "sim", os });
  const { SimAnalytics, ANALYTICS_CHANNELS } = await import("../host/sim/analytics");
  const sim = new SimAnalytics(() => os);
  sim.register();
  const applog = await import("./rangers_applog");
  const umeng = await import("./umeng");
  const settings = (await import("./settings")).analyticsSettings;
  return { sim, ch: ANALYTICS_CHANNELS, ...applog, ...umeng, settings };
}

/** Lets the channel calls that were sent without waiting reach the host. */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The added half keeps the product clear of a whole number, where floating point can round down:
 * 0.29 * 100 is 28.999999999999996 and would floor to 28, while 0.295 * 100 floors to 29 as
 * wanted.
 */
function drawing(rnd: number) {
  // Math.floor(random * 100) gives rnd.
  vi.spyOn(Math, "random").mockReturnValue((rnd + 0.5) / 100);
}

// Undoes the spies on `Math.random` and `console.log`; a fixed draw left in place would carry over
// into the next case.
afterEach(() => vi.restoreAllMocks());

/**
 * The id is the event name for an app-log call and the point id for an attribution call, so both
 * kinds fit in one ordered list.
 */
type Sent = [method: string, id: string, params: Record<string, unknown>];

// Mode 1 is the one mode that passes both checks in `sendEvent`, so these rows show the
// attribution points and the app-log event side by side.
describe("RangersApplogPlugin.sendEvent with both SDKs (mode 1)", () => {
  // The columns are title, event name, caller's map, rate, draw and the calls expected in order.
  // The draw is compared with `rnd <= callbackRate`, so the limit itself counts: rate 40 with draw
  // 40 samples, and so does rate 0 with draw 0, whereas rate -1 cannot, the smallest draw being 0.
  // Names are matched in lower case, which is why `totalLTV` and `IPV_show` count as value events.
  // Names with neither "ltv" nor "ipv" get no `rate` or `rnd`, whatever the row sets.
  it.each<[string, string, Record<string, unknown>, number, number, Sent[]]>([
    [
      "a plain name is one effect point, then the app-log event",
      "act_savear",
      { tab: 2 },
      50,
      10,
      [
        ["reportEffectPoint", "act_savear", { tab: 2 }],
        ["onEventV3", "act_savear", { tab: 2 }],
      ],
    ],
    [
      "an ltv name drawn within the rate adds the RND point first",
      "totalLTV",
      {},
      50,
      30,
      [
        ["reportEffectPoint", "RNDtotalLTV", { rate: 50, rnd: 30 }],
        ["reportEffectPoint", "totalLTV", { rate: 50, rnd: 30 }],
        ["onEventV3", "totalLTV", { rate: 50, rnd: 30 }],
      ],
    ],
    [
      "an ipv name drawn above the rate has no RND point but still carries rate and rnd",
      "IPV_show",
      { page: "weather" },
      50,
      70,
      [
        ["reportEffectPoint", "IPV_show", { page: "weather", rate: 50, rnd: 70 }],
        ["onEventV3", "IPV_show", { page: "weather", rate: 50, rnd: 70 }],
      ],
    ],
    [
      "the attribution prefix is dropped for the points only",
      "grown_attribution_event_register",
      {},
      50,
      0,
      [
        ["reportEffectPoint", "register", {}],
        ["onEventV3", "grown_attribution_event_register", {}],
      ],
    ],
    [
      "a prefixed value event: RND and the prefix-free name",
      "grown_attribution_event_ltv_pay",
      {},
      0,
      0,
      [
        ["reportEffectPoint", "RNDltv_pay", { rate: 0, rnd: 0 }],
        ["reportEffectPoint", "ltv_pay", { rate: 0, rnd: 0 }],
        ["onEventV3", "grown_attribution_event_ltv_pay", { rate: 0, rnd: 0 }],
      ],
    ],
    [
      "only the first prefix goes",
      "grown_attribution_event_grown_attribution_event_x",
      {},
      50,
      0,
      [
        ["reportEffectPoint", "grown_attribution_event_x", {}],
        ["onEventV3", "grown_attribution_event_grown_attribution_event_x", {}],
      ],
    ],
    [
      "a rate of 100 samples even the draw 99",
      "ltv",
      {},
      100,
      99,
      [
        ["reportEffectPoint", "RNDltv", { rate: 100, rnd: 99 }],
        ["reportEffectPoint", "ltv", { rate: 100, rnd: 99 }],
        ["onEventV3", "ltv", { rate: 100, rnd: 99 }],
      ],
    ],
    [
      "a rate below 0 never samples",
      "ltv",
      {},
      -1,
      0,
      [
        ["reportEffectPoint", "ltv", { rate: -1, rnd: 0 }],
        ["onEventV3", "ltv", { rate: -1, rnd: 0 }],
      ],
    ],
    [
      "a caller's own rate and rnd are overwritten where they stand",
      "LtvDay",
      { rnd: "x", a: 1, rate: "y" },
      40,
      40,
      [
        ["reportEffectPoint", "RNDLtvDay", { rnd: 40, a: 1, rate: 40 }],
        ["reportEffectPoint", "LtvDay", { rnd: 40, a: 1, rate: 40 }],
        ["onEventV3", "LtvDay", { rnd: 40, a: 1, rate: 40 }],
      ],
    ],
  ])("%s", async (_name, event, params, rate, rnd, expected) => {
    const { sim, ch, RangersApplogPlugin } = await fresh();
    await RangersApplogPlugin.initRangersAppLog("huawei", 1);
    // The init calls are not awaited by `initRangersAppLog`, so they are let through first;
    // otherwise they could land after the list is emptied and mix with the event's own calls.
    await flush();
    sim.calls.length = 0;
    // Set after initialisation and before the event, because `sendEvent` reads the static rate at
    // the moment of the call.
    RangersApplogPlugin.callbackRate = rate;
    drawing(rnd);

    RangersApplogPlugin.sendEvent(event, params as EventParams);
    await flush();

    // Brings both channels to one shape while keeping the order of arrival across them. What is
    // not an app-log call is read as an attribution call, with its own argument names.
    const sent: Sent[] = sim.calls.map((c) => {
      const a = c.args as Record<string, unknown>;
      return c.channel === ch.appLog
        ? [c.method, a.event as string, a.param as Record<string, unknown>]
        : [c.method, a.pointId as string, a.extras as Record<string, unknown>];
    });
    // `toEqual` ignores the order of object keys, so it proves the calls and their values but not
    // how the maps are laid out.
    expect(sent).toEqual(expected);
    // Key order too: the maps cross the channel as the caller's map stands.
    expect(sent.map((s) => Object.keys(s[2]))).toEqual(expected.map((s) => Object.keys(s[2])));
    // The point value is left out of the `Sent` tuples, so it is checked here, for the RND points
    // as well as the plain ones.
    for (const c of sim.callsOn(ch.attribution))
      expect((c.args as Record<string, unknown>).pointValue).toBe(1);
    // The caller's own map gains the sampling keys.
    expect(params).toEqual(expected[expected.length - 1][2]);
  });

  // `sendEvent` clones the map before handing it on, so the change to "2", made after the call but
  // before the flush, does not reach the host.
  it("sends the map as it stood at the call, whatever the caller does with it afterwards", async () => {
    const { sim, ch, RangersApplogPlugin } = await fresh();
    await RangersApplogPlugin.initRangersAppLog("huawei", 1);
    const params: Record<string, string> = { step: "1" };
    RangersApplogPlugin.sendEvent("act_step", params);
    params.step = "2";
    await flush();
    expect(sim.callsOn(ch.appLog, "onEventV3")[0].args).toEqual({ event: "act_step", param: { step: "1" } });
  });
});

describe("RangersApplogPlugin modes", () => {
  // Attribution needs a mode of 1 or less and the app log a mode of 1 or 2. So 2 leaves only
  // `onEventV3`, 0 and -3 leave only the effect point, and 3 fails both tests.
  it.each([
    [2, ["onEventV3"]],
    [0, ["reportEffectPoint"]],
    [-3, ["reportEffectPoint"]],
    [3, []],
  ])("mode %d reports to %j", async (mode, methods) => {
    const { sim, RangersApplogPlugin } = await fresh();
    await RangersApplogPlugin.initRangersAppLog("huawei", mode);
    await flush();
    sim.calls.length = 0;
    RangersApplogPlugin.sendEvent("act_home", {});
    await flush();
    expect(sim.calls.map((c) => c.method)).toEqual(methods);
  });

  // The stored mode starts at 0, which by itself would allow attribution; what holds the event
  // back is `openInist` still being false. The event is dropped, not queued for a later
  // initialisation.
  it("does not report events sent before the first initialisation", async () => {
    const { sim, RangersApplogPlugin } = await fresh();
    RangersApplogPlugin.sendEvent("act_home", {});
    await flush();
    expect(sim.calls).toEqual([]);
  });

  // Mode 2 sets `appLogInit` only. The first mode 1 then finds the app log done and starts
  // attribution, and the second finds both flags set and sends nothing.
  it("initialises each SDK once: mode 2 starts the app log, a later mode 1 the attribution SDK", async () => {
    const { sim, ch, RangersApplogPlugin } = await fresh();
    await RangersApplogPlugin.initRangersAppLog("huawei", 2);
    await RangersApplogPlugin.initRangersAppLog("huawei", 1);
    await RangersApplogPlugin.initRangersAppLog("huawei", 1);
    await flush();
    expect(sim.callsOn(ch.appLog, "initRangersAppLog")).toHaveLength(1);
    expect(sim.callsOn(ch.attribution, "init")).toHaveLength(1);
    // A later mode 3 keeps both initialised but stops every report.
    await RangersApplogPlugin.initRangersAppLog("huawei", 3);
    // No flush is needed before emptying the list, since initialising with mode 3 sends nothing.
    sim.calls.length = 0;
    RangersApplogPlugin.sendEvent("act_home", {});
    await flush();
    expect(sim.calls).toEqual([]);
  });

  it("initialises the app log with its settings and the attribution SDK in the Android order", async () => {
    const { sim, ch, RangersApplogPlugin, settings } = await fresh("android");
    await RangersApplogPlugin.initRangersAppLog("xiaomi", 1);
    await flush();
    const init = sim.callsOn(ch.appLog)[0].args as Record<string, unknown>;
    // Comparing entries instead of the object also fixes the key order, and shows that `host` is
    // sent as an explicit null.
    expect(Object.entries(init)).toEqual([
      ["appid", settings.appLogAppId],
      ["channel", "xiaomi"],
      ["enable_ab", true],
      ["enable_encrypt", true],
      ["enable_log", false],
      ["host", null],
    ]);
    // The configuration, debug and clipboard calls must go out before `init`. The wake-up
    // subscription that `init` makes first uses a separate event channel, so it does not show in
    // this list.
    expect(sim.callsOn(ch.attribution).map((c) => [c.method, c.args])).toEqual([
      ["configAndroid", { adEnabled: true, ASAEnable: true }],
      ["setDebug", { enabled: false }],
      ["setClipboardEnabled", { enabled: false }],
      ["init", { alwaysCallback: false }],
    ]);
    // The data observer is taken but never listened to.
    expect(sim.dataObserverListening).toBe(false);
  });

  // On iOS the bridge sends `configIos` and subscribes to the wake-up channel. Since no `init`
  // call shows that the callback is in place, the case delivers a wake-up and looks for the
  // handler's log line.
  it("gives the attribution SDK on iOS its configuration and wake-up callback but no initialisation", async () => {
    const { sim, ch, RangersApplogPlugin } = await fresh("ios");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await RangersApplogPlugin.initRangersAppLog("AppStore", 1);
    await flush();
    expect(sim.callsOn(ch.attribution).map((c) => c.method)).toEqual(["configIos"]);
    sim.wakeUp({ channelCode: "web01", bindData: "{}" });
    // `bindData` is a string holding two braces, not a nested map; `logText` prints strings
    // without quotes, so the two look alike here.
    expect(log).toHaveBeenCalledWith("wakeupHandler : {channelCode: web01, bindData: {}}");
  });
});

describe("UMeng analytics bridge", () => {
  // The second column only selects which app key is expected: the Android one from the settings,
  // or the value used on iOS.
  it.each([
    ["android", "settings"],
    ["ios", ""],
  ] as const)(
    "sends init on %s with the key, the channel, the flags and an empty secret",
    async (os, key) => {
      const { sim, ch, UMengAnalytics, settings } = await fresh(os);
      expect(await UMengAnalytics.instance.init("huawei", true)).toBe(true);
      const args = sim.callsOn(ch.umeng, "init")[0].args as Record<string, unknown>;
      // Fixes the order of the arguments as well as their names.
      expect(Object.keys(args)).toEqual(["appKey", "channel", "preInit", "crashMode", "secret"]);
      expect(args.appKey).toBe(key === "settings" ? settings.umengAndroidAppKey : "");
      expect(args).toMatchObject({ channel: "huawei", preInit: true, secret: "" });
      const crash = args.crashMode as Record<string, boolean>;
      expect(Object.keys(crash)).toHaveLength(11);
      // Filtering for the flags that are off must leave exactly one of the 11, so adding a flag or
      // switching another one off fails here.
      expect(Object.entries(crash).filter(([, on]) => !on)).toEqual([["enableNetworkForProtocol", false]]);
    },
  );

  // A null answer from the SDK counts as false, for `init` and `onEvent` alike.
  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])("resolves an answer of %j as %s", async (answer, expected) => {
    const { sim, UMengAnalytics } = await fresh();
    vi.spyOn(console, "log").mockImplementation(() => {});
    sim.initAnswer = answer;
    sim.onEventAnswer = answer;
    expect(await UMengAnalytics.instance.init("c")).toBe(expected);
    expect(await UMengAnalytics.instance.onEvent("e", {})).toBe(expected);
  });

  // Only null is turned into a bool; another type, such as the text "ok", rejects the call instead
  // of being taken as true.
  it("fails on an answer that is not a bool", async () => {
    const { sim, UMengAnalytics } = await fresh();
    sim.initAnswer = "ok";
    await expect(UMengAnalytics.instance.init("c")).rejects.toThrow(/not a bool/);
  });

  it("adds the Android ids to a custom event, asking for them anew each time, and keeps them out of the log", async () => {
    const { sim, ch, UMengEvent } = await fresh("android");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const props: Record<string, string> = { page: "compass" };
    expect(await UMengEvent.customEvent("act_home", props)).toBe(true);
    // Only the Android id is cleared between the two events. The second event then carries "-1"
    // for `aid` and the same `oaid`, which an id remembered from the first lookup would not give.
    sim.androidDeviceInfo = { ...sim.androidDeviceInfo, androidId: null };
    await UMengEvent.customEvent("act_home", {});
    expect(sim.callsOn(ch.umeng).map((c) => c.method)).toEqual([
      "getDeviceInfo",
      "onEvent",
      "getDeviceInfo",
      "onEvent",
    ]);
    const events = sim.callsOn(ch.umeng, "onEvent").map((c) => c.args);
    expect(events[0]).toEqual({
      event: "act_home",
      properties: { page: "compass", aid: "a1b2c3d4e5f60718", oaid: "5f0c1e2d-3b4a-4c5d-8e9f-0a1b2c3d4e5f" },
    });
    expect(events[1]).toEqual({
      event: "act_home",
      properties: { aid: "-1", oaid: "5f0c1e2d-3b4a-4c5d-8e9f-0a1b2c3d4e5f" },
    });
    // The ids are written into the caller's own map, so a map reused by the caller still holds
    // them.
    expect(props.aid).toBe("a1b2c3d4e5f60718");
    // Collects the first argument of the log calls from both events. The first line must keep
    // `page` readable with both ids masked, and then all lines are searched for the raw values.
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toBe("onEvent act_home {page: compass, aid: ***, oaid: ***}");
    for (const line of lines) expect(line).not.toMatch(/a1b2c3d4e5f60718|5f0c1e2d/);
  });

  // Missing device information does not stop the event; it goes out with placeholders, unlike a
  // failing lookup, which rejects.
  it("sends -1 for both ids when the SDK has no device information", async () => {
    const { sim, ch, UMengEvent } = await fresh("android");
    vi.spyOn(console, "log").mockImplementation(() => {});
    sim.androidDeviceInfo = null;
    await UMengEvent.customEvent("e", {});
    expect(sim.callsOn(ch.umeng, "onEvent")[0].args).toEqual({
      event: "e",
      properties: { aid: "-1", oaid: "-1" },
    });
  });

  it("sends a custom event on iOS at once, without the ids", async () => {
    const { sim, UMengEvent } = await fresh("ios");
    vi.spyOn(console, "log").mockImplementation(() => {});
    await UMengEvent.customEvent("act_home", { page: "ar" });
    // Looks at the calls on all channels, so a `getDeviceInfo` lookup before the event would fail
    // the comparison.
    expect(sim.calls.map((c) => [c.method, c.args])).toEqual([
      ["onEvent", { event: "act_home", properties: { page: "ar" } }],
    ]);
  });

  it("reports login and registration under the SDK's own event names", async () => {
    const { sim, ch, UMengEvent } = await fresh("android");
    vi.spyOn(console, "log").mockImplementation(() => {});
    await UMengEvent.login("u42");
    await UMengEvent.reg("u42");
    // Exactly two calls are expected even on Android, so login and registration carry only the
    // user id and make no device lookup.
    expect(sim.callsOn(ch.umeng).map((c) => c.args)).toEqual([
      { event: "__login", properties: { userid: "u42" } },
      { event: "__register", properties: { userid: "u42" } },
    ]);
  });

  it("answers every operation on a desktop system without asking the SDK", async () => {
    const { sim, UMengAnalytics } = await fresh();
    // Imported again without a reset, this is the same copy of the host info that `fresh()` gave
    // the bridge. The system changes after the bridge was loaded, so it must be read later than
    // load time for the case to pass. The cast only gets "windows" past the type.
    const { setHostInfo } = await import("../platform/host_info");
    setHostInfo({ kind: "sim", os: "windows" as "android" });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const analytics = UMengAnalytics.instance;
    expect([
      await analytics.init("c"),
      await analytics.onEvent("e", {}),
      await analytics.getDeviceInfo(),
    ]).toEqual([false, false, null]);
    expect(sim.calls).toEqual([]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(Array(3).fill("Not support platform for windows"));
  });

  it("fails a custom event when the SDK fails, before anything is sent", async () => {
    const { sim, ch, UMengEvent } = await fresh("android");
    // A failure is keyed by channel name, a dot and the method, so only the lookup fails and
    // `onEvent` would still work if it were reached.
    sim.failing.add(`${ch.umeng}.getDeviceInfo`);
    await expect(UMengEvent.customEvent("e", {})).rejects.toThrow(/getDeviceInfo failed/);
    expect(sim.callsOn(ch.umeng, "onEvent")).toEqual([]);
  });

  it("logs the failure of a custom event that nobody waits for", async () => {
    const { sim, ch, sendCustomEvent } = await fresh("android");
    sim.failing.add(`${ch.umeng}.getDeviceInfo`);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    sendCustomEvent("online", { resumeTimes: 60 });
    // `sendCustomEvent` is not awaited, so the log line is polled for. Its Chinese text says that
    // sending the analytics event failed, and the event name follows.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^统计事件发送失败 online /)),
    );
  });
});

describe("device information records", () => {
  it("reads the 23 Android fields and writes them back in field order", async () => {
    const { DeviceAndroidInfo } = await fresh();
    // Only three fields are given, with `sdkInt` first. The result still starts with `deviceId`,
    // so the order comes from the record and not from the input, and text fields that were not
    // given come back as null.
    const info = DeviceAndroidInfo.fromMap({ sdkInt: 30, model: "M2012K11AC", androidId: "x" });
    const map = info.toMap();
    expect(Object.keys(map)).toEqual([
      "deviceId",
      "mac",
      "androidId",
      "oaId",
      "appHashKey",
      "appMD5Signature",
      "appName",
      "appSHA1Key",
      "ipAddress",
      "idfa",
      "imei",
      "imeiNew",
      "imsi",
      "mccmnc",
      "meId",
      "secondSimIMEi",
      "simICCID",
      "serial",
      "sdkInt",
      "model",
      "osver",
      "manufacturer",
      "brand",
    ]);
    expect(map).toMatchObject({ sdkInt: 30, model: "M2012K11AC", androidId: "x", oaId: null });
  });

  // `sdkInt` must be present and a whole number, with no conversion from text. The other fields
  // may be absent, but one that is present must have the right type.
  it.each([
    ["sdkInt missing", { model: "x" }],
    ["sdkInt a fraction", { sdkInt: 30.5 }],
    ["sdkInt a text", { sdkInt: "30" }],
    ["a text field holding a number", { sdkInt: 30, androidId: 12345 }],
  ])("refuses an Android map with %s", async (_name, map) => {
    const { DeviceAndroidInfo } = await fresh();
    expect(() => DeviceAndroidInfo.fromMap(map as never)).toThrow();
  });

  it("reads the iOS flags and refuses a flag that is not a bool", async () => {
    const { sim, UMengAnalytics, DeviceIOSInfo } = await fresh("ios");
    const info = await UMengAnalytics.instance.getDeviceInfo();
    expect(info).toBeInstanceOf(DeviceIOSInfo);
    expect(info?.toMap()).toEqual({ isJailbroken: false, isPirated: false, isProxy: false });
    // The text "no" is not read as false; the lookup rejects, and the error has to name the field.
    sim.iosDeviceInfo = { isJailbroken: "no" };
    await expect(UMengAnalytics.instance.getDeviceInfo()).rejects.toThrow(/isJailbroken/);
  });
});
