/*
 * Drives the tab bar's sensor subscriptions against a fake motion host and checks both directions:
 * the commands sent to the host, in order, and the store values that follow from emitted events. A
 * case first loads fresh modules, then sets the store's mode, registers the fake host and awaits
 * the start, because the heading source is chosen during the start from what the store holds then.
 * After that, events go in through the sinks captured by the host. The clock is passed in, so the
 * time gates open when a case moves it and not with real time.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelValue, EventSink } from "../platform/channels";

let channelHost: typeof import("../platform/channels").channelHost;

// Each case loads the sensor road afresh: the motion streams, once opened, stay open for
// the life of the module, as they do in the app.
async function load() {
  vi.resetModules();
  // Imported again after the reset, so that handlers are registered on the same channel host
  // instance the freshly loaded sensor code talks to. It stays undefined until then, so motionHost
  // has to be called after load.
  ({ channelHost } = await import("../platform/channels"));
  const prefs = await import("../platform/preferences");
  prefs.setPreferencesBackend(new prefs.MemoryPreferencesBackend({}));
  await prefs.loadPreferences();
  const { TabBarSensors } = await import("./sensor_subscriptions");
  const { compassStore, boxStore, arStore } = await import("../stores/instances");
  return { TabBarSensors, compassStore, boxStore, arStore };
}

type HostEntry = [string, ...ChannelValue[]];

/** A motion host that records commands and listens in the order they arrive. */
function motionHost(available: Record<number, boolean>) {
  const log: HostEntry[] = [];
  const sinks: Record<string, EventSink> = {};
  channelHost.setMethodHandler("motion_sensors/method", (method, args) => {
    if (method === "isSensorAvailable") {
      log.push(["isSensorAvailable", args as number]);
      // A sensor type without an entry counts as absent, so an empty map answers false to any
      // question. In the logs below 1 goes with the accelerometer, 2 with the magnetometer and 11
      // with absolute orientation.
      return available[args as number] ?? false;
    }
    const { sensorType, interval } = args as { sensorType: number; interval: number };
    log.push([method, sensorType, interval]);
    return null;
  });
  for (const name of ["accelerometer", "magnetometer", "absolute_orientation", "orientation"]) {
    channelHost.setStreamHandler(`motion_sensors/${name}`, {
      onListen: (_a, sink) => {
        log.push(["listen", name]);
        sinks[name] = sink;
      },
      onCancel: () => void log.push(["cancel", name]),
    });
  }
  // Works for a stream that has been listened to; before that there is no sink under the name and
  // the call throws.
  return { log, emit: (name: string, event: ChannelValue) => sinks[name].success(event) };
}

const interval = (type: number): HostEntry => ["setSensorUpdateInterval", type, 16666];
/**
 * The start of the log in both automatic and manual mode: field strength, then level, with the
 * interval ahead of its listener.
 */
