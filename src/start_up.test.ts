/*
 * Checks the start-up sequence: which steps hold back the later ones, which arguments and
 * fallbacks they get, and how failures are reported without stopping the rest. The order tests
 * hand `initParameter` fake steps whose promises the test settles one by one, so the log after a
 * release shows how far it got. The other tests run the real services, wiring and loaders against
 * a simulated phone, with some database and device calls stubbed. The device map, the store and
 * the wires are shared module state, so some tests preset what they go on to check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSimHost, SimPhone } from "./host/sim";
import { setHostInfo } from "./platform/host_info";
import type { ChannelMap } from "./platform/channels";
import { loadPreferences } from "./platform/preferences";
import { setUmengDeviceInfomap, umengDeviceInfomap } from "./http/http_url_configuration";
import { levelProvider } from "./database/level_table_provider";
import { boxCompassProvider } from "./database/box_compass_table_provider";
import { Level } from "./database/level";
import { compassStore } from "./stores/instances";
import {
  initParameter,
  loadDeviceIdentifiers,
  loadLevelRecords,
  OAID_RETRY_MS,
  startUpServices,
  type StartUpServices,
  wireModules,
} from "./start_up";
import { userInfoListeners, UsercacheUtil } from "./user/user_cache_util";
import { unconnectedWires } from "./utils/wire";
import { setIsAuthorization } from "./zone";
import { cameras } from "./utils/globals";

/** Fake steps that log when they start and finish only when the test lets them. */
function scriptedServices(ids: Record<string, unknown> = {}) {
  // `log` keeps the order of the calls; `pending` and `calls` are keyed by step name, so a second
  // call of one step would overwrite the first one's settle functions and arguments.
  const log: string[] = [];
  const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  const calls: Record<string, unknown[]> = {};
  // A promise executor runs at once, so the step is in `pending` by the time it returns, and it
  // stays unsettled until `release` or `fail` names it.
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      log.push(name);
      calls[name] = args;
      return new Promise((resolve, reject) => pending.set(name, { resolve, reject }));
    };
  const names = [
    "loadUserCache",
    "initCrashReport",
    "markAuthorization",
    "initAnalytics",
    "loadDeviceIdentifiers",
    "setCrashDeviceId",
    "getShareConfig",
    "initRateMyApp",
    "setupMotionSensors",
    "setupEnvironmentSensors",
    "availableCameras",
    "initAppLog",
    "getDeviceInfo",
    "initRequestHead",
    "initTTS",
    "androidInfo",
    "getStep",
    "initWeChat",
    "getCustomSkins",
    "loadBoxCompassRecords",
    "loadLevelRecords",
    "keepScreenOn",
  ] as const;
  // The list has to name each asynchronous service, since the cast hides a gap from the type
  // checker. `deviceIdentifiers` is synchronous and set by hand, so it never shows up in `log`.
  const services = Object.fromEntries(names.map((n) => [n, step(n)])) as unknown as StartUpServices;
  services.deviceIdentifiers = () => ids;
  // A settled step passes through several awaits before the next one starts, so twenty microtask
  // turns are let through; that is enough because the fakes use no timers.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    services,
    log,
    calls,
    flush,
    // Works only for a step already called: before that `pending` has no entry and the lookup
    // throws, so releasing too early fails the test.
    async release(name: string, value?: unknown) {
      pending.get(name)!.resolve(value);
      await flush();
    },
    async fail(name: string, error: unknown) {
      pending.get(name)!.reject(error);
      await flush();
    },
  };
}

let phone: SimPhone;

beforeEach(async () => {
  await loadPreferences();
  phone = installSimHost(new SimPhone());
  setHostInfo({ kind: "sim", os: "android" });
  setIsAuthorization(true);
});

