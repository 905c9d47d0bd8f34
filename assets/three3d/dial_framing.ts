// Where the dial sits in its frame. The frame covers the whole compass page, but the page
// lays texts over it: the heading above, the magnetic warning, the skin strip and the
// location row below. The app tells the page the free band between them, and the dial is
// drawn as large as fits in it: the whole dial with its lubber mark above the strip, and
// at least its face (the painted disc) above the warning, so that the warning may cross
// the rim but never the face. Without a band the dial fills the frame's narrower side.

/** The model's outer radius plus a little air, up to the lubber mark's tip: what must fit. */
export const FIT_RADIUS = 1.5;
/** The radius of the painted face (the skin), in the model's units. */
export const FACE_RADIUS = 1;
/** The canvas's long side over its short side: a tilted dial leans out towards its near edge. */
export const CANVAS_ASPECT = 1.3;

/** The free band of the frame, in its CSS pixels from its top. */
export interface DialBand {
  /** Below the heading texts. */
  top: number;
  /** Above the skin strip: the whole dial stays above this line. */
  bottom: number;
  /** Above the magnetic warning's place: the face stays above this line. */
  faceBottom: number;
}

/** The canvas's place in the frame, in CSS pixels; it may reach beyond the frame's edges. */
export interface CanvasBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The dial as drawn: its centre and the radius of its face, in the frame's CSS pixels. */
export interface DialCircle {
  cx: number;
  cy: number;
  faceRadius: number;
  outerRadius: number;
}

export interface DialFrame {
  canvas: CanvasBox;
  dial: DialCircle;
}

/** True when the values make a band (numbers, top above both bottoms). */
export function isDialBand(band: DialBand): boolean {
  const { top, bottom, faceBottom } = band;
  return [top, bottom, faceBottom].every(Number.isFinite) && bottom > top && faceBottom > top;
}

/**
 * The canvas box for a frame of `width` × `height` and the band the dial must sit in. The
 * camera fits FIT_RADIUS to the canvas's width, so the canvas's width fixes the dial's
 * scale and its centre the dial's centre.
 */
export function dialFrame(width: number, height: number, band: DialBand | null): DialFrame {
  let scale: number;
  let cy: number;
  if (band === null || !isDialBand(band)) {
    scale = Math.min(width, height) / (2 * FIT_RADIUS);
    cy = height / 2;
  } else {
    // Largest scale s with a centre c for which: top + R·s ≤ c, c + R·s ≤ bottom,
    // c + r·s ≤ faceBottom, and the dial no wider than the frame.
    const wholeBand = (band.bottom - band.top) / (2 * FIT_RADIUS);
    const faceBand = (band.faceBottom - band.top) / (FIT_RADIUS + FACE_RADIUS);
    scale = Math.max(0, Math.min(width / (2 * FIT_RADIUS), wholeBand, faceBand));
    const highest = band.top + FIT_RADIUS * scale;
    const lowest = Math.min(band.bottom - FIT_RADIUS * scale, band.faceBottom - FACE_RADIUS * scale);
    // Centred in the room that is left, so a roomier band gives air above and below.
    cy = (highest + lowest) / 2;
  }
  const canvasWidth = Math.max(1, Math.round(2 * FIT_RADIUS * scale));
  const canvasHeight = Math.max(1, Math.round(canvasWidth * CANVAS_ASPECT));
  const cx = width / 2;
  return {
    canvas: {
      left: Math.round(cx - canvasWidth / 2),
      top: Math.round(cy - canvasHeight / 2),
      width: canvasWidth,
      height: canvasHeight,
    },
    dial: { cx, cy, faceRadius: FACE_RADIUS * scale, outerRadius: FIT_RADIUS * scale },
  };
}