const fieldAndLevel: HostEntry[] = [
  interval(2),
  ["listen", "magnetometer"],
  interval(1),
  ["listen", "accelerometer"],
];
// Flat, top towards magnetic east: the matrix of that pose, and the vectors that give it.
const EAST_MATRIX = [0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
const FLAT = [0, 0, 9.8];
/**
 * With FLAT as gravity, field × gravity is (0, 196, 0), which scales to the matrix's first row (0,
 * 1, 0). Up × that row gives the second, (-1, 0, 0). The pair therefore yields the same heading of
 * 90 as EAST_MATRIX.
 */
const FIELD_EAST = [-20, 0, -40];

let toasts: string[];
beforeEach(() => {
  toasts = [];
});

async function startWith(setup: {
  auto: boolean;
  mode?: number;
  available: Record<number, boolean>;
  host?: "sim" | "browser";
}) {
  const road = await load();
  // Set after load, since the module reset would otherwise leave this change on an older instance,
  // and before the start, which reads it when no heading source is found.
  (await import("../platform/host_info")).hostInfo.kind = setup.host ?? "sim";
  road.compassStore.isAutomode = setup.auto;
  road.compassStore.updateMode = setup.mode ?? 0;
  const host = motionHost(setup.available);
  // The clock stands at 0, so the level and field strength gates stay shut and events act through
  // the heading listeners alone.
  const sensors = new road.TabBarSensors({ now: () => 0, toast: (t) => toasts.push(t) });
  await sensors.start();
  return { ...road, ...host, sensors };
}

describe("heading source", () => {
  it("automatic with absolute orientation follows its matrices", async () => {
    const s = await startWith({ auto: true, available: { 1: true, 2: true, 11: true } });
    expect(s.log).toEqual([
      ...fieldAndLevel,
      ["isSensorAvailable", 11],
      interval(11),
      ["listen", "absolute_orientation"],
    ]);
    expect(toasts).toEqual([]);
    s.emit("absolute_orientation", EAST_MATRIX);
    expect([s.compassStore.magneticHeading, s.boxStore.currentDirection, s.arStore.currentDirection]).toEqual(
      [90, "东", "东"],
    );
  });

  it("once stopped, when the app has ended, lets go of every sensor stream", async () => {
    const s = await startWith({ auto: true, available: { 1: true, 2: true, 11: true } });
    // Drops the entries of the start, leaving just what stop causes.
    s.log.length = 0;
    s.sensors.stop();
    expect(s.log.map(([what, name]) => `${what} ${String(name)}`).sort()).toEqual([
      "cancel absolute_orientation",
      "cancel accelerometer",
      "cancel magnetometer",
    ]);
  });

  it("automatic without it takes the accelerometer and magnetometer pair, one heading per field event", async () => {
    const s = await startWith({ auto: true, available: { 1: true, 2: true, 11: false } });
    // No second "listen" appears for the pair: both streams are already open for the level and the
    // field strength, and the heading listeners join them. The magnetometer's interval is not
    // repeated either, as the automatic choice passes false for it.
    expect(s.log).toEqual([
      ...fieldAndLevel,
      ["isSensorAvailable", 11],
      ["isSensorAvailable", 1],
      ["isSensorAvailable", 2],
      interval(1),
    ]);
    // Before any gravity reading the field event gives no heading.
    s.emit("magnetometer", FIELD_EAST);
    expect(s.compassStore.magneticHeading).toBe(0);
    // An accelerometer event merely stores gravity, so the heading stays 0 until the next
    // magnetometer event combines the two vectors.
    s.emit("accelerometer", FLAT);
    expect(s.compassStore.magneticHeading).toBe(0);
    s.emit("magnetometer", FIELD_EAST);
    expect(s.compassStore.magneticHeading).toBe(90);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      "no magnetometer",
      { 1: true, 2: false, 11: false },
      [
        ["isSensorAvailable", 1],
        ["isSensorAvailable", 2],
      ],
    ],
    [
      "no accelerometer: the magnetometer is not asked",
      { 1: false, 2: true, 11: false },
      [["isSensorAvailable", 1]],
    ],
  ])("automatic with %s opens no heading stream and says so", async (_name, available, asked) => {
    const s = await startWith({ auto: true, available });
    // The two questions are joined by &&, so a false answer for type 1 ends the asking before type
    // 2.
    expect(s.log).toEqual([...fieldAndLevel, ["isSensorAvailable", 11], ...asked]);
    expect(toasts).toEqual(["您的手机暂不支持3D指南针"]);
  });

  it("in a browser leaves the message to the compass page's notice", async () => {
    await startWith({ auto: true, available: { 1: true, 2: false, 11: false }, host: "browser" });
    expect(toasts).toEqual([]);
  });

  it("manual mode one listens to absolute orientation without asking", async () => {
    const s = await startWith({ auto: false, mode: 0, available: {} });
    expect(s.log).toEqual([...fieldAndLevel, interval(11), ["listen", "absolute_orientation"]]);
    expect(toasts).toEqual(["手动模式一"]);
  });

  it.each([1, 5])("manual mode %d is the pair", async (mode) => {
    const s = await startWith({ auto: false, mode, available: {} });
    // Unlike the automatic pair, the manual one sends the magnetometer's interval again, which is
    // why interval(2) closes the log.
    expect(s.log).toEqual([...fieldAndLevel, interval(1), interval(2)]);
    expect(toasts).toEqual(["手动模式二"]);
    s.emit("accelerometer", FLAT);
    s.emit("magnetometer", FIELD_EAST);
    expect(s.compassStore.magneticHeading).toBe(90);
  });

  it("a failed availability question opens no heading stream and shows nothing", async () => {
    const road = await load();
    motionHost({});
    // Replaces the method handler from motionHost but keeps its stream handlers, so field strength
    // and level still start before the bad answer arrives.
    channelHost.setMethodHandler("motion_sensors/method", (method) =>
      method === "isSensorAvailable" ? "yes" : null,
    );
    // The availability question is asked outside send, so its error rejects the start instead of
    // going to the uncaught handler. The case relies on automatic mode being the fresh store's
    // default, as manual mode asks nothing.
    await expect(new road.TabBarSensors({ toast: (t) => toasts.push(t) }).start()).rejects.toThrow(
      /not a boolean/,
    );
    expect(toasts).toEqual([]);
  });
});

