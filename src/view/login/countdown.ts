// The SMS-code countdown: counts down from a preset on the monotonic clock and reports
// the remaining milliseconds whenever the whole second changes; a reset stops it and
// reports the preset again. Measuring against the clock (not counting ticks) keeps the
// count right when the browser slows the timer of a hidden page.

export const STOP_WATCH_PRESET_MS = 60_000;
const TICK_MS = 100;

export class StopWatchTimer {
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastSecond = -1;

  constructor(
    private readonly presetMs: number,
    private readonly onChange: (remainingMs: number) => void,
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  /** Starts counting down; a running countdown goes on as it was. */
  start(): void {
    if (this.startedAt !== null) return;
    this.startedAt = performance.now();
    this.lastSecond = Math.floor(this.presetMs / 1000);
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the countdown and reports the preset. */
  reset(): void {
    this.stop();
    this.lastSecond = -1;
    this.onChange(this.presetMs);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.startedAt = null;
  }

  private tick(): void {
    if (this.startedAt === null) return;
    const remaining = Math.max(0, this.presetMs - (performance.now() - this.startedAt));
    const second = Math.floor(remaining / 1000);
    if (remaining === 0) this.stop();
    if (second === this.lastSecond && remaining > 0) return;
    this.lastSecond = second;
    this.onChange(remaining);
  }
}