afterEach(() => {
  // The retry tests switch to fake timers; left on, they would stall a later test that waits on a
  // real `setTimeout`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("initParameter", () => {
  it("runs the steps in order and waits only for the awaited ones", async () => {
    const s = scriptedServices({ androidId: "aid-1", oaId: "oa-1", model: "M1", osver: "14" });
    const done = initParameter(s.services);
    let finished = false;
    void done.then(() => (finished = true));
    await s.flush();
    // Each awaited step holds back everything after it; the started ones do not.
    expect(s.log).toEqual(["loadUserCache"]);
    await s.release("loadUserCache");
    // Each `slice` skips what earlier expectations covered: 1 entry here, then 5, 8, 11, 13, 16
    // and 19. Three of these four steps are only started; `loadDeviceIdentifiers` is awaited and
    // ends the run.
    expect(s.log.slice(1)).toEqual([
      "initCrashReport",
      "markAuthorization",
      "initAnalytics",
      "loadDeviceIdentifiers",
    ]);
    await s.release("loadDeviceIdentifiers");
    expect(s.log.slice(5)).toEqual(["setCrashDeviceId", "getShareConfig", "initRateMyApp"]);
    await s.release("initRateMyApp");
    expect(s.log.slice(8)).toEqual(["setupMotionSensors", "setupEnvironmentSensors", "availableCameras"]);
    await s.release("availableCameras", [{ name: "0", lensDirection: "back", sensorOrientation: 90 }]);
    expect(s.log.slice(11)).toEqual(["initAppLog", "getDeviceInfo"]);
    await s.release("getDeviceInfo", JSON.stringify({ deviceInfo: { os: 1, uuid: "aid-1" } }));
    expect(s.log.slice(13)).toEqual(["initRequestHead", "initTTS", "androidInfo"]);
    await s.release("androidInfo", null);
    expect(s.log.slice(16)).toEqual(["getStep", "initWeChat", "getCustomSkins"]);
    expect(finished).toBe(false);
    await s.release("getCustomSkins");
    expect(s.log.slice(19)).toEqual(["loadBoxCompassRecords", "loadLevelRecords", "keepScreenOn"]);
    // The started steps are still running, yet the start-up is complete.
    expect(finished).toBe(true);
    expect(cameras.map((c) => c.name)).toEqual(["0"]);
    expect(s.calls.setCrashDeviceId).toEqual(["aid-1"]);
    expect(s.calls.getShareConfig).toEqual(["myapp2605", "", "", "aid-1", "oa-1", "M1", "14"]);
    expect(s.calls.getDeviceInfo).toEqual(["aid-1"]);
    expect(s.calls.initRequestHead).toEqual(["aid-1", "M1"]);
  });

  it("passes the fallbacks of a device map without identifiers", async () => {
    const s = scriptedServices({});
    void initParameter(s.services);
    await s.flush();
    await s.release("loadUserCache");
    await s.release("loadDeviceIdentifiers");
    // `text` puts in the fallback of the particular call for an undefined or null value, so one
    // absent Android id arrives as "null" here, as "-1" in the share request and as an empty text
    // in `getDeviceInfo`.
    expect(s.calls.setCrashDeviceId).toEqual(["null"]);
    expect(s.calls.getShareConfig!.slice(3)).toEqual(["-1", "-1", "", ""]);
    await s.release("initRateMyApp");
    await s.release("availableCameras", []);
    expect(s.calls.getDeviceInfo).toEqual([""]);
    await s.release("getDeviceInfo", "{}");
    // An absent model stays null here, while the share request gets an empty text for it.
    expect(s.calls.initRequestHead).toEqual(["", null]);
  });

  it("reports a failing awaited step and goes on to the last step", async () => {
    const s = scriptedServices();
    const done = initParameter(s.services);
    await s.flush();
    await s.release("loadUserCache");
    await s.fail("loadDeviceIdentifiers", new Error("analytics gone"));
    await s.fail("initRateMyApp", new Error("no rating"));
    await s.release("availableCameras", []);
    // This step itself succeeds; the failure comes from `setInfo` parsing its text, which has its
    // own try block and makes the third report.
    await s.release("getDeviceInfo", "not json");
    await s.release("androidInfo", null);
    await s.release("getCustomSkins");
    await done;
    expect(s.log.at(-1)).toBe("keepScreenOn");
    const reports = phone.crashReport.reports.map((r) => (r as { error: string }).error);
    expect(reports).toHaveLength(3);
    expect(reports[0]).toContain("analytics gone");
    expect(reports[1]).toContain("no rating");
    expect(reports[2]).toContain("JSON");
  });

  it("reports a started step that throws before it returns and goes on to the last step", async () => {
    const s = scriptedServices();
    const throwing = ["markAuthorization", "initAppLog", "getStep", "keepScreenOn"] as const;
    // These throw synchronously, so there is no promise to attach a handler to and `start` has to
    // catch the error around the call. The replacements log their own names, which keeps the full
    // count at 22.
    for (const name of throwing)
      s.services[name] = () => {
        s.log.push(name);
        throw new Error(`${name} threw`);
      };
    const done = initParameter(s.services);
    await s.flush();
    await s.release("loadUserCache");
    await s.release("loadDeviceIdentifiers");
    await s.release("initRateMyApp");
    await s.release("availableCameras", []);
    await s.release("getDeviceInfo", JSON.stringify({ deviceInfo: { os: 1, uuid: "" } }));
    await s.release("androidInfo", null);
    await s.release("getCustomSkins");
    await done;
    expect(s.log.at(-1)).toBe("keepScreenOn");
    expect(s.log).toHaveLength(22);
    // The optional app log's failure is dropped; the others are reported.
    const reports = phone.crashReport.reports.map((r) => (r as { error: string }).error);
    expect(reports).toEqual([
      "Error: markAuthorization threw",
      "Error: getStep threw",
      "Error: keepScreenOn threw",
    ]);
  });

  it("runs against the simulated phone, which records the SDK calls in order", async () => {
    vi.spyOn(levelProvider, "getAll").mockResolvedValue([]);
    vi.spyOn(boxCompassProvider, "getAll").mockResolvedValue([]);
    await initParameter(startUpServices);
    // `initParameter` resolves while started steps are still running, so their SDK calls get 50 ms
    // to reach the phone before they are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(phone.crashReport.calls.map((c) => c.method)).toEqual(["initCrashReport", "setDeviceId"]);
    expect(phone.crashReport.calls[1]!.args).toEqual({ deviceId: "a1b2c3d4e5f60718" });
    const sdk = phone.analytics.calls.map((c) => `${c.channel}.${c.method}`);
    expect(sdk.slice(0, 2)).toEqual(["UMeng.init", "UMeng.getDeviceInfo"]);
    expect(phone.analytics.calls[0]!.args).toMatchObject({ channel: "myapp2605", preInit: false });
    expect(sdk).toContain("rangers_applog_flutter_plugin.initRangersAppLog");
    expect(umengDeviceInfomap().model).toBe("SIM-PHONE");
    expect(cameras.map((c) => c.lensDirection)).toEqual(["back", "front"]);
  });
});

