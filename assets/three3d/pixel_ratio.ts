// Trades sharpness for smoothness on a phone that cannot draw the dial at full
// resolution in time. After each drawn frame the page measures how long that frame took
// (from its start to the start of the next one); when most of a run of frames miss
// their deadline, the dial is drawn with half a device pixel less, down to one. After a
// long run of frames on time it tries one step sharper again, waiting twice as long
// before each further try, so a phone that is just too slow does not see it stutter
// every few seconds.

export const FRAME_BUDGET_MS = 1000 / 60;
/** A frame that took longer than this missed its deadline. */
const LATE_MS = 1.5 * FRAME_BUDGET_MS;
/** Frames judged together before stepping down. */
const WINDOW = 20;
const STEP = 0.5;

export class PixelRatioGovernor {
  ratio: number;
  private late = 0;
  private samples = 0;
  private onTime = 0;
  private upAfter = 300;

  constructor(
    private max: number,
    private readonly min = 1,
  ) {
    this.ratio = max;
  }

  /** A new ceiling (the device pixel ratio changed); the ratio starts from it again. */
  reset(max: number): void {
    this.max = max;
    this.ratio = max;
    this.late = this.samples = this.onTime = 0;
  }

  /** One drawn frame's duration in ms; true when the ratio changed. */
  frame(ms: number): boolean {
    this.samples++;
    if (ms > LATE_MS) {
      this.late++;
      this.onTime = 0;
    } else this.onTime++;
    if (this.samples >= WINDOW) {
      const mostlyLate = this.late * 2 > this.samples;
      this.samples = this.late = 0;
      if (mostlyLate && this.ratio > this.min) {
        this.ratio = Math.max(this.min, this.ratio - STEP);
        return true;
      }
    }
    if (this.onTime >= this.upAfter && this.ratio < this.max) {
      this.ratio = Math.min(this.max, this.ratio + STEP);
      this.onTime = 0;
      this.upAfter *= 2;
      return true;
    }
    return false;
  }
}
