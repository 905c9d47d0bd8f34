import { describe, expect, it } from "vitest";
import { DrawSchedule } from "./draw_schedule";

/**
 * A clock run by hand: `frame(t)` runs the frame callbacks asked for before it, at time
 * `t` (or later, `late` ms behind, as a busy thread runs them), then the tasks they queued.
 */
function harness(atOnce: boolean) {
  let now = 0;
  let frames: ((time: number) => void)[] = [];
  let tasks: (() => void)[] = [];
  const draws: number[] = [];
  const measures: number[] = [];
  let canDraw = true;
  const schedule = new DrawSchedule(
    () => {
      if (canDraw) draws.push(now);
      return canDraw;
    },
    (ms) => measures.push(ms),
    atOnce,
    {
      nextFrame: (run) => void frames.push(run),
      soon: (run) => void tasks.push(run),
      now: () => now,
    },
  );
  return {
    draws,
    measures,
    /** A change at time `t`; true when it was drawn there and then. */
    change(t: number) {
      now = t;
      return schedule.request();
    },
    frame(t: number, late = 0) {
      now = t + late;
      const due = frames;
      frames = [];
      for (const run of due) run(t);
      const queued = tasks;
      tasks = [];
      for (const run of queued) run();
    },
    context: (drawable: boolean) => (canDraw = drawable),
  };
}

describe("DrawSchedule on the page", () => {
  it("draws the changes before a frame once, at that frame, and measures it by the next", () => {
    const h = harness(false);
    expect(h.change(3)).toBe(false);
    h.change(9);
    expect(h.draws).toEqual([]);
    h.frame(16.7);
    expect(h.draws).toEqual([16.7]);
    h.frame(33.4);
    expect(h.draws).toEqual([16.7]);
    expect(h.measures[0]).toBeCloseTo(16.7);
  });
});

describe("DrawSchedule in a worker", () => {
  it("draws a change at once; more in that frame are drawn together just after the next frame's start", () => {
    const h = harness(true);
    expect(h.change(5)).toBe(true);
    expect(h.change(9)).toBe(false);
    expect(h.change(12)).toBe(false);
    expect(h.draws).toEqual([5]);
    h.frame(16.7);
    expect(h.draws).toEqual([5, 16.7]);
    // That drawing holds back no change after it.
    expect(h.change(20)).toBe(true);
    expect(h.draws).toEqual([5, 16.7, 20]);
  });

  it("keeps drawing at once when the turns bunch: a second change in one frame does not hold back the next frame's", () => {
    const h = harness(true);
    // Two in one frame (a late event, then one on time), then one a frame again, each
    // coming early in its frame.
    h.change(14);
    h.change(16);
    for (let i = 1; i <= 10; i++) {
      h.frame(i * 16.7);
      expect(h.change(i * 16.7 + 1)).toBe(true);
    }
    expect(h.draws).toHaveLength(12);
  });

  it("at one change a frame, draws every one at once, whatever their phase", () => {
    for (const phase of [0.5, 8, 16]) {
      const h = harness(true);
      for (let i = 0; i < 10; i++) {
        expect(h.change(i * 16.7 + phase)).toBe(true);
        h.frame((i + 1) * 16.7);
      }
      expect(h.draws).toHaveLength(10);
    }
  });

  it("measures each drawn frame from its frame's start to the next's, and a frame skipped as late", () => {
    const h = harness(true);
    h.change(2); // after a rest: its frame starts with it
    h.frame(16.7);
    h.change(20);
    h.frame(33.4);
    h.change(40);
    h.frame(66.8, 1); // a frame skipped: the thread was busy
    expect(h.measures.map((m) => Math.round(m * 10) / 10)).toEqual([14.7, 16.7, 33.4]);
  });

  it.each([
    { lag: 2, after: "at once", drawnNow: true },
    { lag: 9, after: "at its frame", drawnNow: false },
  ])(
    "with the frames after its drawings coming $lag ms late (the hand-over's cost), goes on drawing $after",
    ({ lag, drawnNow }) => {
      const h = harness(true);
      for (let i = 0; i < 30; i++) {
        h.change(i * 16.7 + 12);
        h.frame((i + 1) * 16.7, lag);
      }
      expect(h.change(30 * 16.7 + 12)).toBe(drawnNow);
      h.frame(31 * 16.7);
      expect(h.draws).toHaveLength(31);
    },
  );

  it("draws nothing and asks for no frame when the context is lost, and draws again once it is back", () => {
    const h = harness(true);
    h.context(false);
    expect(h.change(5)).toBe(false);
    h.frame(16.7);
    expect(h.measures).toEqual([]);
    h.context(true);
    expect(h.change(20)).toBe(true);
    expect(h.draws).toEqual([20]);
  });
});
