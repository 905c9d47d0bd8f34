import { describe, expect, it } from "vitest";
import { SimClock, type Timers } from "./clock";

/**
 * A single thread's timers: a due timer runs once the thread is free, and a tick may keep
 * the thread busy for a while, as the app's work on a slow phone does.
 */
class ThreadTimers implements Timers {
  private t = 0;
  private seq = 0;
  private readonly queue = new Map<number, { at: number; run: () => void }>();
  now = () => this.t;
  setTimeout = (run: () => void, delayMs: number) => {
    this.queue.set(++this.seq, { at: this.t + Math.max(0, delayMs), run });
    return this.seq;
  };
  clearTimeout = (id: unknown) => void this.queue.delete(id as number);
  busy(ms: number) {
    this.t += ms;
  }
  runUntil(end: number) {
    for (;;) {
      const next = [...this.queue].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!next || next[1].at > end) break;
      this.queue.delete(next[0]);
      this.t = Math.max(this.t, next[1].at);
      next[1].run();
    }
    this.t = Math.max(this.t, end);
  }
}

function ticks(busyMs: (n: number) => number, runMs = 1000) {
  const timers = new ThreadTimers();
  const at: number[] = [];
  new SimClock(timers).every(1000 / 60, () => {
    at.push(timers.now());
    timers.busy(busyMs(at.length));
  });
  timers.runUntil(runMs);
  return at;
}

describe("the simulated phone's sensor clock", () => {
  it("keeps 60 ticks a second on whole-millisecond timers", () => {
    const at = ticks(() => 0);
    expect(at).toHaveLength(60);
    expect(at.at(-1)).toBe(1000);
  });

  it.each([
    // Each tick and its work cover two deadlines.
    ["every tick busy for 30 ms", () => 30, 30],
    // Three ticks in five deadlines: the 40 ms covers the next two.
    ["every third tick busy for 40 ms", (n: number) => (n % 3 === 0 ? 40 : 0), 36],
  ])("on a busy thread, keeps to its deadlines and skips the missed ones: %s", (_label, busy, rate) => {
    const at = ticks(busy);
    // Adding up delays would give one tick per (interval + busy time): 21 a second for the first.
    expect(at.length).toBeGreaterThanOrEqual(rate - 1);
    expect(at.length).toBeLessThanOrEqual(rate + 1);
    // Each tick lands on or just after a deadline it had not yet met.
    const deadlines = at.map((t) => Math.floor((t * 60) / 1000 + 1e-9));
    for (let i = 1; i < deadlines.length; i++) expect(deadlines[i]).toBeGreaterThan(deadlines[i - 1]);
  });

  it("serves the next deadline on time after a tick that other work on the thread made late", () => {
    const timers = new ThreadTimers();
    const at: number[] = [];
    new SimClock(timers).every(1000 / 60, () => at.push(timers.now()));
    // Other work holds the thread from 15 to 27 ms: the tick due at 16.7 runs 10 ms late.
    timers.setTimeout(() => timers.busy(12), 15);
    timers.runUntil(1000);
    expect(at.slice(0, 3)).toEqual([27, 34, 50]);
    expect(at).toHaveLength(60);
  });

  it("after a long stall goes on at the rate instead of delivering the missed ticks at once", () => {
    const at = ticks((n) => (n === 10 ? 500 : 0));
    const afterStall = at.filter((t) => t > 600);
    for (let i = 1; i < afterStall.length; i++) expect(afterStall[i] - afterStall[i - 1]).toBeGreaterThan(15);
    expect(at.length).toBeGreaterThan(28);
    expect(at.length).toBeLessThan(32);
  });

  it("stops when cancelled", () => {
    const timers = new ThreadTimers();
    let n = 0;
    const stop = new SimClock(timers).every(10, () => n++);
    timers.runUntil(55);
    stop();
    timers.runUntil(200);
    expect(n).toBe(5);
  });
});
