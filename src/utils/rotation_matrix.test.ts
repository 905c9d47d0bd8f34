/*
 * Checks the path from sensor readings to angles in two stages: first the matrix built from
 * gravity and field, then the Euler angles read from it. Most angle cases run both stages through
 * `eulerOf`, while hand-written matrices reach branches that are awkward to hit with readings.
 * Comparisons are approximate except where the sign of a zero or a NaN is the point.
 */
import { describe, expect, it } from "vitest";
import { buildRotationMatrix, rotationMatrixToEulerAngles, type Vector3 } from "./rotation_matrix";

const v = (x: number, y: number, z: number): Vector3 => ({ x, y, z });
const rad = Math.PI / 180;

/** Angles compared to 1e-9 degrees; −0 and 0 count as the same. */
function expectAngles(actual: number[], expected: number[]): void {
  // Without the length check an empty list would pass, as the loop would compare nothing.
  expect(actual).toHaveLength(3);
  actual.forEach((a, i) => expect(a).toBeCloseTo(expected[i], 9));
}

function expectMatrix(actual: number[] | null, expected: number[]): void {
  // A null matrix already fails here, before the non-null assertion below is relied on.
  expect(actual).toHaveLength(16);
  actual!.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 12));
}

function eulerOf(gravity: Vector3, field: Vector3): number[] {
  const m = buildRotationMatrix(gravity, field);
  if (!m) throw new Error("no matrix");
  return rotationMatrixToEulerAngles(m);
}

