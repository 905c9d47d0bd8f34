// Whole numbers of a value that went through floating-point maths. A heading set to 225°
// comes back from its rotation matrix as 224.99999999999997, which truncation alone
// turns into 224: a value this close to a whole number is that number first.

/** How close to a whole number a value counts as that number. */
export const WHOLE_SNAP = 1e-9;

/** The value truncated towards zero, after a value within `WHOLE_SNAP` of a whole number is snapped to it; never -0. */
export function truncateSnapped(value: number): number {
  const nearest = Math.round(value);
  return (Math.abs(value - nearest) <= WHOLE_SNAP ? nearest : Math.trunc(value)) + 0;
}

/** The floating-point remainder taken into [0, 360). */
export function mod360(a: number): number {
  const r = a % 360;
  if (!(r < 0)) return r;
  // A remainder a hair below 0 rounds to 360 when shifted up; it is 0.
  const w = r + 360;
  return w < 360 ? w : 0;
}

/**
 * The whole degrees in [0, 360) of an angle in degrees, as every heading text shows them:
 * taken into one turn, snapped and truncated; a hair below 360 snaps to 360, which is
 * north, 0.
 */
export function wholeDegrees(deg: number): number {
  return truncateSnapped(mod360(deg)) % 360;
}
