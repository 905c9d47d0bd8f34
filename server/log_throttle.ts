// Keeps a repeated log line from filling the log: within each minute the first lines of
// a kind are written, the rest are counted and told in one summary line when the minute
// is over.

export class LogThrottle {
  private windowStart = -Infinity;
  private written = 0;
  private dropped = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly perMinute: number,
    /** Writes the summary of the lines left out in the minute. */
    private readonly summarise: (dropped: number) => void,
    private readonly now: () => number = Date.now,
    private readonly windowMs = 60_000,
  ) {}

  /** Whether this line is to be written; one that is not is counted for the summary. */
  allow(): boolean {
    const now = this.now();
    if (now - this.windowStart >= this.windowMs) {
      this.flush();
      this.windowStart = now;
      this.written = 0;
    }
    if (this.written < this.perMinute) {
      this.written++;
      return true;
    }
    this.dropped++;
    // The summary comes when the minute is over, also when no further line follows.
    this.timer ??= setTimeout(() => this.flush(), this.windowStart + this.windowMs - now);
    this.timer.unref?.();
    return false;
  }

  /** Writes the summary of the lines left out so far, if any. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.dropped > 0) this.summarise(this.dropped);
    this.dropped = 0;
  }
}
