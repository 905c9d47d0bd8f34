/*
 * Drives the motion-sensor facade against a fake host on the platform channels. The command cases
 * compare the exact method names and arguments sent and check how bad answers and host errors
 * reach the caller. The stream cases push raw lists into the host's sink and look at the decoded
 * events, the dropped ones, the shared host subscription and the replay of the last reading.
 * Handlers sit on the shared channel host, so a case installs its own before it uses the facade.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { channelHost, PlatformException, type ChannelValue, type EventSink } from "../platform/channels";
import { hostInfo, setHostInfo } from "../platform/host_info";
import { AccelerometerEvent, MotionSensors, OrientationEvent, SENSOR_INTERVAL_US } from "./motion_sensors";

/**
 * Installs the host's method handler and returns the live list of calls. A call is recorded before
 * `answer` runs, so it is in the list even when the answer throws. Without an argument the host
 * answers null.
 */
function recordCalls(answer: (method: string, args: unknown) => ChannelValue = () => null) {
  const calls: { method: string; args: unknown }[] = [];
  channelHost.setMethodHandler("motion_sensors/method", (method, args) => {
    calls.push({ method, args });
    return answer(method, args);
  });
  return calls;
}

/** A host stream that the test feeds by hand; counts the listens it received. */
function fakeStream(channel: string) {
  // `sink` stays null until the first listen reaches the host, so a case must attach a listener
  // before it pushes an event.
  const state = { listens: 0, sink: null as EventSink | null };
  channelHost.setStreamHandler(channel, {
    onListen: (_args, sink) => {
      state.listens++;
      state.sink = sink;
    },
  });
  return state;
}

// The host info is module state that one case switches to iOS, and another replaces console.warn:
// both are put back so that the next case starts as an Android phone with a working console.
afterEach(() => {
  setHostInfo({ kind: "sim", os: "android" });
  vi.restoreAllMocks();
});

describe("motion sensor commands", () => {
  it("sends setupSensors on Android and nothing on iOS", async () => {
    const calls = recordCalls();
    await new MotionSensors().setupSensors();
    setHostInfo({ ...hostInfo, os: "ios" });
    await new MotionSensors().setupSensors();
    // Both facades report into the same list, so a single entry proves that the iOS one sent
    // nothing.
    expect(calls).toEqual([{ method: "setupSensors", args: undefined }]);
  });

  it("asks availability with the bare type number and sets intervals with an ordered map", async () => {
    // Availability is true for type 11 alone, so the two answers below differ by the number sent.
    // The interval commands get null, which the facade does not look at.
    const calls = recordCalls((method, args) => (method === "isSensorAvailable" ? args === 11 : null));
    const sensors = new MotionSensors();
    expect(await sensors.isAbsoluteOrientationAvailable()).toBe(true);
    expect(await sensors.isOrientationAvailable()).toBe(false);
    await sensors.setAbsoluteOrientationUpdateInterval(SENSOR_INTERVAL_US);
    await sensors.setAccelerometerUpdateInterval(SENSOR_INTERVAL_US);
    await sensors.setMagnetometerUpdateInterval(SENSOR_INTERVAL_US);
    expect(calls).toEqual([
      { method: "isSensorAvailable", args: 11 },
      { method: "isSensorAvailable", args: 15 },
      { method: "setSensorUpdateInterval", args: { sensorType: 11, interval: 16666 } },
      { method: "setSensorUpdateInterval", args: { sensorType: 1, interval: 16666 } },
      { method: "setSensorUpdateInterval", args: { sensorType: 2, interval: 16666 } },
    ]);
    // toEqual ignores the order of object keys, so the order promised by SensorIntervalArgs needs
    // a check of its own.
    expect(Object.keys(calls[2].args as object)).toEqual(["sensorType", "interval"]);
  });

  // 1 and "true" are truthy: a plain truth test in the facade would take them for a yes instead of
  // failing the question.
  it.each([
    ["a number", 1],
    ["a text", "true"],
    ["nothing", null],
  ])("fails an availability answer that is %s", async (_label, answer) => {
    recordCalls(() => answer);
    await expect(new MotionSensors().isAccelerometerAvailable()).rejects.toThrow(/not a boolean/);
  });

  it("passes the host's error and a missing host on to the caller", async () => {
    // This needs the method channel to have no handler yet, so it has to come before the handler
    // that throws is installed.
    await expect(new MotionSensors().isMagnetometerAvailable()).rejects.toThrow(
      /no handler for channel motion_sensors\/method/,
    );
    channelHost.setMethodHandler("motion_sensors/method", () => {
      throw new PlatformException("sensor_error", "no sensor service");
    });
    await expect(new MotionSensors().setupSensors()).rejects.toThrow("no sensor service");
  });
});