describe("accelerometer and magnetometer to a rotation matrix", () => {
  it("lying flat facing north gives the identity", () => {
    // E × A is (20 · 9.8, 0, 0), so east is the x axis; up is z, and up × east gives north on y.
    expectMatrix(
      buildRotationMatrix(v(0, 0, 9.8), v(0, 20, -40)),
      [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
    );
  });

  it("lying flat facing east puts east on the phone's y axis and north on its −x", () => {
    expectMatrix(
      buildRotationMatrix(v(0, 0, 9.8), v(-20, 0, -40)),
      [0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1],
    );
  });

  it("does not care how strong gravity and the field are", () => {
    // Both readings are ten times larger, so |E × A| and |E|·|A| each grow a hundredfold and the
    // ratio tested against the limit stays the same.
    expectMatrix(
      buildRotationMatrix(v(0.3, 1.1, 9.2), v(5, 12, -30)),
      buildRotationMatrix(v(3, 11, 92), v(50, 120, -300))!,
    );
  });

  // The zero vectors fail the `> 0` tests and the parallel fields the sine limit. NaN makes the
  // comparisons false, and the infinite field ends there too, because infinity times zero is NaN.
  it.each([
    ["no gravity yet", v(0, 0, 0), v(0, 20, -40)],
    ["no field", v(0, 0, 9.8), v(0, 0, 0)],
    ["a field along gravity", v(0, 0, 9.8), v(0, 0, -45)],
    // sin 5° ≈ 0.087, under the 0.1 limit
    ["a field 5° off gravity", v(0, 0, 9.8), v(0, 45 * Math.sin(5 * rad), -45 * Math.cos(5 * rad))],
    ["a NaN in gravity", v(Number.NaN, 0, 9.8), v(0, 20, -40)],
    ["an infinite field", v(0, 0, 9.8), v(Infinity, 20, -40)],
  ])("gives no matrix for %s", (_label, gravity, field) => {
    expect(buildRotationMatrix(gravity, field)).toBeNull();
  });

  it("still gives a matrix for a field 7° off gravity", () => {
    // sin 7° ≈ 0.122, just over the 0.1 limit.
    expect(
      buildRotationMatrix(v(0, 0, 9.8), v(0, 45 * Math.sin(7 * rad), -45 * Math.cos(7 * rad))),
    ).not.toBeNull();
  });
});

describe("a rotation matrix to Euler angles", () => {
  const c = Math.cos(20 * rad);
  const s = Math.sin(20 * rad);
  // The third angle is atan2(m4, m0), which runs against the compass: with the top to east, m4 is
  // −1 and m0 is 0, giving −90. To the south m0 is −1 and m4 is a positive zero, giving +180; a
  // negative zero there would give −180.
  it.each([
    ["flat, top to magnetic north", v(0, 0, 9.8), v(0, 20, -40), [0, 0, 0]],
    ["flat, top to east", v(0, 0, 9.8), v(-20, 0, -40), [0, 0, -90]],
    ["flat, top to west", v(0, 0, 9.8), v(20, 0, -40), [0, 0, 90]],
    ["flat, top to south", v(0, 0, 9.8), v(0, -20, -40), [0, 0, 180]],
    ["upright, facing north", v(0, 9.8, 0), v(0, 40, -20), [90, 0, 0]],
    // top raised by 20° about the phone's x axis, facing north
    ["top raised 20°", v(0, 9.8 * s, 9.8 * c), v(0, 20 * c - 40 * s, -20 * s - 40 * c), [20, 0, 0]],
    // turned 20° about the phone's long axis, facing north
    ["tipped 20° sideways", v(-9.8 * s, 0, 9.8 * c), v(40 * s, 20, -40 * c), [0, 20, 0]],
  ])("%s", (_label, gravity, field, expected) => {
    expectAngles(eulerOf(gravity, field), expected);
  });

  it("keeps the negative zero of −m8 when the phone is flat", () => {
    const [e0, e1, e2] = eulerOf(v(0, 0, 9.8), v(0, 20, -40));
    // `toBeCloseTo` cannot tell the two zeros apart, so `Object.is` is used; `toBe(0)` below
    // likewise rejects −0.
    expect(Object.is(e1, -0)).toBe(true);
    expect(e0).toBe(0);
    expect(e2).toBe(0);
  });

  it("takes the second formula when m0 and m4 are zero", () => {
    // looking along the first axis: the phone's x axis points straight up
    const m = [0, 0, 1, 0, 0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 0, 1];
    expectAngles(rotationMatrixToEulerAngles(m), [0, 90, 0]);
    // Here −m6 is sin 30° and m5 is cos 30°, giving 30. The first formula would read m9 and m10,
    // both zero, and return 0.
    const tilted = [0, 0, 1, 0, 0, Math.cos(30 * rad), -Math.sin(30 * rad), 0, -1, 0, 0, 0, 0, 0, 0, 1];
    expectAngles(rotationMatrixToEulerAngles(tilted), [30, 90, 0]);
  });

  it("takes the first formula when s is NaN", () => {
    // NaN < 1e-6 is false, so the first formula runs. The first angle uses only m9 and m10 and
    // stays 0, while the other two depend on the NaN.
    const m = [Number.NaN, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    const [e0, e1, e2] = rotationMatrixToEulerAngles(m);
    expect(e0).toBe(0);
    expect(e1).toBeNaN();
    expect(e2).toBeNaN();
  });

  it("reads an 11-value list and refuses a shorter one", () => {
    // Index 10 is the highest one read, so 11 values are just enough; a plain 3 × 3 list of nine
    // is refused.
    expectAngles(rotationMatrixToEulerAngles([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]), [0, 0, 0]);
    expect(() => rotationMatrixToEulerAngles([1, 0, 0, 0, 0, 1, 0, 0, 0])).toThrow(RangeError);
  });

  it("keeps every angle within ±180", () => {
    for (let i = 0; i < 200; i++) {
      // Sines at unrelated rates spread the directions widely yet repeat exactly on every run.
      const g = v(Math.sin(i) * 9.8, Math.cos(i * 1.3) * 9.8, Math.sin(i * 0.7) * 9.8);
      const m = buildRotationMatrix(g, v(Math.cos(i) * 30, Math.sin(i * 2.1) * 30, -40));
      // Some of these pairs may lie too close to parallel; they have no angles to check.
      if (!m) continue;
      for (const a of rotationMatrixToEulerAngles(m)) expect(Math.abs(a)).toBeLessThanOrEqual(180);
    }
  });
});
