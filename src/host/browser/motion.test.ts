/*
 * Tests the browser's motion sensors at two levels. The pure functions that turn event fields into
 * a matrix or a vector are called directly; the channels are driven through MotionSensors, with
 * events dispatched on a fake window and a fake clock. A source adds its event listener only after
 * the permission promise has resolved, so the channel tests advance the clock before they send a
 * reading that has to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MotionSensors, type AbsoluteOrientationEvent } from "../../sensors/motion_sensors";
import { rotationMatrixToEulerAngles } from "../../utils/rotation_matrix";
import { absoluteMatrixOf, accelerometerOf, installBrowserMotion, orientationMatrix } from "./motion";

/**
 * Compares to nine decimals, as the cosine of 90° comes out near 6e-17 rather than 0.
 */
const closeTo = (actual: number[], expected: number[]) =>
  actual.forEach((a, i) => expect(a).toBeCloseTo(expected[i], 9));

describe("browser orientation angles to the app's matrix", () => {
  it.each([
    // [alpha, beta, gamma] → Euler [e0, e1, e2]; alpha turns counter-clockwise, so alpha 90 is heading 270
    ["flat, facing north", [0, 0, 0], [0, 0, 0]],
    ["flat, alpha 90 (facing west)", [90, 0, 0], [0, 0, 90]],
    ["flat, alpha 270 (facing east)", [270, 0, 0], [0, 0, -90]],
    ["top raised 30°", [0, 30, 0], [30, 0, 0]],
    ["right edge lowered 20°", [0, 0, 20], [0, 20, 0]],
    ["upright, facing south", [180, 90, 0], [90, 0, 180]],
  ])("%s", (_label, [alpha, beta, gamma], euler) => {
    // For alpha 90 lying flat, the rows of the rotation are (0, -1, 0), (1, 0, 0) and (0, 0, 1).
    // The second column, the phone's top edge, is then (-1, 0, 0) in east, north, up: west.
    closeTo(rotationMatrixToEulerAngles(orientationMatrix(alpha, beta, gamma)), euler);
  });

  it("reads iOS's compass heading instead of its relative alpha", () => {
    const m = absoluteMatrixOf(
      { alpha: 12, beta: 10, gamma: 0, webkitCompassHeading: 45 },
      "deviceorientation",
    )!;
    // Heading 45 goes in as alpha -45, since a heading grows clockwise and alpha
    // counter-clockwise; the event's own alpha of 12 plays no part.
    closeTo(rotationMatrixToEulerAngles(m), [10, 0, -45]);
  });

  it.each([
    ["a relative event", { alpha: 10, beta: 0, gamma: 0, absolute: false }, "deviceorientation"],
    [
      "a sensorless desktop event",
      { alpha: null, beta: null, gamma: null, absolute: true },
      "deviceorientationabsolute",
    ],
    ["an event without alpha", { alpha: null, beta: 5, gamma: 5 }, "deviceorientationabsolute"],
  ])("takes %s for no absolute reading", (_label, event, type) => {
    // Each row stops at a different check: the first has numbers but is not absolute, the second
    // lacks beta and gamma, the third lacks only alpha.
    expect(absoluteMatrixOf(event, type)).toBeNull();
  });

  it("turns iOS's accelerometer signs the way other phones report gravity", () => {
    expect(accelerometerOf({ x: 0.5, y: -1, z: 9.8 }, "android")).toEqual([0.5, -1, 9.8]);
    expect(accelerometerOf({ x: 0.5, y: -1, z: -9.8 }, "ios")).toEqual([-0.5, 1, 9.8]);
    expect(accelerometerOf({ x: null, y: null, z: null }, "android")).toBeNull();
    expect(accelerometerOf(null, "android")).toBeNull();
  });
});

/** A stand-in window with a Chrome-like orientation API and no magnetometer. */
function fakeWindow(extra: Record<string, unknown> = {}) {
  // The sources only test whether the event constructors exist, so empty functions will do. Having
  // no requestPermission, they also let the permission resolve at once.
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(target, {
    DeviceOrientationEvent: function DeviceOrientationEvent() {},
    DeviceMotionEvent: function DeviceMotionEvent() {},
    ondeviceorientationabsolute: null,
    document: new EventTarget(),
    ...extra,
  });
  const orient = (alpha: number | null, beta = 0, gamma = 0) =>
    target.dispatchEvent(
      Object.assign(new Event("deviceorientationabsolute"), { alpha, beta, gamma, absolute: true }),
    );
  return { target: target as unknown as Window, orient };
}

