// The luopan's zoom matrix (column-major, see utils/matrix4): the zoom buttons' steps, the
// clamp of pinches and pans, and when the dial counts as plain. The dial layer is drawn
// through it with its origin at the dial area's top-left corner.
import type { Matrix4 } from "@/stores/values";
import { translateScale } from "@/utils/matrix4";

export const MAX_SCALE = 2.5;
export const MIN_SCALE = 1;
export const ZOOM_STEP = 0.1;
/** Extra vertical shift of a button step in manual mode, in design units. */
export const MANUAL_SHIFT = 20;
/** A translation component below this counts as zero for the restore chip. */
export const ZERO_TRANSLATION = 0.0001;
/** A scale this close to 1 counts as 1: repeated steps of 0.1 end a hair away from it. */
export const UNIT_SCALE_TOLERANCE = 1e-9;

/**
 * The largest axis scale: the longer of the first two columns. The depth column is left
 * out on purpose: a pinch scales only x and y, so a depth scale left by an earlier button
 * step would otherwise decide the next step and freeze pinches at a limit.
 */
export function largestScale(m: Matrix4): number {
  const c0 = Math.hypot(m[0], m[1], m[2]);
  const c1 = Math.hypot(m[4], m[5], m[6]);
  return Math.max(c0, c1);
}

const isUnit = (s: number): boolean => Math.abs(s - 1) <= UNIT_SCALE_TOLERANCE;

/** The dial area's size and the design unit, in pixels. */
export interface DialGeometry {
  /** Screen width W. */
  width: number;
  /** One design unit (`proportion`). */
  p: number;
}

/** The centre of the dial area, (W/2, 190p): the centre of turning and of button steps. */
export const dialCentre = ({ width, p }: DialGeometry): { x: number; y: number } => ({
  x: width / 2,
  y: 190 * p,
});

/** One zoom-in step, or null when the dial is at the largest scale. */
export function zoomIn(m: Matrix4, g: DialGeometry, manual: boolean): number[] | null {
  const s = largestScale(m);
  if (s >= MAX_SCALE) return null;
  return step(m, g, s, Math.min(MAX_SCALE, s + ZOOM_STEP), manual ? MANUAL_SHIFT * g.p : 0);
}

/** One zoom-out step, or null when the x or the y scale is already at 1. */
export function zoomOut(m: Matrix4, g: DialGeometry, manual: boolean): number[] | null {
  if (!(m[0] > 1 + UNIT_SCALE_TOLERANCE && m[5] > 1 + UNIT_SCALE_TOLERANCE)) return null;
  const s = largestScale(m);
  let next = Math.max(MIN_SCALE, s - ZOOM_STEP);
  if (isUnit(next)) next = 1;
  return step(m, g, s, next, manual ? -MANUAL_SHIFT * g.p : 0);
}

function step(m: Matrix4, g: DialGeometry, s: number, next: number, shift: number): number[] {
  const c = dialCentre(g);
  const x = m[12] - c.x * (next - s);
  const y = m[13] - c.y * (next - s) + shift;
  return translateScale(x, y, next);
}

/**
 * Clamps the matrix a pinch or pan reported. Below the plain size x and y snap back to 1,
 * above 2.5 they stop there; at either limit a gesture of two or more pointers keeps the
 * translation of `current`, so a pinch at a limit does not move the dial.
 */
export function clampGesture(n: Matrix4, current: Matrix4, pointers: number): number[] {
  const out = [...n];
  let s: number;
  if (out[0] < 1 && out[5] < 1) {
    out[0] = 1;
    out[5] = 1;
    s = 1;
  } else if (largestScale(out) > MAX_SCALE) {
    out[0] = MAX_SCALE;
    out[5] = MAX_SCALE;
    s = MAX_SCALE;
  } else {
    s = largestScale(out);
  }
  if ((s === 1 || s === MAX_SCALE) && pointers > 1) {
    out[12] = current[12];
    out[13] = current[13];
    out[14] = current[14];
  }
  return out;
}

/** The restore chip shows while the dial is zoomed or moved. */
export function isTransformed(m: Matrix4): boolean {
  return (
    !isUnit(largestScale(m)) ||
    Math.abs(m[12]) >= ZERO_TRANSLATION ||
    Math.abs(m[13]) >= ZERO_TRANSLATION ||
    Math.abs(m[14]) >= ZERO_TRANSLATION
  );
}
