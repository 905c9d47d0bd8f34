// The crop editor's maths: where a picture lies in a square crop frame, and the moves a
// user makes on it (pinch, pan, turn, mirror), kept as plain values so the editor view,
// its history and the saved skin all read one and the same transform.
//
// A transform maps a point p of the picture (in the picture's own pixels, relative to
// its centre) to the frame point q = A·p + o (in frame pixels, relative to the frame's
// centre, y downwards). A = [[a, c], [b, d]] holds zoom, turn and mirror; o is the offset.
// After every move the transform is clamped so that the picture covers the whole frame
// and is zoomed at most `maxZoom` times past the zoom that just covers it.

export interface CropTransform {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  /** Offset of the picture's centre from the frame's centre, in frame pixels. */
  readonly ox: number;
  readonly oy: number;
}

export interface CropGeometry {
  /** The picture's own size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The square frame's side in frame pixels. */
  readonly frame: number;
  /** Largest zoom, relative to the zoom at which the unturned picture just covers the frame. */
  readonly maxZoom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The zoom at which the unturned picture just covers the frame (its shorter side fills it). */
export function coverScale(g: CropGeometry): number {
  return g.frame / Math.min(g.width, g.height);
}

/** The picture centred in the frame, just covering it. */
export function initialTransform(g: CropGeometry): CropTransform {
  const k = coverScale(g);
  return { a: k, b: 0, c: 0, d: k, ox: 0, oy: 0 };
}

/** How many times the picture is zoomed past its covering zoom. */
export function zoomOf(t: CropTransform, g: CropGeometry): number {
  return Math.sqrt(Math.abs(t.a * t.d - t.b * t.c)) / coverScale(g);
}

/** Whether the picture shows mirrored. */
export function isMirrored(t: CropTransform): boolean {
  return t.a * t.d - t.b * t.c < 0;
}

/** The picture's turn in degrees, in (−180, 180]: where its x axis points in the frame. */
export function turnOf(t: CropTransform): number {
  return normalizeDegrees((Math.atan2(t.b, t.a) * 180) / Math.PI);
}

/** An angle in degrees brought into (−180, 180]. */
export function normalizeDegrees(deg: number): number {
  let r = deg % 360;
  if (r <= -180) r += 360;
  else if (r > 180) r -= 360;
  return r;
}

/** Zooms by `factor` about the frame point `focus` (relative to the frame's centre). */
export function zoomAbout(t: CropTransform, factor: number, focus: Point): CropTransform {
  return {
    a: t.a * factor,
    b: t.b * factor,
    c: t.c * factor,
    d: t.d * factor,
    ox: focus.x + factor * (t.ox - focus.x),
    oy: focus.y + factor * (t.oy - focus.y),
  };
}

export function panBy(t: CropTransform, dx: number, dy: number): CropTransform {
  return { ...t, ox: t.ox + dx, oy: t.oy + dy };
}

/** Turns the picture clockwise on screen by `deg` degrees about the frame's centre. */
export function turnBy(t: CropTransform, deg: number): CropTransform {
  const r = (deg * Math.PI) / 180;
  // Quarter turns come out exact, so a turn by four quarters gives back the same numbers.
  const quarter = Number.isInteger(deg / 90);
  const cos = quarter ? Math.round(Math.cos(r)) : Math.cos(r);
  const sin = quarter ? Math.round(Math.sin(r)) : Math.sin(r);
  return {
    a: cos * t.a - sin * t.b,
    b: sin * t.a + cos * t.b,
    c: cos * t.c - sin * t.d,
    d: sin * t.c + cos * t.d,
    ox: cos * t.ox - sin * t.oy,
    oy: sin * t.ox + cos * t.oy,
  };
}

/** Mirrors what the frame shows left to right, about the frame's vertical middle line. */
export function mirror(t: CropTransform): CropTransform {
  return { a: -t.a, b: t.b, c: -t.c, d: t.d, ox: -t.ox, oy: t.oy };
}

/** The frame point that a picture point (relative to the picture's centre) lands on. */
export function toFrame(t: CropTransform, p: Point): Point {
  return { x: t.a * p.x + t.c * p.y + t.ox, y: t.b * p.x + t.d * p.y + t.oy };
}

/** The picture point (relative to the picture's centre) under a frame point. */
export function toPicture(t: CropTransform, q: Point): Point {
  const det = t.a * t.d - t.b * t.c;
  const x = q.x - t.ox;
  const y = q.y - t.oy;
  return { x: (t.d * x - t.c * y) / det, y: (-t.b * x + t.a * y) / det };
}

/**
 * The transform brought back within its limits: zoomed out to `maxZoom` at most (about
 * the frame's centre), zoomed in until the picture can cover the frame, then moved the
 * least distance that makes it cover the frame.
 */
export function clampTransform(t: CropTransform, g: CropGeometry): CropTransform {
  let out = t;
  const zoom = zoomOf(out, g);
  if (zoom > g.maxZoom) out = zoomAbout(out, g.maxZoom / zoom, { x: 0, y: 0 });
  // Half the extent of the frame's corners along each picture axis: the frame seen from
  // the picture is a turned square, and its corners are its extremes on both axes.
  const half = g.frame / 2;
  const extent = () => {
    let ex = 0;
    let ey = 0;
    for (const [sx, sy] of [
      [1, 1],
      [1, -1],
    ]) {
      const p = toPicture({ ...out, ox: 0, oy: 0 }, { x: sx * half, y: sy * half });
      ex = Math.max(ex, Math.abs(p.x));
      ey = Math.max(ey, Math.abs(p.y));
    }
    return { ex, ey };
  };
  let { ex, ey } = extent();
  const need = Math.max(ex / (g.width / 2), ey / (g.height / 2));
  if (need > 1 + 1e-12) {
    out = zoomAbout(out, need, { x: 0, y: 0 });
    ({ ex, ey } = extent());
  }
  // The offset seen in picture pixels may move at most as far as the picture reaches past the frame.
  const u = toPicture({ ...out, ox: 0, oy: 0 }, { x: out.ox, y: out.oy });
  const limX = Math.max(0, g.width / 2 - ex);
  const limY = Math.max(0, g.height / 2 - ey);
  const ux = Math.min(limX, Math.max(-limX, u.x));
  const uy = Math.min(limY, Math.max(-limY, u.y));
  if (ux === u.x && uy === u.y) return out;
  const o = toFrame({ ...out, ox: 0, oy: 0 }, { x: ux, y: uy });
  return { ...out, ox: o.x, oy: o.y };
}

/**
 * The turn, in degrees, of a finger moving from `from` to `to` around `centre`: the
 * difference of the two bearings, taken the short way round, so a finger crossing the
 * left side of the circle (where the bearing jumps from +180° to −180°) turns by the
 * little angle it swept and not by almost a whole turn back.
 */
export function dragTurnDegrees(centre: Point, from: Point, to: Point): number {
  const a1 = Math.atan2(from.y - centre.y, from.x - centre.x);
  const a2 = Math.atan2(to.y - centre.y, to.x - centre.x);
  return normalizeDegrees((a2 - a1) * 57.29577951308232);
}

/** The interpolation of two transforms' parts, for the tools' short animation. */
export function lerpTransform(from: CropTransform, to: CropTransform, s: number): CropTransform {
  const mix = (x: number, y: number) => x + (y - x) * s;
  return {
    a: mix(from.a, to.a),
    b: mix(from.b, to.b),
    c: mix(from.c, to.c),
    d: mix(from.d, to.d),
    ox: mix(from.ox, to.ox),
    oy: mix(from.oy, to.oy),
  };
}

/** A turn animated about the frame's centre: the transform after `s` (0…1) of a turn by `deg`. */
export function partialTurn(from: CropTransform, deg: number, s: number): CropTransform {
  return turnBy(from, deg * s);
}

/** The CSS matrix() of a transform for a picture drawn centred on the frame's centre. */
export function cssMatrix(t: CropTransform): string {
  return `matrix(${t.a}, ${t.b}, ${t.c}, ${t.d}, ${t.ox}, ${t.oy})`;
}
