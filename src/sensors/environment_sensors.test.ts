/*
 * Drives the barometer facade from both ends: recorded commands on one side, raw pressure events
 * pushed into the captured sink on the other. The last group swaps the hand-written handlers for
 * those of the simulated phone and the browser. Handlers sit on the shared channelHost and are not
 * removed here, so a test counts on its own registration replacing the one before it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { channelHost, type ChannelValue, type EventSink } from "../platform/channels";
import { setHostInfo } from "../platform/host_info";
import { decodePressure, EnvironmentSensors } from "./environment_sensors";
import { SimBarometer } from "../host/sim/environment";
import { SimClock } from "../host/sim/clock";
import { registerBrowserEnvironment } from "../host/browser/environment";

/**
 * Returns a live array that fills as commands arrive. A second call puts in a new handler with its
 * own array, which is how a test changes the answer halfway.
 */
function recordCalls(answer: ChannelValue = true) {
  const calls: [string, unknown][] = [];
  channelHost.setMethodHandler("environment_sensors/method", (method, args) => {
    calls.push([method, args]);
    return answer;
  });
  return calls;
}

// Host info is global: left on "ios" by the first test, it would make setupSensors return without
// sending.
afterEach(() => setHostInfo({ kind: "sim", os: "android" }));

describe("barometer commands", () => {
  it("sends setupSensors on Android only", async () => {
    const calls = recordCalls(null);
    await new EnvironmentSensors().setupSensors();
    // From here setupSensors returns before it reaches the channel, so the list keeps the one
    // Android entry.
    setHostInfo({ kind: "sim", os: "ios" });
    await new EnvironmentSensors().setupSensors();
    expect(calls).toEqual([["setupSensors", undefined]]);
  });

  it("asks availability with the bare type 6 and rejects a non-boolean answer", async () => {
    const calls = recordCalls(true);
    await expect(new EnvironmentSensors().getSensorAvailable()).resolves.toBe(true);
    expect(calls).toEqual([["isSensorAvailable", 6]]);
    recordCalls("yes");
    await expect(new EnvironmentSensors().getSensorAvailable()).rejects.toThrow(/not a boolean/);
  });
});

describe("pressure events", () => {
  it.each([
    [1013.25, 1013.25],
    [1013, 1013],
    ["1008.6", 1008.6],
    [" 990 ", 990],
  ])("reads %j as %d", (event, value) => {
    expect(decodePressure(event)).toBe(value);
  });

  // Number alone would read "" as 0 and "0x10" as 16, so the decimal pattern has to refuse them.
  // "1e999" matches the pattern but converts to Infinity, which the finite check stops.
  it.each([[""], ["abc"], ["0x10"], [true], [null], [[1013]], [NaN], [Infinity], ["1e999"]])(
    "refuses %j",
    (event) => {
      expect(() => decodePressure(event as ChannelValue)).toThrow(/not a number/);
    },
  );

  it("shares one stream per facade object and keeps going after a bad event", () => {
    let sink: EventSink | null = null;
    let listens = 0;
    channelHost.setStreamHandler("environment_sensors/pressure", {
      onListen: (_a, s) => {
        listens++;
        sink = s;
      },
    });
    const one = new EnvironmentSensors();
    expect(one.pressureEvents).toBe(one.pressureEvents);
    expect(new EnvironmentSensors().pressureEvents).not.toBe(one.pressureEvents);

    const seen: number[] = [];
    vi.spyOn(console, "warn").mockImplementation(() => {});
    one.pressureEvents.listen((v) => seen.push(v));
    // A second listener on the same stream must not open the channel again: listens stays 1.
    one.pressureEvents.listen(() => {});
    sink!.success(1001.5);
    // decodePressure throws on this one inside the stream's map step; the listener must still get
    // 1002 afterwards.
    sink!.success("oops");
    sink!.success("1002");
    expect(listens).toBe(1);
    expect(seen).toEqual([1001.5, 1002]);
  });
});

describe("hosts", () => {
  it("the simulated phone reports its settable pressure while listened to", async () => {
    vi.useFakeTimers();
    try {
      const baro = new SimBarometer(new SimClock());
      baro.register();
      const sensors = new EnvironmentSensors();
      await expect(sensors.getSensorAvailable()).resolves.toBe(true);
      const seen: number[] = [];
      sensors.pressureEvents.listen((v) => seen.push(v));
      vi.advanceTimersByTime(200);
      baro.setPressure(1008.6);
      vi.advanceTimersByTime(200);
      // The first 200 ms bring one reading of 1013.25; the change and the next 200 ms bring 1008.6
      // twice.
      expect(seen).toEqual([1013.25, 1008.6, 1008.6]);
      // A later facade's listen takes the readings over: listens that pile up (one per
      // location refresh) do not multiply the readings.
      const later: number[] = [];
      new EnvironmentSensors().pressureEvents.listen((v) => later.push(v));
      vi.advanceTimersByTime(200);
      expect([seen, later]).toEqual([[1013.25, 1008.6, 1008.6], [1008.6]]);
      baro.available = false;
      await expect(sensors.getSensorAvailable()).resolves.toBe(false);
      vi.advanceTimersByTime(400);
      expect(seen).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into the next test.
      vi.useRealTimers();
    }
  });

  it("the browser has no barometer", async () => {
    registerBrowserEnvironment();
    await expect(new EnvironmentSensors().getSensorAvailable()).resolves.toBe(false);
  });
});
