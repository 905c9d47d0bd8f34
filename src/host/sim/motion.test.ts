/*
 * Checks the simulated motion sensors in two stages. The first sets a pose, reads the simulator's
 * matrix and vectors directly and turns them back into angles with the app's own rotation code, so
 * a sign or axis that differs between the two shows up. The second registers the simulator and
 * listens through MotionSensors under fake timers, counting readings to check rates, shared
 * timers, missing sensors and refused arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MotionSensors,
  type AbsoluteOrientationEvent,
  type AccelerometerEvent,
} from "../../sensors/motion_sensors";
import { buildRotationMatrix, rotationMatrixToEulerAngles } from "../../utils/rotation_matrix";
import { SimClock } from "./clock";
import { GRAVITY, SimMotion, type Pose } from "./motion";

const norm = ([x, y, z]: number[]) => Math.hypot(x, y, z);
/** The heading as the Euler angle e2 gives it: −heading, wrapped into (−180, 180]. */
const e2Of = (heading: number) => {
  // Heading 90 gives −90, and 225 gives −225, which wraps to 135. Heading 180 gives −180, which
  // becomes 180 because the lower bound is excluded.
  const e = -heading;
  return e <= -180 ? e + 360 : e;
};

describe("the simulated pose", () => {
  const poses: [string, Pose][] = [
    ["flat, facing north", { heading: 0, pitch: 0, roll: 0 }],
    ["flat, facing east", { heading: 90, pitch: 0, roll: 0 }],
    ["flat, facing south-west", { heading: 225, pitch: 0, roll: 0 }],
    ["top raised 30°", { heading: 10, pitch: 30, roll: 0 }],
    ["tipped sideways", { heading: 350, pitch: 0, roll: -20 }],
    ["tilted both ways", { heading: 300, pitch: 40, roll: 25 }],
    ["upright", { heading: 135, pitch: 90, roll: 0 }],
    ["face down", { heading: 60, pitch: 180, roll: 0 }],
  ];

  // One road reads the fused rotation matrix, the other rebuilds a matrix from the gravity and
  // field vectors. Both must give pitch, roll and e2 in that order, to within 5e-10 of a degree.
  it.each(poses)("%s: both heading roads give back the pose", (_label, pose) => {
    const motion = new SimMotion(new SimClock());
    motion.setPose(pose);
    const expected = [pose.pitch, pose.roll, e2Of(pose.heading)];
    const fused = rotationMatrixToEulerAngles(motion.rotationMatrix());
    const built = buildRotationMatrix(vec(motion.accelerometer()), vec(motion.magnetometer()));
    // buildRotationMatrix can return null; checking first makes that case fail here and justifies
    // the non-null assertion below.
    expect(built).not.toBeNull();
    const pair = rotationMatrixToEulerAngles(built!);
    for (const angles of [fused, pair]) angles.forEach((a, i) => expect(a).toBeCloseTo(expected[i], 9));
  });

  it("reports gravity and the field at their set strengths in every pose", () => {
    const motion = new SimMotion(new SimClock());
    motion.setFieldStrength(52.5);
    for (const [, pose] of poses) {
      motion.setPose(pose);
      expect(norm(motion.accelerometer())).toBeCloseTo(GRAVITY, 12);
      expect(norm(motion.magnetometer())).toBeCloseTo(52.5, 12);
    }
    motion.setPose({ heading: 0, pitch: 0, roll: 0 });
    // Compared exactly, with no tolerance: lying flat, the phone reports gravity as positive z and
    // nothing on the other axes.
    expect(motion.accelerometer()).toEqual([0, 0, GRAVITY]);
    const [mx, my, mz] = motion.magnetometer();
    expect(mx).toBeCloseTo(0, 12);
    expect(my).toBeGreaterThan(0); // north, ahead of the top edge
    expect(mz).toBeLessThan(0); // dipping into the ground
  });

  it("keeps the pose in range", () => {
    const motion = new SimMotion(new SimClock());
    // Heading wraps while pitch and roll are clamped: −90 becomes 270, but 200 stops at 180 and
    // −95 at −90. Wrapping the pitch would have given −160.
    motion.setPose({ heading: -90, pitch: 200, roll: -95 });
    expect(motion.pose).toEqual({ heading: 270, pitch: 180, roll: -90 });
    motion.setPose({ heading: 720 });
    // toBe tells 0 from −0, so two full turns have to come out as plain zero.
    expect(motion.pose.heading).toBe(0);
  });
});

/**
 * Used by a test further up; that works because test bodies run only after the whole module has
 * been evaluated.
 */
const vec = ([x, y, z]: number[]) => ({ x, y, z });