describe("level and field strength", () => {
  async function startAt(clock: { t: number }) {
    const road = await load();
    road.compassStore.isAutomode = false;
    const host = motionHost({});
    const sensors = new road.TabBarSensors({ now: () => clock.t, toast: () => {} });
    await sensors.start();
    return { ...road, ...host, sensors };
  }

  it("uses one accelerometer event per 100 ms and glides the bubble from the centre", async () => {
    const clock = { t: 0 };
    const s = await startAt(clock);
    const levels: [number, number, number][] = [];
    for (const [t, event] of [
      [50, [1, 1, 9.8]], // within the first 100 ms: dropped
      [100, [9.8, 0, 0]],
      [150, [0, 9.8, 0]], // dropped
      [200, [0, 9.8, 0]],
    ] as [number, number[]][]) {
      // Moved before the event is emitted, because the gate reads the clock when the event
      // arrives.
      clock.t = t;
      s.emit("accelerometer", event);
      levels.push([s.compassStore.angleX, s.compassStore.angleY, s.compassStore.offsetX]);
    }
    expect(levels.map(([x, y]) => [x, y])).toEqual([
      [0, 0],
      [90, 0],
      [90, 0],
      [0, 90],
    ]);
    expect(levels[1][2]).toBeCloseTo(2.8, 12); // 0.2 × 9.8 filtered, over 9.8, times 14
    // The event at 100 gives 0.2 × 9.8 = 1.96, and the one at 200, with x = 0, leaves 0.8 × 1.96 =
    // 1.568. The dropped event at 150 must not enter the filter, or x would decay once more.
    expect(s.sensors.levelFilterX).toBeCloseTo(1.568, 12);
    expect(s.sensors.levelFilterY).toBeCloseTo(1.96, 12);
    // The same 2.8 as for x above, from 1.96 / 9.8 × 14, with its sign turned because the y offset
    // uses the negative scale.
    expect(s.compassStore.offsetY).toBeCloseTo(-2.8, 12);
  });

  it("uses one magnetometer event per second for the field strength and the warning", async () => {
    const clock = { t: 0 };
    const s = await startAt(clock);
    clock.t = 999;
    // A strength of 70 would raise the warning; at 999 ms the gate still drops it.
    s.emit("magnetometer", [0, 0, 70]);
    expect(s.compassStore.magnetic).toBe(false);
    clock.t = 1000;
    // The warning goes by the unrounded 60.04, while the text shows one decimal, 60.0.
    s.emit("magnetometer", [0, 0, 60.04]);
    expect([s.compassStore.magnetic, s.compassStore.compass.valueText(5)]).toEqual([true, "60.0 μT"]);
    clock.t = 2000;
    // √(36² + 48²) is exactly 60, which does not raise the warning: same text as before, opposite
    // flag.
    s.emit("magnetometer", [0, 36, 48]);
    expect([s.compassStore.magnetic, s.compassStore.compass.valueText(5)]).toEqual([false, "60.0 μT"]);
  });
});

describe("announcement on the heading road", () => {
  it("records the first heading, then speaks the turned heading through the speech engine", async () => {
    const clock = { t: 0 };
    const road = await load();
    // Imported after load, so that modules shared with the sensor code are the same instances.
    const { SimSpeech } = await import("../host/sim/speech");
    const { SimClock } = await import("../host/sim/clock");
    const engine = new SimSpeech(new SimClock());
    engine.msPerCharacter = 0;
    engine.register();
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The cases above leave this switch alone, and there the first heading reaches arStore at
    // once; here it waits for the second event.
    road.compassStore.voiceBroadcast = true;
    const host = motionHost({ 11: true });
    const sensors = new road.TabBarSensors({ now: () => clock.t, toast: () => {} });
    await sensors.start();

    host.emit("absolute_orientation", [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    // The first event only records where the phone points: the other stores wait.
    expect([sensors.announcer.lastSpokenHeading, road.arStore.currentDirection]).toEqual([0, ""]);
    clock.t = 10_000;
    host.emit("absolute_orientation", EAST_MATRIX);
    // The speech code is imported when the first text is spoken, so the utterance arrives some
    // time after emit has returned and has to be waited for.
    await vi.waitFor(() =>
      expect(engine.spoken.map((s) => [s.text, s.language])).toEqual([["当前方向，东，90度", "zh-CN"]]),
    );
    expect(road.arStore.currentDirection).toBe("东");
  });
});
