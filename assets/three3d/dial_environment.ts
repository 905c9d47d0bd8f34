// The studio room the dial's metal parts reflect, prefiltered for their roughness.
//
// Prefiltering takes three.js's generator millions of texture reads (its rough levels
// weigh every texel of a 16 px cube against each of theirs): on a software GPU about
// 0.2 s before the dial's first frame, on every start. The room never changes, so the
// map comes with the build instead, made once by scripts/bake_dial_environment.ts with
// the same generator and kept as shared-exponent (RGBE) texels, 31 KB on the wire. The
// generator stays for a build without the file, and for the bake.
//
// The dial's sharpest metal, the bezel at roughness 0.2, reads the map between its second
// and third level; faces of 64 px give it the same reflection as larger ones.
import {
  type CompressedPixelFormat,
  CompressedCubeTexture,
  CompressedTexture,
  DataUtils,
  HalfFloatType,
  LinearFilter,
  LinearMipmapLinearFilter,
  LinearSRGBColorSpace,
  PMREMGenerator,
  RGBAFormat,
  type Texture,
  type WebGLCubeRenderTarget,
  type WebGLRenderer,
} from "three";
import { RoomEnvironment } from "three/examples/jsm/environments/RoomEnvironment.js";

/** The size of a cube face of the map's sharpest level, in pixels. */
export const ENVIRONMENT_FACE = 64;
/** three.js's generator stops at faces of 8 px: 64, 32, 16 and 8. */
export const ENVIRONMENT_LEVELS = Math.log2(ENVIRONMENT_FACE) - 2;
const FACES = 6;

/** Texels of the whole map: every level of every face. */
export const ENVIRONMENT_TEXELS = Array.from(
  { length: ENVIRONMENT_LEVELS },
  (_, level) => FACES * (ENVIRONMENT_FACE >> level) ** 2,
).reduce((a, b) => a + b, 0);

/**
 * three.js's generator with its cube faces pinned to `ENVIRONMENT_FACE`: it sizes them in
 * a step of its own that puts a floor of 256 px under any size asked for.
 */
class PinnedPMREMGenerator extends PMREMGenerator {
  protected _setSize(): void {
    (this as unknown as { _cubeSize: number })._cubeSize = ENVIRONMENT_FACE;
  }
}

/** Draws the room on `renderer`'s GPU and prefilters it. */
export function generateStudioEnvironment(renderer: WebGLRenderer): WebGLCubeRenderTarget {
  const generator = new PinnedPMREMGenerator(renderer);
  const room = new RoomEnvironment();
  const target = generator.fromScene(room);
  generator.dispose();
  room.dispose();
  // A three.js whose generator no longer sizes its faces in that step still draws the
  // right map, only more slowly; this tells whoever updated it.
  if (target.width !== ENVIRONMENT_FACE)
    console.warn(`dial environment: ${target.width} px faces instead of ${ENVIRONMENT_FACE}`);
  return target;
}

/**
 * Linear RGB as shared-exponent bytes (Radiance's RGBE): three mantissas and an exponent,
 * a relative precision of 1/256 on the brightest channel, from 2^-128 to 2^127.
 */
export function encodeRgbe(r: number, g: number, b: number, out: Uint8Array, at: number): void {
  const m = Math.max(r, g, b);
  if (!(m > 1e-32)) {
    out.fill(0, at, at + 4);
    return;
  }
  // m = f · 2^e with f in [0.5, 1): each channel's mantissa is below 256.
  const e = Math.floor(Math.log2(m)) + 1;
  const scale = 256 / 2 ** e;
  out[at] = Math.min(255, Math.floor(r * scale));
  out[at + 1] = Math.min(255, Math.floor(g * scale));
  out[at + 2] = Math.min(255, Math.floor(b * scale));
  out[at + 3] = e + 128;
}

/** Bytes `at` … `at + 3` of `rgbe` as linear RGB, each mantissa taken at its middle. */
export function decodeRgbe(rgbe: Uint8Array, at: number): [number, number, number] {
  const e = rgbe[at + 3];
  if (e === 0) return [0, 0, 0];
  const scale = 2 ** (e - 128) / 256;
  return [(rgbe[at] + 0.5) * scale, (rgbe[at + 1] + 0.5) * scale, (rgbe[at + 2] + 0.5) * scale];
}

/**
 * The baked map as a cube texture three.js reads as a prefiltered one. The file holds
 * every level in turn, largest first, each as its six faces in three.js's order, each
 * face's rows as WebGL stores them: RGBE texels, four bytes each.
 *
 * three.js mirrors its lookups in a cube texture that it did not draw itself (a cube's
 * pictures are taken from inside it); the file keeps the map mirrored too, so the two
 * cancel.
 */
export function bakedStudioEnvironment(file: ArrayBuffer): Texture {
  const rgbe = new Uint8Array(file);
  if (rgbe.length !== ENVIRONMENT_TEXELS * 4)
    throw new Error(`dial environment: ${rgbe.length} bytes, not the ${ENVIRONMENT_TEXELS * 4} of the map`);
  const faces = Array.from({ length: FACES }, () => ({
    width: ENVIRONMENT_FACE,
    height: ENVIRONMENT_FACE,
    mipmaps: [] as { data: Uint16Array; width: number; height: number }[],
  }));
  let texel = 0;
  for (let level = 0; level < ENVIRONMENT_LEVELS; level++) {
    const size = ENVIRONMENT_FACE >> level;
    for (const face of faces) {
      const data = new Uint16Array(size * size * 4);
      for (let i = 0; i < data.length; i += 4, texel++) {
        const [r, g, b] = decodeRgbe(rgbe, texel * 4);
        data[i] = DataUtils.toHalfFloat(r);
        data[i + 1] = DataUtils.toHalfFloat(g);
        data[i + 2] = DataUtils.toHalfFloat(b);
        data[i + 3] = 0x3c00; // 1.0
      }
      face.mipmaps.push({ data, width: size, height: size });
    }
  }
  // Uncompressed texels in three.js's compressed-texture frame: it is the one that takes
  // a cube's levels as given rather than making them (its types name only the compressed
  // formats, though it uploads plain RGBA as such).
  const texture = new CompressedCubeTexture(
    faces as unknown as CompressedTexture[],
    RGBAFormat as unknown as CompressedPixelFormat,
    HalfFloatType,
  );
  texture.isPMREMTexture = true;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.magFilter = LinearFilter;
  texture.generateMipmaps = false;
  texture.colorSpace = LinearSRGBColorSpace;
  texture.name = "dial environment";
  texture.needsUpdate = true;
  return texture;
}
