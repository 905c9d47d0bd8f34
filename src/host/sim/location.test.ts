/*
 * Drives the simulated location service and geocoder through the app's own channel classes and
 * functions, so both ends of each channel are exercised. Fake timers stand in for the clock, and
 * the location test moves them forward one reporting period at a time. Each test registers its own
 * simulator before it makes a call or listens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventChannel, MethodChannel } from "../../platform/channels";
import { SimClock } from "./clock";
import { LOCATION_PERIOD_MS, SimLocation } from "./location";

beforeEach(() => vi.useFakeTimers());
// The location ticker is never cancelled by the simulator; going back to real timers drops it, so
// it cannot run on into another test.
afterEach(() => vi.useRealTimers());

const updates = new EventChannel("location_update");
const control = new MethodChannel("flutter_location");

describe("simulated location service", () => {
  it("reports the position while running, to the newest subscription only, and sends none values", async () => {
    const sim = new SimLocation(new SimClock());
    sim.register();
    sim.current = { latitude: 31.2, longitude: 121.5 };
    const older: unknown[] = [];
    const newer: unknown[] = [];
    updates.receiveBroadcastStream().listen((e) => older.push(e));
    // The second listen replaces the sink but keeps the ticker already running, so one period
    // gives one event, not two.
    updates.receiveBroadcastStream().listen((e) => newer.push(e));
    vi.advanceTimersByTime(LOCATION_PERIOD_MS);
    expect(older).toEqual([]);
    expect(newer).toEqual([
      JSON.stringify({ latitude: 31.2, longitude: 121.5, altitude: -999999.0, speed: -1.0 }),
    ]);

    // Stopping only pauses: the ticker runs on through the three periods and sends nothing.
    await control.invokeMethod("stopLocationUpdates");
    vi.advanceTimersByTime(3 * LOCATION_PERIOD_MS);
    expect(newer).toHaveLength(1);
    await control.invokeMethod("startLocationUpdates");
    // Sent at once, ahead of the fix that waits for the next tick.
    sim.sendEvent("Location permission denied");
    vi.advanceTimersByTime(LOCATION_PERIOD_MS);
    expect(newer.slice(1)).toEqual([
      "Location permission denied",
      expect.stringContaining('"latitude":31.2'),
    ]);
    // Listening is not a method call, so it leaves no entry here.
    expect(sim.calls).toEqual(["stopLocationUpdates", "startLocationUpdates"]);
  });
});

describe("simulated geocoder", () => {
  it("answers the places near a fix, nearest first, and fails while told to", async () => {
    const { placemarkFromCoordinates, placemarkFromQuery } = await import("../../platform/geocoder");
    const { SimGeocoder } = await import("./geocoder");
    const geocoder = new SimGeocoder();
    geocoder.register();
    const near = await placemarkFromCoordinates(39.9087, 116.3975);
    expect(near.map((a) => a.subThoroughfare)).toContain("天安门");
    expect(near[0].addressLine).toBe("北京市东城区东长安街天安门");
    expect(await placemarkFromQuery("黄鹤楼")).toHaveLength(1);
    // A position with no known place nearby gives an empty list, not an error.
    expect(await placemarkFromCoordinates(-33.9, 151.2)).toEqual([]);
    geocoder.failing = true;
    await expect(placemarkFromQuery("外滩")).rejects.toThrow("geocoder unavailable");
    // The refused request is listed too, because the geocoder records a request before it checks
    // failing.
    expect(geocoder.requests.map((r) => r.method)).toEqual([
      "fromCoordinates",
      "fromQuery",
      "fromCoordinates",
      "fromQuery",
    ]);
  });
});
