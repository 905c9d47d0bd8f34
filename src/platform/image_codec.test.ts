/*
 * Checks the mirroring and the base64 encoder as plain functions on byte arrays, so neither a
 * canvas nor an installed codec is involved.
 */
import { describe, expect, it } from "vitest";
import { base64Encode, flipHorizontal, type RgbaImage } from "./image_codec";

/** A 3 × 2 picture whose pixels are numbered 1 to 6 in the red byte, row by row. */
function numbered(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // Each channel follows its own rule, so a swapped byte shows: pixel 0 is [1, 10, 255, 200] and
  // pixel 2 is [3, 30, 253, 202].
  for (let i = 0; i < width * height; i++) data.set([i + 1, 10 * (i + 1), 255 - i, 200 + i], i * 4);
  return { width, height, data };
}
const reds = (image: RgbaImage) =>
  Array.from({ length: image.width * image.height }, (_, i) => image.data[i * 4]);

describe("flipHorizontal", () => {
  it("swaps pixel j with pixel w − 1 − j in every row, keeping all four channels together", () => {
    const flipped = flipHorizontal(numbered(3, 2));
    expect(reds(flipped)).toEqual([3, 2, 1, 6, 5, 4]);
    expect(Array.from(flipped.data.subarray(0, 4))).toEqual([3, 30, 253, 202]);
  });

  it("leaves the source untouched and gives it back when applied twice", () => {
    const source = numbered(4, 3);
    const before = source.data.slice();
    expect(flipHorizontal(flipHorizontal(source)).data).toEqual(before);
    expect(source.data).toEqual(before);
  });

  it("refuses pixel data that does not match the size", () => {
    expect(() => flipHorizontal({ width: 2, height: 2, data: new Uint8ClampedArray(12) })).toThrow(
      RangeError,
    );
  });
});

describe("base64Encode", () => {
  it("matches the standard encoding, also past the chunk size", () => {
    // 70,001 bytes make two full chunks of 32,768 and a rest of 4,465. A chunk's length is no
    // multiple of 3, so encoding chunks separately would put padding in the middle.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    // The 6-bit groups are 62, 63 and 60, which covers both "+" and "/".
    expect(base64Encode(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
  });
});
