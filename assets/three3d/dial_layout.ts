// Where the dial's canvas sits in its frame and how sharp it is drawn: plain functions,
// shared by the page (which places the canvas) and the drawing (which sizes its buffer),
// wherever the drawing runs.
import { dialFrame, type DialBand } from "./dial_framing";

/** A turn in radians that moves the rim by well under a device pixel. */
export const UNSEEN_TURN = 0.0005;

/** Whether a turn from `from` to `to` (x, y, z in radians) moves the drawing by a pixel or more. */
export function seenTurn(from: readonly number[], to: readonly number[]): boolean {
  return (
    Math.max(Math.abs(to[0] - from[0]), Math.abs(to[1] - from[1]), Math.abs(to[2] - from[2])) >= UNSEEN_TURN
  );
}

/** The canvas's box in CSS pixels, and the device pixels per CSS pixel it may use. */
export interface DialSize {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The ceiling of canvas pixels per CSS pixel. */
  maxPixelRatio: number;
}

/**
 * The canvas for a frame of this size, placed so that the dial sits in the band the app
 * leaves free (the whole frame without one; see `dialFrame`). Sharper than 2 device
 * pixels per CSS pixel cannot be seen on a phone, only paid for.
 */
export function dialSize(
  frameWidth: number,
  frameHeight: number,
  devicePixelRatio: number,
  band: DialBand | null = null,
): DialSize {
  const { canvas } = dialFrame(Math.max(1, frameWidth), Math.max(1, frameHeight), band);
  return { ...canvas, maxPixelRatio: Math.min(devicePixelRatio || 1, 2) };
}
