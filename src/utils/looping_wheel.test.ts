/*
 * Checks the two calculations that decide where a released wheel stops: its speed from timed
 * positions, then its resting item.
 */
import { describe, expect, it } from "vitest";
import { flingTarget, releaseVelocity, type Sample } from "./looping_wheel";

const moves = (...points: [number, number][]): Sample[] => points.map(([at, position]) => ({ at, position }));

describe("releasing the wheel", () => {
  // Released at 400, the newest sample is 300 ms old, outside the 100 ms window, so the speed is
  // 0. The upward flick divides by the 90 ms until release, not the 80 between samples.
  it.each([
    ["a flick", moves([0, 0], [50, 1], [100, 2]), 100, 0.02],
    ["a finger held still before it lifts", moves([0, 0], [50, 1], [100, 2]), 400, 0],
    ["a single touch", moves([0, 3]), 10, 0],
    ["a flick upward", moves([0, 5], [40, 4.2], [80, 3.4]), 90, -1.6 / 90],
  ])("%s", (_case, samples, releasedAt, velocity) => {
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(velocity, 6);
  });

  // 8 + 0.02 × 325 = 14.5 rounds to 15, and 8 − 6.5 = 1.5 to 2, as `Math.round` takes halves
  // upward.
  it.each([
    [8.2, 0, 8],
    [8.6, 0, 9],
    [-0.6, 0, -1],
    [8, 0.02, 15],
    [8, -0.02, 2],
  ])("from %d at %d items/ms it comes to rest on item %d", (position, velocity, item) => {
    expect(flingTarget(position, velocity)).toBe(item);
  });
});