describe("the simulated motion channels", () => {
  let motion: SimMotion;
  beforeEach(() => {
    // Fake timers go in before the simulator registers, so that every timer it arms is under the
    // test's control.
    vi.useFakeTimers();
    motion = new SimMotion(new SimClock());
    motion.register();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends readings at the interval the app sets, following the pose", async () => {
    const sensors = new MotionSensors();
    const events: AbsoluteOrientationEvent[] = [];
    sensors.absoluteOrientationEvents.listen((e) => events.push(e));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toHaveLength(5); // the phone's normal rate before the app asks
    // The interval is in microseconds: 16666 is 16.666 ms, so the 60th deadline falls at 999.96 ms
    // and still fits in the second measured below.
    await sensors.setAbsoluteOrientationUpdateInterval(16666);
    // Emptied in place, because the listener goes on pushing to this same array; the five readings
    // at the old rate must not count towards the 60.
    events.length = 0;
    motion.setPose({ heading: 90 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toHaveLength(60);
    // Index 2 is e2, the negated heading, so facing east reads −90.
    expect(rotationMatrixToEulerAngles(events.at(-1)!.matrix)[2]).toBeCloseTo(-90, 9);
  });

  it("runs the sensors of one rate on one clock, and a sensor given another rate on its own", async () => {
    const sensors = new MotionSensors();
    const counts = { accelerometer: 0, magnetometer: 0, orientation: 0 };
    sensors.accelerometerEvents.listen(() => counts.accelerometer++);
    sensors.magnetometerEvents.listen(() => counts.magnetometer++);
    sensors.absoluteOrientationEvents.listen(() => counts.orientation++);
    await sensors.setAccelerometerUpdateInterval(16666);
    await sensors.setMagnetometerUpdateInterval(16666);
    await sensors.setAbsoluteOrientationUpdateInterval(16666);
    // One timer delivers all three readings of a tick, in one task.
    expect(vi.getTimerCount()).toBe(1);
    // 100 ms, so ten readings a second. The accelerometer leaves the shared timer for one of its
    // own, and the other two stay together on the first.
    await sensors.setAccelerometerUpdateInterval(100_000);
    expect(vi.getTimerCount()).toBe(2);
    // Resets the same object, since the listeners count into it. Readings from before this point
    // would spoil the exact totals.
    Object.assign(counts, { accelerometer: 0, magnetometer: 0, orientation: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(counts).toEqual({ accelerometer: 10, magnetometer: 60, orientation: 60 });
  });

  it("a missing sensor answers false and stays silent while the others report", async () => {
    motion.setAvailable("absoluteOrientation", false);
    motion.setAvailable("magnetometer", false);
    const sensors = new MotionSensors();
    expect(await sensors.isAbsoluteOrientationAvailable()).toBe(false);
    expect(await sensors.isMagnetometerAvailable()).toBe(false);
    expect(await sensors.isAccelerometerAvailable()).toBe(true);
    // Asking about an unknown sensor type gets a plain false, whereas setting an interval for one
    // is refused, as the last test shows.
    expect(await sensors.isSensorAvailable(99)).toBe(false);
    const got: unknown[] = [];
    const accel: AccelerometerEvent[] = [];
    sensors.absoluteOrientationEvents.listen((e) => got.push(e));
    sensors.magnetometerEvents.listen((e) => got.push(e));
    sensors.accelerometerEvents.listen((e) => accel.push(e));
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toEqual([]);
    // Shows that the clock was running, so the silence of the other two comes from their being
    // unavailable.
    expect(accel.length).toBeGreaterThan(0);
  });

  // Each row breaks one expectation: the sensor type must be a number, and an interval needs a map
  // with a known sensor and a value above zero.
  it.each([
    ["a text type", "isSensorAvailable", "11"],
    ["no map", "setSensorUpdateInterval", 11],
    ["an unknown sensor", "setSensorUpdateInterval", { sensorType: 99, interval: 16666 }],
    ["a zero interval", "setSensorUpdateInterval", { sensorType: 1, interval: 0 }],
    ["a missing interval", "setSensorUpdateInterval", { sensorType: 1 }],
  ] as const)("refuses %s with the host's error", async (_label, method, args) => {
    const { MethodChannel } = await import("../../platform/channels");
    // Calls the channel directly, as the rows include arguments of the wrong type. Only the
    // error's name and code are compared, so its message may change freely.
    await expect(new MethodChannel("motion_sensors/method").invokeMethod(method, args)).rejects.toMatchObject(
      {
        name: "PlatformException",
        code: "bad_args",
      },
    );
  });
});