describe("the browser host's motion channels", () => {
  beforeEach(() => {
    // performance is faked because the thinning of readings measures time with performance.now,
    // and queueMicrotask because listen replays the last reading through it; both then follow the
    // advanced clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "queueMicrotask"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts a sensor as missing when no reading comes within a second", async () => {
    const { target, orient } = fakeWindow();
    installBrowserMotion(target);
    const sensors = new MotionSensors();
    const answer = sensors.isAbsoluteOrientationAvailable();
    orient(null, null as unknown as number, null as unknown as number); // a desktop's empty event
    await vi.advanceTimersByTimeAsync(1100);
    expect(await answer).toBe(false);
    // Needs no clock: without a Magnetometer constructor the source reports false, and the answer
    // comes before any timer is set.
    expect(await sensors.isMagnetometerAvailable()).toBe(false);
  });

  it("a first reading makes it available, and a still phone's reading reaches the listener", async () => {
    const { target, orient } = fakeWindow();
    installBrowserMotion(target);
    const sensors = new MotionSensors();
    const answer = sensors.isAbsoluteOrientationAvailable();
    // Gives the source time to attach its listener, while staying well inside the one second
    // allowed for a first reading.
    await vi.advanceTimersByTimeAsync(200);
    orient(90);
    expect(await answer).toBe(true);
    // the browser sends nothing more while the phone lies still
    const got: AbsoluteOrientationEvent[] = [];
    sensors.absoluteOrientationEvents.listen((e) => got.push(e));
    await vi.advanceTimersByTimeAsync(10);
    // The single event is the stored reading, replayed to the new listener; no second event was
    // dispatched.
    expect(got).toHaveLength(1);
    closeTo(rotationMatrixToEulerAngles(got[0].matrix), [0, 0, 90]);
  });

  it("thins a 60 Hz source to the interval the app asks for", async () => {
    const { target, orient } = fakeWindow();
    installBrowserMotion(target);
    const sensors = new MotionSensors();
    const got: AbsoluteOrientationEvent[] = [];
    sensors.absoluteOrientationEvents.listen((e) => got.push(e));
    // Lets the listener attach, so that the feed's first events are not lost.
    await vi.advanceTimersByTimeAsync(0);
    const feed = async (ms: number) => {
      for (let t = 0; t < ms; t += 1000 / 60) {
        orient(t % 360);
        await vi.advanceTimersByTimeAsync(1000 / 60);
      }
    };
    await feed(1000);
    // At the default 200 ms the limit is 200 - 8 = 192 ms. Events come about 16.7 ms apart, so the
    // eleventh after a send (183 ms) is dropped and the twelfth (200 ms) goes out: about five a
    // second.
    expect(got.length).toBeGreaterThanOrEqual(5);
    expect(got.length).toBeLessThanOrEqual(6);
    await sensors.setAbsoluteOrientationUpdateInterval(16666);
    got.length = 0;
    await feed(1000);
    // 16666 µs is 16.666 ms, which less the 8 ms allowance gives a limit near 8.7 ms, so events
    // 16.7 ms apart pass.
    expect(got.length).toBeGreaterThanOrEqual(58);
  });

  it("on iOS waits for the user's tap before the sensors start", async () => {
    const asked: string[] = [];
    let tapped = false;
    const requestPermission = () => {
      asked.push(tapped ? "tap" : "quiet");
      return tapped ? Promise.resolve("granted") : Promise.reject(new Error("needs a user gesture"));
    };
    const { target } = fakeWindow({
      ondeviceorientationabsolute: undefined,
      DeviceOrientationEvent: { requestPermission },
      DeviceMotionEvent: { requestPermission },
    });
    // Setting the property to undefined is not enough, because the source looks for it with "in";
    // only once it is deleted does the source fall back to "deviceorientation".
    delete (target as unknown as Record<string, unknown>).ondeviceorientationabsolute;
    installBrowserMotion(target);
    const answer = new MotionSensors().isAbsoluteOrientationAvailable();
    // Five seconds without a tap do not make the sensor missing: the one-second limit starts only
    // after the permission is settled.
    await vi.advanceTimersByTimeAsync(5000);
    tapped = true;
    target.document.dispatchEvent(new Event("click"));
    await vi.advanceTimersByTimeAsync(100);
    target.dispatchEvent(
      Object.assign(new Event("deviceorientation"), {
        alpha: 3,
        beta: 0,
        gamma: 0,
        webkitCompassHeading: 90,
      }),
    );
    expect(await answer).toBe(true);
    // Each attempt asks both event constructors, once quietly at install and once on the tap. The
    // sensors share one permission promise, so none of them asks again.
    expect(asked).toEqual(["quiet", "quiet", "tap", "tap"]);
  });
});

describe("the orientation sensor of a browser", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "queueMicrotask"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["relative events (most browsers)", { alpha: 10, beta: 5, gamma: 0, absolute: false }, false],
    ["absolute events", { alpha: 10, beta: 5, gamma: 0, absolute: true }, true],
    ["iOS's compass heading", { alpha: 3, beta: 5, gamma: 0, webkitCompassHeading: 80 }, true],
  ])("is available only for absolute readings: %s", async (_name, reading, available) => {
    const { target } = fakeWindow();
    installBrowserMotion(target);
    const answer = new MotionSensors().isOrientationAvailable();
    await vi.advanceTimersByTimeAsync(100);
    target.dispatchEvent(Object.assign(new Event("deviceorientation"), reading));
    // Runs past the one-second limit, so the relative reading, which yields no matrix, ends in
    // false; the other two have already answered true.
    await vi.advanceTimersByTimeAsync(1100);
    expect(await answer).toBe(available);
  });
});
