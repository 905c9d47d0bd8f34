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
