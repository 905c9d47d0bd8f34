// The maths of the level and the field strength, and the time gates that thin their
// events out. The level takes one accelerometer event per 100 ms, the field strength one
// magnetometer event per second.
//
// The gates run on a monotonic clock: a change of the phone's wall clock must neither
// stall the level (a clock set back) nor let a burst of events through.
import { truncateSnapped } from "../utils/whole_number";

/** One g in m/s². */
export const ONE_G = 9.8;
/** Degrees per radian: the level shows its tilt angles in whole degrees. */
export const TILT_FACTOR = 180 / Math.PI;
/** Filtered accelerations beyond this many m/s² put the bubble at the rim. */
export const BUBBLE_CLAMP = 9.42;
/** The bubble's travel, in design pixels, for one g. */
export const BUBBLE_SCALE = 14;
/** A field stronger than this (µT) means magnetic interference. */
export const FIELD_WARNING_UT = 60;
export const LEVEL_GATE_MS = 100;
export const FIELD_GATE_MS = 1000;

/** The phone's tilt about each axis, in whole degrees truncated towards zero (after snapping). */
export function tiltAngles(ax: number, ay: number, az: number): { angleX: number; angleY: number } {
  return {
    angleX: truncateSnapped(Math.atan2(ax, Math.sqrt(ay * ay + az * az)) * TILT_FACTOR),
    angleY: truncateSnapped(Math.atan2(ay, Math.sqrt(ax * ax + az * az)) * TILT_FACTOR),
  };
}

/** The bubble's offset for a filtered acceleration `v`: clamped to ±9.42, one g = `scale`. */
export function bubbleOffset(v: number, scale: number): number {
  return (Math.min(BUBBLE_CLAMP, Math.max(-BUBBLE_CLAMP, v)) / ONE_G) * scale;
}

/** The field strength in µT and whether it means interference (false for NaN). */
export function fieldStrength(x: number, y: number, z: number): { strength: number; magnetic: boolean } {
  const strength = Math.sqrt(x * x + y * y + z * z);
  return { strength, magnetic: strength > FIELD_WARNING_UT };
}

/**
 * Lets an event through when at least `gapMs` have passed since the last one it let
 * through; the first gap runs from the moment the gate is made, so the events of the
 * first gap are dropped.
 */
export class EventGate {
  private last: number;

  constructor(
    private readonly gapMs: number,
    private readonly now: () => number,
  ) {
    this.last = now();
  }

  pass(): boolean {
    const t = this.now();
    if (t - this.last < this.gapMs) return false;
    this.last = t;
    return true;
  }
}

/** Milliseconds on the monotonic clock. */
export const monotonicNow = (): number => performance.now();
