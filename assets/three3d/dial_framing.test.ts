import { describe, expect, it } from "vitest";
import { CANVAS_ASPECT, dialFrame, FACE_RADIUS, FIT_RADIUS, type DialBand } from "./dial_framing";

/** The compass page's band on a phone of this size, as its texts leave it (design units × width / 360). */
function phoneBand(width: number, height: number): DialBand {
  const p = width / 360;
  // Body: below a 20-pixel status bar, above the 52-unit tab bar; the frame starts at the body's top.
  const body = height - 20 - 52 * p;
  const tiles = ((width - 44 * p) / 3) * (62 / 106);
  const stripTop = body - (52 + 32 + 15.33 + (2 * tiles) / p + 10 + 5.33) * p;
  return { top: 109 * p, bottom: stripTop - 6 * p, faceBottom: body - (249 + 34) * p };
}

describe("the dial's frame", () => {
  it.each([
    [360, 640],
    [360, 740],
    [375, 667],
    [390, 844],
    [412, 915],
    [430, 932],
  ])("on a %d × %d phone the dial sits in the band, its face above the warning", (width, height) => {
    const band = phoneBand(width, height);
    const { canvas, dial } = dialFrame(width, height, band);
    const slack = 1;
    expect(dial.cy - dial.outerRadius).toBeGreaterThanOrEqual(band.top - slack);
    expect(dial.cy + dial.outerRadius).toBeLessThanOrEqual(band.bottom + slack);
    expect(dial.cy + dial.faceRadius).toBeLessThanOrEqual(band.faceBottom + slack);
    expect(2 * dial.outerRadius).toBeLessThanOrEqual(width + slack);
    // As large as the band allows: one of the limits is met.
    const room = Math.min(
      dial.cy - dial.outerRadius - band.top,
      band.bottom - dial.cy - dial.outerRadius,
      band.faceBottom - dial.cy - dial.faceRadius,
      width - 2 * dial.outerRadius,
    );
    expect(room).toBeLessThan(slack);
    // The canvas is centred on the dial, and the camera fits the dial to its width.
    expect(Math.abs(canvas.left + canvas.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(canvas.top + canvas.height / 2 - dial.cy)).toBeLessThanOrEqual(1);
    expect(Math.abs(canvas.width - 2 * dial.outerRadius)).toBeLessThanOrEqual(1);
    expect(Math.abs(canvas.height - canvas.width * CANVAS_ASPECT)).toBeLessThanOrEqual(1);
    // Never a thumbnail: a fifth of the screen's height at the least.
    expect(2 * dial.outerRadius).toBeGreaterThan(height / 5);
  });

  it("lets the warning cross the rim but not the face", () => {
    // A band whose warning line is the tighter limit.
    const band = { top: 0, bottom: 400, faceBottom: 250 };
    const { dial } = dialFrame(1000, 1000, band);
    expect(dial.cy + dial.faceRadius).toBeCloseTo(250, 6);
    expect(dial.cy + dial.outerRadius).toBeGreaterThan(250);
    expect(dial.outerRadius / dial.faceRadius).toBeCloseTo(FIT_RADIUS / FACE_RADIUS, 9);
  });

  it.each<[string, DialBand | null]>([
    ["no band", null],
    ["a band upside down", { top: 500, bottom: 100, faceBottom: 90 }],
  ])("with %s fills the narrower side of the frame, centred", (_name, band) => {
    const { canvas, dial } = dialFrame(360, 740, band);
    expect(dial).toEqual({ cx: 180, cy: 370, faceRadius: 120, outerRadius: 180 });
    expect(canvas).toEqual({ left: 0, top: 136, width: 360, height: 468 });
  });
});
