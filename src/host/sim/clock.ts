// Time for the simulated phone's emitters. In the browser it runs on real timers; tests
// use Vitest's fake timers, which drive the same setTimeout calls and performance.now().

/** The timer functions a clock runs on: the page's own unless a test hands in others. */
export interface Timers {
  now(): number;
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(id: unknown): void;
}

// Looked up at each call, so Vitest's fake timers installed after a clock was made still apply.
const pageTimers: Timers = {
  now: () => performance.now(),
  setTimeout: (run, delayMs) => setTimeout(run, delayMs),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export class SimClock {
  constructor(private readonly timers: Timers = pageTimers) {}

  /** Milliseconds on a monotonic clock. */
  now(): number {
    return this.timers.now();
  }

  /**
   * Calls `tick` at every multiple of `intervalMs` after now, as a sensor's hardware clock
   * would. Each timer aims at an absolute deadline rather than adding up delays, so a late
   * timer does not push every later event back. A tick that runs late (the thread was busy
   * when its deadline came) still serves its own deadline, and the next tick keeps to the
   * next deadline; the deadlines that pass while a tick runs are dropped, not delivered in
   * a bunch once the thread is free. Timers run in whole milliseconds, so a 16.67 ms
   * interval still gives 60 ticks a second.
   */
  every(intervalMs: number, tick: () => void): () => void {
    const interval = Math.max(1, intervalMs);
    const start = this.now();
    let id: unknown;
    let stopped = false;
    /** Arms the timer for the first deadline after `served` that has not passed yet. */
    const arm = (served: number) => {
      const now = this.now();
      // Half an interval on from the deadline just served: rounding a whole-millisecond
      // timer never serves one deadline twice.
      const next = Math.floor((Math.max(now, start + (served + 0.5) * interval) - start) / interval) + 1;
      id = this.timers.setTimeout(
        () => fire(next),
        Math.max(0, Math.ceil(start + next * interval - now - 1e-6)),
      );
    };
    const fire = (deadline: number) => {
      try {
        tick();
      } finally {
        if (!stopped) arm(deadline);
      }
    };
    arm(0);
    return () => {
      stopped = true;
      this.timers.clearTimeout(id);
    };
  }

  after(delayMs: number, run: () => void): () => void {
    const id = this.timers.setTimeout(run, delayMs);
    return () => this.timers.clearTimeout(id);
  }
}
