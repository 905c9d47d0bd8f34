/*
 * Checks step counting on made-up accelerometer signals, from the bare detector up to the whole
 * service. The detector cases feed a computed magnitude and compare the count with the signal's
 * frequency times its length. The service case pushes readings into a captured sensor sink and
 * follows them through the detector to the stored month list and the totals on the stream, with
 * the date and the clock both injected.
 */
import { describe, expect, it } from "vitest";
import { channelHost } from "../../platform/channels";
import { Interaction } from "../../platform/interaction";
import { MemoryPreferencesBackend } from "../../platform/preferences";
import { BrowserStepService, StepDetector } from "./steps";
import { addStepsToMonthList } from "../step_lists";

/** Accelerometer readings at 60 Hz for `seconds`, the magnitude given by `signal(t)`. */
function count(seconds: number, signal: (t: number) => number): number {
  const detector = new StepDetector();
  let steps = 0;
  for (let i = 0; i < seconds * 60; i++) {
    const t = i / 60;
    // The squares of the three factors add up to 1 (0.04 + 0.36 + 0.6), so the detector's hypot
    // gives this magnitude back.
    const m = signal(t);
    // Spread the magnitude over the three axes as a phone held at an angle would.
    if (detector.feed(m * 0.2, m * 0.6, m * Math.sqrt(1 - 0.04 - 0.36), t * 1000)) steps++;
  }
  return steps;
}

// A fixed pseudo-random noise so the cases are repeatable.
function noise(seed: number) {
  let s = seed;
  // The state stays within 0 to 2147483647, so results run from -0.5 to just under 0.5; seed 7
  // first gives about 0.097.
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
    // Readings stay within 0.2 of 9.81, so the two averages differ by at most 0.4, short of the
    // 1.2 rise.
    expect(count(20, () => 9.81 + 0.4 * jitter())).toBe(0);
  });

  it("counts one jolt once", () => {
    // The first raised reading lifts the smoothed value by 2.1 and the average by 0.12, a gap of
    // 1.98, which counts at once. The detector then stays disarmed until the jolt is over.
    expect(count(5, (t) => 9.81 + (t > 2 && t < 2.3 ? 6 : 0))).toBe(1);
  });
});

describe("addStepsToMonthList", () => {
  // Days count from 1: with no list, day 3 pads days 1 and 2 with 0. The unreadable "x" counts as
  // 0.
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

describe("BrowserStepService", () => {
  it("adds detected steps to today's month list and sends today's total on step/count", async () => {
    let sink: { success(v: unknown): void } | null = null;
    channelHost.setStreamHandler("motion_sensors/accelerometer", {
      onListen: (_a, s) => {
        sink = s;
      },
    });
    const storage = new MemoryPreferencesBackend({ "2024-03": { type: "string", value: "100,200" } });
    // The loop below runs in almost no real time, so the 250 ms gap between steps needs this
    // simulated clock.
    let clockMs = 0;
    new BrowserStepService(
      storage,
      () => new Date(2024, 2, 4, 9),
      () => clockMs,
    ).register();

    const seen: number[] = [];
    Interaction.stepCountStream().listen((n) => seen.push(n));
    await Interaction.openService();
    // Lets pending promises finish, so the opening total arrives before the first step.
    await new Promise((r) => setTimeout(r, 0));
    // Ten seconds of walking at two steps a second, at 60 readings a second.
    for (let i = 0; i < 600; i++) {
      clockMs = (i * 1000) / 60;
      sink!.success([0, 0, 9.81 + 3 * Math.sin((2 * Math.PI * 2 * i) / 60)]);
    }
    expect(seen[0]).toBe(0);
    // Each step sends the new running total, so the values after the opening 0 are 1, 2, 3 and so
    // on without gaps.
    expect(seen.slice(1)).toEqual(Array.from({ length: seen.length - 1 }, (_, i) => i + 1));
    expect(Math.abs(seen.length - 1 - 20)).toBeLessThanOrEqual(1);
    // Today is 4 March: day 3 is padded with 0 and the steps land in the fourth place.
    expect(storage.entries.get("2024-03")).toEqual({ type: "string", value: `100,200,0,${seen.length - 1}` });
  });
});
