// When the dial draws what changed, and how long each drawn frame took (for the pixel-ratio
// governor). Any number of changes before a drawing are drawn together.
//
// On the page the drawing waits for the next animation frame: the canvas goes out with the
// page's next frame whenever it was drawn in it.
//
// In a worker a change is drawn at once (`atOnce`). An offscreen canvas drawn outside an
// animation frame asks the display compositor for the next frame and hands its latest
// drawing over at that frame's start, and the display compositor waits for it there. A
// drawing in the worker's animation frame goes out only when that callback ends, and the
// display compositor does not wait for it: when anything else on the screen has changed
// (the app's heading texts), it draws at the frame's start, and the turn is shown a frame
// later, then every turn after it too, as each late canvas frame is itself the change
// that makes the next draw come at once.
//
// A change that comes after one drawn at once since the last frame's callback waits for
// the next frame's start and is drawn in a task just after it: the worker then draws no
// faster than the canvas's frames are taken. (Chromium holds back a worker's animation
// frames while two of its canvas's frames are unacknowledged; with every change drawn at
// once, software compositing kept them back for seconds.) That drawing holds back no
// change after it, which is drawn at once, the hand-over at the next frame's start taking
// the later drawing: holding it back too locked the dial a frame behind, every turn then
// coming while its frame already had a drawing, until a frame came with no turn at all.
//
// Where the display compositor takes the canvas's frames in software, the hand-over reads
// the canvas back, holding the worker for most of the frame from its start: a drawing
// handed over then reaches the display compositor close to the moment it stops waiting,
// now and then after it, and the frames behind it queue (measured: 1 to 12 % of frames
// missed). There the worker keeps to its animation frames, which follow the read-back and
// miss none, a frame later. It is told by how late the worker's frame callbacks come after
// drawings at once.

import { FRAME_BUDGET_MS } from "./pixel_ratio";

/** Frames after drawings at once judged together. */
const HAND_OVER_WINDOW = 30;
/**
 * A hand-over that holds the worker for a third of a frame, in more than a third of the
 * frames judged together, is a read-back (a GPU compositor takes the canvas's frame in a
 * fraction of a millisecond).
 */
const SLOW_HAND_OVER_MS = FRAME_BUDGET_MS / 3;

export interface DrawClock {
  /** Runs a callback at the start of the next frame, with that frame's time. */
  nextFrame: (run: (time: number) => void) => void;
  /** Runs a callback in a task of its own, soon. */
  soon: (run: () => void) => void;
  now: () => number;
}

export class DrawSchedule {
  /** A change waits for the next frame. */
  private waiting = false;
  /** A change was drawn at once since the last frame's callback ran: the next change waits. */
  private drawnSinceFrame = false;
  /** The next frame's callback is asked for. */
  private frameAsked = false;
  /** The last frame's time, as its callback was given it: when that frame began. */
  private frameTime = Number.NEGATIVE_INFINITY;
  /** When the frame of the first drawing since the last frame's callback began, for its measure. */
  private frameStart = 0;
  /** How late the frame callbacks after drawings at once came, since the last judgement. */
  private lags: number[] = [];

  constructor(
    /** Draws what changed; false when nothing could be drawn (a lost context). */
    private readonly draw: () => boolean,
    /** How long a drawn frame took, from its start to the start of the next, in ms. */
    private readonly measured: (ms: number) => void,
    private atOnce: boolean,
    private readonly clock: DrawClock,
  ) {}

  /** Something changed: draws it now, or at the next frame. True when it was drawn now. */
  request(): boolean {
    if (this.waiting) return false;
    if (!this.atOnce) {
      this.waiting = true;
      this.clock.nextFrame((start) => {
        this.waiting = false;
        if (!this.draw()) return;
        // The next frame's start tells how long this one took, drawing included.
        this.clock.nextFrame((next) => this.measured(next - start));
      });
      return false;
    }
    if (this.drawnSinceFrame) {
      this.waiting = true;
      return false;
    }
    if (!this.drawNow()) return false;
    this.drawnSinceFrame = true;
    return true;
  }

  private drawNow(): boolean {
    const started = this.clock.now();
    // A drawing within a frame whose callback was seen belongs to that frame; after a
    // rest, its frame starts with it.
    if (!this.frameAsked)
      this.frameStart = started - this.frameTime < FRAME_BUDGET_MS ? this.frameTime : started;
    if (!this.draw()) return false;
    if (!this.frameAsked) {
      this.frameAsked = true;
      this.clock.nextFrame((time) => this.frameBegan(time));
    }
    return true;
  }

  private frameBegan(time: number): void {
    const now = this.clock.now();
    this.judgeHandOver(now - time);
    // Frames' times, as on the page: when this thread is busy, its callback runs late by
    // more or less from frame to frame, and a frame missed is a frame's time skipped.
    this.frameTime = Math.min(time, now);
    this.frameAsked = false;
    this.drawnSinceFrame = false;
    this.measured(Math.max(0, this.frameTime - this.frameStart));
    // The change that waited stays waiting until its task: one that comes meanwhile joins
    // it. Drawn there, it holds back no change after it: that one is drawn at once, and
    // the hand-over at the next frame's start takes the later drawing.
    if (this.waiting)
      this.clock.soon(() => {
        this.waiting = false;
        this.drawNow();
      });
  }

  /** Draws at the animation frames from now on once the hand-over proves to be a read-back. */
  private judgeHandOver(lag: number): void {
    this.lags.push(lag);
    if (this.lags.length < HAND_OVER_WINDOW) return;
    const slow = this.lags.filter((lag) => lag > SLOW_HAND_OVER_MS).length;
    if (slow * 3 > this.lags.length) this.atOnce = false;
    this.lags = [];
  }
}
