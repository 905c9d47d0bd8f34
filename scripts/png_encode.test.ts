/*
 * Checks the encoder by a round trip: a small premultiplied image is encoded, drawn by resvg from
 * a data URI at its own size, and compared byte by byte. Both sides are premultiplied, so the
 * encoder's division by alpha and the decoder's multiplication must cancel out.
 */
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { encodePremultipliedPng } from "./png_encode";

/** Draws a PNG at its own size with resvg, an independent decoder, and gives its premultiplied pixels. */
function decodeWithResvg(png: Buffer, width: number, height: number): Uint8Array {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="data:image/png;base64,${png.toString("base64")}"/></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
}

describe("encodePremultipliedPng", () => {
  it("reads back as the same pixels, half-transparent ones included, whatever filter each row takes", () => {
    const width = 5;
    const height = 4;
    // Premultiplied RGBA: opaque colours, a fade, a half-transparent red and a clear pixel.
    const pixels = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // The last column is half transparent and the first pixel of the last row is clear. At x =
        // 4, y = 0, r = 240 is stored as round(240 * 128 / 255) = 120.
        const alpha = x === 4 ? 128 : y === 3 && x === 0 ? 0 : 255;
        const r = (x * 60 + y * 20) % 256;
        pixels.set(
          [
            Math.round((r * alpha) / 255),
            Math.round(((255 - r) * alpha) / 255),
            Math.round((y * 80 * alpha) / 255),
            alpha,
          ],
          i,
        );
      }
    }
    const decoded = decodeWithResvg(encodePremultipliedPng(width, height, pixels), width, height);
    // Colours are rounded on the way out and again on the way back, hence the tolerance of 1.
    for (let i = 0; i < pixels.length; i++) expect(Math.abs(decoded[i] - pixels[i])).toBeLessThanOrEqual(1);
  });
});
