import { describe, expect, it } from "vitest";
import { StepDetector } from "./steps";
import { addStepsToMonthList } from "../step_lists";

/** Accelerometer readings at 60 Hz for `seconds`, the magnitude given by `signal(t)`. */
function count(seconds: number, signal: (t: number) => number): number {
  const detector = new StepDetector();
  let steps = 0;
  for (let i = 0; i < seconds * 60; i++) {
    const t = i / 60;
    const m = signal(t);
    // Spread the magnitude over the three axes as a phone held at an angle would.
    if (detector.feed(m * 0.2, m * 0.6, m * Math.sqrt(1 - 0.04 - 0.36), t * 1000)) steps++;
  }
  return steps;
}

// A fixed pseudo-random noise so the cases are repeatable.
function noise(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648 - 0.5;
  };
}

describe("StepDetector", () => {
  it.each([
    ["a walk at 1.8 steps a second", 1.8, 3, 36],
    ["a brisk walk at 2.2 steps a second", 2.2, 3.5, 44],
  ])("counts %s within one step", (_, hz, amplitude, expected) => {
    const jitter = noise(7);
    const steps = count(20, (t) => 9.81 + amplitude * Math.sin(2 * Math.PI * hz * t) + 0.3 * jitter());
    expect(Math.abs(steps - expected)).toBeLessThanOrEqual(1);
  });

  it("counts nothing for a phone lying still or trembling in a hand", () => {
    const jitter = noise(3);
    expect(count(20, () => 9.81 + 0.4 * jitter())).toBe(0);
  });

  it("counts one jolt once", () => {
    expect(count(5, (t) => 9.81 + (t > 2 && t < 2.3 ? 6 : 0))).toBe(1);
  });
});

describe("addStepsToMonthList", () => {
  it.each([
    [null, 3, 5, "0,0,5"],
    ["", 1, 2, "2"],
    ["null", 2, 1, "0,1"],
    ["10,20", 2, 1, "10,21"],
    ["10,20,30", 1, 4, "14,20,30"],
    ["8532.5,x", 2, 1, "8532.5,1"],
  ])("adds to %j at day %i", (list, day, steps, out) => {
    expect(addStepsToMonthList(list, day, steps)).toBe(out);
  });
});
