/*
 * Pins the numbers of the level maths: raw accelerations become whole-degree tilts, filtered ones
 * a clamped bubble offset, and a field vector a strength with its warning. The time gate runs on a
 * clock set by hand, and the last case feeds the simulated phone's accelerometer through the tilt
 * formula.
 */
import { describe, expect, it } from "vitest";
import { bubbleOffset, EventGate, fieldStrength, tiltAngles } from "./level_field";

const rad = (deg: number) => (deg / 180) * Math.PI;

describe("level tilt angles in degrees", () => {
  // The fraction is cut off, not rounded: atan2(1, 9.8) is 5.83° and gives 5, and atan2(-2, √90)
  // is -11.9° and gives -11.
  it.each([
    ["flat", [0, 0, 9.8], 0, 0],
    ["top edge raised 5.8°", [1.0, 0, 9.8], 5, 0],
    ["tilted about x", [0, -3, 9.0], 0, -18],
    ["on its side", [9.8, 0, 0], 90, 0],
    ["standing upright", [0, 9.8, 0], 0, 90],
    ["10.5° about y", [9.8 * Math.sin(rad(10.5)), 0, 9.8 * Math.cos(rad(10.5))], 10, 0],
    ["-10.5° about x", [0, -9.8 * Math.sin(rad(10.5)), 9.8 * Math.cos(rad(10.5))], 0, -10],
    ["both axes, truncated towards zero", [-2, 3, 9], -11, 18],
  ])("%s", (_name, [ax, ay, az], angleX, angleY) => {
    const got = tiltAngles(ax, ay, az);
    // -0 and 0 are the same tilt
    expect([got.angleX + 0, got.angleY + 0]).toEqual([angleX, angleY]);
  });
});

describe("bubble offset", () => {
  // 12 is clamped to 9.42 before scaling, so the bubble stops at 13.46 instead of 17.14; a
  // negative scale flips its direction.
  it.each([
    [0, 14, 0],
    [1.96, 14, 2.8],
    [-1.96, -14, 2.8],
    [9.42, 14, (9.42 / 9.8) * 14],
    [12, 14, (9.42 / 9.8) * 14],
    [-50, 14, (-9.42 / 9.8) * 14],
    [12, -28, (-9.42 / 9.8) * 28],
  ])("filtered %d at scale %d gives %d", (v, scale, offset) => {
    expect(bubbleOffset(v, scale)).toBeCloseTo(offset, 12);
  });
});

describe("field strength", () => {
  // The limit is strict, so exactly 60 gives no warning, and NaN > 60 is false.
  it.each([
    [[0, 60, 0], 60, false],
    [[0, 0, 60.04], 60.04, true],
    [[30, 40, 0], 50, false],
    [[NaN, 0, 0], NaN, false],
  ])("%j", ([x, y, z], strength, magnetic) => {
    expect(fieldStrength(x, y, z)).toEqual({ strength, magnetic });
  });
});

describe("event gate", () => {
  it("drops the first gap and then lets one event per gap through", () => {
    let t = 0;
    const gate = new EventGate(100, () => t);
    const passed: number[] = [];
    // A dropped event does not restart the gap: 199.998 comes 99.998 ms after the pass at 100 and
    // is dropped, while 200 passes.
    for (const at of [50, 99.999, 100, 150, 199.998, 200, 250, 300]) {
      t = at;
      if (gate.pass()) passed.push(at);
    }
    expect(passed).toEqual([100, 200, 300]);
  });
});

describe("level angles from the simulated phone", () => {
  it("give every whole tilt it is set to", async () => {
    const { SimMotion } = await import("../host/sim/motion");
    const { SimClock } = await import("../host/sim/clock");
    const phone = new SimMotion(new SimClock());
    const wrong: string[] = [];
    for (let tilt = -89; tilt <= 89; tilt++) {
      for (const pose of [
        { pitch: tilt, roll: 0 },
        { pitch: 0, roll: tilt },
      ]) {
        phone.setPose({ heading: 0, ...pose });
        const { angleX, angleY } = tiltAngles(...phone.accelerometer());
        // The untilted axis must read 0, so the sum equals the tilt whichever axis and sign a pose
        // lands on.
        const got = Math.abs(angleX) + Math.abs(angleY);
        if (got !== Math.abs(tilt)) wrong.push(`${JSON.stringify(pose)}→${angleX},${angleY}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