describe("motion sensor streams", () => {
  it("shares one host subscription among all listeners of a sensor", () => {
    const host = fakeStream("motion_sensors/accelerometer");
    const sensors = new MotionSensors();
    // The getter creates its stream once and then returns the same object; a new one per access
    // would split the listeners over several host subscriptions.
    expect(sensors.accelerometerEvents).toBe(sensors.accelerometerEvents);
    const a: AccelerometerEvent[] = [];
    const b: AccelerometerEvent[] = [];
    sensors.accelerometerEvents.listen((e) => a.push(e));
    sensors.accelerometerEvents.listen((e) => b.push(e));
    // The vector is read from the first three elements, so the 7 and 8 leave no trace in the
    // event.
    host.sink!.success([0.5, -1.25, 9.75, 7, 8]);
    expect(host.listens).toBe(1);
    expect(a).toEqual([new AccelerometerEvent(0.5, -1.25, 9.75)]);
    expect(b).toEqual(a);
  });

  it("copies a matrix of any length, and keeps the host's list out of reach", () => {
    const host = fakeStream("motion_sensors/orientation");
    const got: OrientationEvent[] = [];
    new MotionSensors().orientationEvents.listen((e) => got.push(e));
    const nine = [1, 0, 0, 0, 1, 0, 0, 0, 1];
    host.sink!.success(nine);
    // The host's list changes after delivery. The event still shows 1 because decoding built a new
    // array; nine values pass since the decoder checks elements, not the matrix length.
    nine[0] = 99;
    expect(got[0].matrix).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1]);
  });

  // Decoding throws a TypeError for each of these values. The stream has to turn that into a
  // logged drop: no event, no call of onError, and the next good reading still delivered.
  it.each([
    ["motion_sensors/magnetometer", "magnetometerEvents", "a map", { x: 1, y: 2, z: 3 }],
    ["motion_sensors/magnetometer", "magnetometerEvents", "two values", [1, 2]],
    ["motion_sensors/magnetometer", "magnetometerEvents", "a text element", [1, "2", 3]],
    ["motion_sensors/accelerometer", "accelerometerEvents", "a NaN", [Number.NaN, 0, 9.8]],
    ["motion_sensors/absolute_orientation", "absoluteOrientationEvents", "a null element", [1, 0, null, 0]],
    ["motion_sensors/absolute_orientation", "absoluteOrientationEvents", "a bare number", 5],
  ] as const)("%s: drops an event with %s and goes on", (channel, getter, _label, bad) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const host = fakeStream(channel);
    const got: unknown[] = [];
    const errors: unknown[] = [];
    (new MotionSensors()[getter] as { listen: (d: (v: unknown) => void, o: object) => void }).listen(
      (e) => got.push(e),
      {
        onError: (e: unknown) => errors.push(e),
      },
    );
    host.sink!.success(bad as ChannelValue);
    // The good event has to fit the channel: a list of numbers of any length for a matrix, at
    // least three values for a vector.
    const good = channel.endsWith("orientation") ? [1, 0, 0, 0] : [1, 2, 3];
    host.sink!.success(good);
    expect(got).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining(`${channel}: dropped a malformed event`),
    );
  });
});

describe("a listener that joins a running sensor stream", () => {
  const EAST = [0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  const NORTH = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  // The replay is queued as a microtask, and those run before a zero timeout fires. After one tick
  // a replay has therefore either been delivered or been skipped for good.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("gets the last reading at once, and a later one only once the host sends it", async () => {
    const host = fakeStream("motion_sensors/absolute_orientation");
    const sensors = new MotionSensors();
    const first: number[][] = [];
    const second: number[][] = [];
    const a = sensors.absoluteOrientationEvents.listen((e) => first.push(e.matrix));
    host.sink!.success(EAST);
    // The stream already holds EAST, so this listener gets it without the host sending again. The
    // first listener must not see it twice, hence one entry in both lists.
    const b = sensors.absoluteOrientationEvents.listen((e) => second.push(e.matrix));
    await tick();
    expect([first, second]).toEqual([[EAST], [EAST]]);
    expect(host.listens).toBe(1);

    // A newer reading that comes before the replay makes the replay stale: only the newer one.
    const third: number[][] = [];
    sensors.absoluteOrientationEvents.listen((e) => third.push(e.matrix));
    // NORTH arrives synchronously, before the queued replay of EAST runs. The replay then finds
    // that the held reading is no longer the one it remembered and does nothing; otherwise the old
    // heading would follow the new one.
    host.sink!.success(NORTH);
    await tick();
    expect(third).toEqual([NORTH]);

    a.cancel();
    b.cancel();
  });

  it("gets no reading from before the stream stopped", async () => {
    const host = fakeStream("motion_sensors/orientation");
    const sensors = new MotionSensors();
    const sub = sensors.orientationEvents.listen(() => {});
    host.sink!.success(EAST);
    // Cancelling the sole listener stops the source and clears the held reading. The next listener
    // therefore opens a second host subscription and waits for a fresh event instead of getting
    // EAST.
    sub.cancel();
    const later: number[][] = [];
    sensors.orientationEvents.listen((e) => later.push(e.matrix));
    await tick();
    expect(later).toEqual([]);
    expect(host.listens).toBe(2);
  });
});
