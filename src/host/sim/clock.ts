// Time for the simulated phone's emitters. In the browser it runs on real timers; tests
// use Vitest's fake timers, which drive the same setInterval/setTimeout calls.

export class SimClock {
  /** Milliseconds on a monotonic clock. */
  now(): number {
    return performance.now();
  }

  every(intervalMs: number, tick: () => void): () => void {
    const id = setInterval(tick, Math.max(1, intervalMs));
    return () => clearInterval(id);
  }

  after(delayMs: number, run: () => void): () => void {
    const id = setTimeout(run, delayMs);
    return () => clearTimeout(id);
  }
}
