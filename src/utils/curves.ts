// Animation curves as the UI toolkit names them: cubic Bézier easings from (0, 0) to
// (1, 1), given by their two control points.

/** The cubic Bézier easing with control points (a, b) and (c, d), evaluated at t in [0, 1]. */
export function cubicEasing(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x grows with m; find the m whose x is t by halving.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

/** Fast at first, slowing to the end. */
export const easeOut = cubicEasing(0.0, 0.0, 0.58, 1.0);
