/*
 * Checks the byte format of the dial's reflection map and the cube texture built from it. Single
 * texels are encoded and decoded again. Then a file of zeros with two marked texels is turned into
 * a texture, and where the marks land shows the order of levels and faces. No GPU is involved.
 */
import { describe, expect, it } from "vitest";
import { DataUtils, type CompressedCubeTexture } from "three";
import {
  bakedStudioEnvironment,
  decodeRgbe,
  encodeRgbe,
  ENVIRONMENT_FACE,
  ENVIRONMENT_LEVELS,
  ENVIRONMENT_TEXELS,
} from "./dial_environment";

describe("shared-exponent texels", () => {
  it.each([
    [0, 0, 0],
    [1e-40, 0, 0],
    [1, 1, 1],
    [0.5, 0.25, 0.125],
    [2, 0, 1],
    [100, 3.5, 0.01],
    [0.0004, 0.0003, 0.0001],
  ])("keep %f, %f, %f within 1/256 of the brightest channel", (r, g, b) => {
    const bytes = new Uint8Array(4);
    encodeRgbe(r, g, b, bytes, 0);
    const back = decodeRgbe(bytes, 0);
    const brightest = Math.max(r, g, b);
    // White meets the limit exactly: 1 is stored as mantissa 128 and read back as 128.5 / 128, off
    // by 1/256. The added 1e-30 covers 1e-40, which is stored as zero.
    [r, g, b].forEach((v, i) => expect(Math.abs(back[i] - v)).toBeLessThanOrEqual(brightest / 256 + 1e-30));
    expect(bytes.every((v) => v <= 255)).toBe(true);
  });
});

describe("the baked map", () => {
  it("becomes a prefiltered cube of every level, largest first, faces in order", () => {
    const file = new Uint8Array(ENVIRONMENT_TEXELS * 4);
    // The first texel of level 1's third face, and the last texel of the file.
    const level1face2 = 6 * ENVIRONMENT_FACE ** 2 + 2 * (ENVIRONMENT_FACE / 2) ** 2;
    // Texel 24576 + 2 · 1024 = 26624, times four bytes.
    encodeRgbe(2, 1, 0.5, file, level1face2 * 4);
    encodeRgbe(0, 0, 8, file, (ENVIRONMENT_TEXELS - 1) * 4);
    const texture = bakedStudioEnvironment(file.buffer) as CompressedCubeTexture;
    expect(texture.isPMREMTexture).toBe(true);
    const faces = texture.image as unknown as { mipmaps: { data: Uint16Array; width: number }[] }[];
    expect(faces).toHaveLength(6);
    expect(faces[0].mipmaps.map((m) => m.width)).toEqual(
      Array.from({ length: ENVIRONMENT_LEVELS }, (_, l) => ENVIRONMENT_FACE >> l),
    );
    const texel = Array.from(faces[2].mipmaps[1].data.subarray(0, 4), DataUtils.fromHalfFloat);
    expect(texel[0]).toBeCloseTo(2, 1);
    expect(texel[1]).toBeCloseTo(1, 1);
    expect(texel[2]).toBeCloseTo(0.5, 1);
    expect(texel[3]).toBe(1);
    // Second from the end is the last texel's blue, before its alpha; 8 comes back as about 8.03.
    expect(DataUtils.fromHalfFloat(faces[5].mipmaps.at(-1)!.data.at(-2)!)).toBeCloseTo(8, 0);
  });

  it("refuses a file of any other length", () => {
    expect(() => bakedStudioEnvironment(new ArrayBuffer(ENVIRONMENT_TEXELS * 4 - 4))).toThrow(
      /bytes, not the/,
    );
  });
});
