import { describe, expect, it } from "vitest";
import { CropEditorController } from "../platform/crop_editor";
import type { RgbaImage } from "../platform/image_codec";
import { composeCircle, skinPixelSize } from "./skin_composition";

type Rgb = readonly [number, number, number];
const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/**
 * A 40 × 20 picture, asymmetric in every way: its middle 20 × 20 holds four quadrants
 * (red top left, green top right, blue bottom left, white bottom right), with black
 * strips left and right that only show when the picture is turned or zoomed out.
 */
function fixture(): RgbaImage {
  const width = 40;
  const height = 20;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const inner = x >= 10 && x < 30;
      const right = x >= 20;
      const bottom = y >= 10;
      const c = !inner ? BLACK : bottom ? (right ? WHITE : BLUE) : right ? GREEN : RED;
      data.set([...c, 255], (y * width + x) * 4);
    }
  return { width, height, data };
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.data.slice(i, i + 4)];
}

describe("the saved skin's picture", () => {
  it("draws the picture turned, mirrored and zoomed as framed, transparent outside the circle", () => {
    const source = fixture();
    const editor = new CropEditorController();
    editor.load({ width: 40, height: 20, frame: 100, maxZoom: 8 });
    // Zoomed 2×, the frame shows the middle 10 × 10 picture pixels: one quadrant per quarter.
    editor.moveBy(2, { x: 0, y: 0 }, { x: 0, y: 0 });
    editor.commitMove();
    editor.rotate(90, { withFrame: true }); // red to the top right, blue to the top left
    editor.flip(); // then left and right change places
    const out = composeCircle(source, editor.transform!, 100, 300);
    expect([out.width, out.height]).toEqual([300, 300]);
    expect(pixel(out, 75, 75)).toEqual([...RED, 255]);
    expect(pixel(out, 225, 75)).toEqual([...BLUE, 255]);
    expect(pixel(out, 75, 225)).toEqual([...GREEN, 255]);
    expect(pixel(out, 225, 225)).toEqual([...WHITE, 255]);
    // The corners lie outside the circle, the rim's middle just inside it.
    for (const [x, y] of [
      [0, 0],
      [299, 0],
      [0, 299],
      [299, 299],
      [40, 40],
    ])
      expect(pixel(out, x, y)[3]).toBe(0);
    expect(pixel(out, 150, 2)[3]).toBe(255);
  });

  it("at the covering fit shows the middle of the picture, and its edge once moved", () => {
    const fit = { a: 5, b: 0, c: 0, d: 5, ox: 0, oy: 0 };
    // Zoom 1: the short side (20 pixels) fills the 100 frame pixels, and so do the middle 20 columns.
    const out = composeCircle(fixture(), fit, 100, 100);
    expect(pixel(out, 25, 25)).toEqual([...RED, 255]);
    expect(pixel(out, 75, 25)).toEqual([...GREEN, 255]);
    expect(pixel(out, 25, 75)).toEqual([...BLUE, 255]);
    // Moved right by half the frame, the left black strip fills the left half.
    const moved = composeCircle(fixture(), { ...fit, ox: 50 }, 100, 100);
    expect(pixel(moved, 25, 50)).toEqual([...BLACK, 255]);
    expect(pixel(moved, 75, 25)).toEqual([...RED, 255]);
  });

  it("refuses a size or a transform it cannot draw", () => {
    const t = { a: 5, b: 0, c: 0, d: 5, ox: 0, oy: 0 };
    expect(() => composeCircle(fixture(), t, 100, 0)).toThrow(RangeError);
    expect(() => composeCircle(fixture(), { ...t, a: 0, d: 0 }, 100, 100)).toThrow(RangeError);
    expect(() => composeCircle({ width: 3, height: 3, data: new Uint8ClampedArray(4) }, t, 100, 100)).toThrow(
      RangeError,
    );
  });

  it.each([
    [1, 800],
    [1.2, 960],
  ])("is 266.67 × %s × 3 pixels square", (p, size) => {
    expect(skinPixelSize(p)).toBe(size);
  });
});