describe("wireModules", () => {
  // No test before this one may call `wireModules`: the wires are shared, and one connected
  // earlier would be gone from the list expected first.
  it("connects every wire the lower floors declare, to the modules above them", () => {
    // Before the wiring, the store's and the user cache's calls up would fail by name.
    expect(unconnectedWires()).toEqual(
      expect.arrayContaining(["CompassStore.startStepCount", "userInfoListeners.updateUserInfo"]),
    );
    expect(() => userInfoListeners.updateUserInfo()).toThrow("userInfoListeners.updateUserInfo");
    wireModules();
    expect(unconnectedWires()).toEqual([]);
    // Emptied first, so that the instance found afterwards must have come through the wire to
    // `compassStore.updateUserInfo`.
    compassStore.usercache = undefined as unknown as UsercacheUtil;
    userInfoListeners.updateUserInfo();
    expect(compassStore.usercache).toBe(UsercacheUtil.instance);
  });
});

describe("device identifiers", () => {
  const android = (over: ChannelMap): ChannelMap => ({ ...phone.analytics.androidDeviceInfo!, ...over });
  const getDeviceInfoCalls = () => phone.analytics.callsOn("UMeng", "getDeviceInfo").length;

  it("asks once when the answer has an OAID", async () => {
    await loadDeviceIdentifiers();
    expect(getDeviceInfoCalls()).toBe(1);
    expect(umengDeviceInfomap().oaId).toBe("5f0c1e2d-3b4a-4c5d-8e9f-0a1b2c3d4e5f");
  });

  // `over` goes into both answers. The first row keeps the SDK's own Android id; in the second the
  // text "null" counts as missing, so the platform's id is filled in, lost when the second map
  // replaces the first, and put back.
  it.each<[string, ChannelMap, string]>([
    ["no OAID", {}, "a1b2c3d4e5f60718"],
    ['an Android id of "null": the device id is put back after the retry', { androidId: "null" }, "sim-id"],
  ])("with %s waits 300 ms once and takes the second answer", async (_name, over, expectedId) => {
    // Set before the call, because the 300 ms wait must be created on the fake clock.
    vi.useFakeTimers();
    phone.analytics.androidDeviceInfo = android({ oaId: null, ...over });
    vi.spyOn((await import("./platform/device_info")).deviceInfoPlugin, "deviceId").mockResolvedValue(
      "sim-id",
    );
    const done = loadDeviceIdentifiers();
    // Stops at 299 ms with one request made; the single millisecond further down completes the 300
    // and lets the second request go.
    await vi.advanceTimersByTimeAsync(OAID_RETRY_MS - 1);
    expect(getDeviceInfoCalls()).toBe(1);
    phone.analytics.androidDeviceInfo = android({ oaId: null, model: "SECOND", ...over });
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(getDeviceInfoCalls()).toBe(2);
    expect(umengDeviceInfomap().model).toBe("SECOND");
    expect(umengDeviceInfomap().androidId).toBe(expectedId);
  });

  it("asks once, without the wait, a host that has no analytics SDK, and keeps the filled Android id", async () => {
    // A null answer differs from a map without an OAID: it becomes an empty map, gets the Android
    // id and ends there, so no fake clock is needed.
    phone.analytics.androidDeviceInfo = null;
    vi.spyOn((await import("./platform/device_info")).deviceInfoPlugin, "deviceId").mockResolvedValue(
      "sim-id",
    );
    await loadDeviceIdentifiers();
    expect(getDeviceInfoCalls()).toBe(1);
    expect(umengDeviceInfomap()).toEqual({ androidId: "sim-id" });
  });

  it("takes the iOS map on an iPhone", async () => {
    setHostInfo({ kind: "sim", os: "ios" });
    phone.os = "ios";
    setUmengDeviceInfomap({});
    await loadDeviceIdentifiers();
    expect(umengDeviceInfomap()).toEqual({ isJailbroken: false, isPirated: false, isProxy: false });
  });
});

describe("readings into the store", () => {
  const level = (id: number) => new Level(id, `r${id}`, "0°", "0°");

  it("puts the rows newest first and keeps the list when there are none", async () => {
    const getAll = vi.spyOn(levelProvider, "getAll").mockResolvedValue([level(5), level(9), level(7)]);
    await loadLevelRecords();
    expect(compassStore.levelRecord.map((r) => r.id)).toEqual([9, 7, 5]);
    getAll.mockResolvedValue([]);
    const before = compassStore.levelRecord;
    await loadLevelRecords();
    // `toBe` compares identity: with no rows the store keeps the very same array instead of
    // getting an empty one.
    expect(compassStore.levelRecord).toBe(before);
  });
});
