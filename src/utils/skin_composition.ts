// The picture of a custom skin as the editor frames it: the decoded picture drawn with
// the editor's transform onto a square of `size` pixels, clipped to the circle inscribed
// in it and transparent outside, so the skin turns on the luopan without corners.
import type { CropTransform } from "../platform/crop_transform";
import type { RgbaImage } from "../platform/image_codec";

/** The skin's pixel size: the 266.67 circle at pixel ratio 3 (800 on a 360-wide screen). */
export function skinPixelSize(proportion: number): number {
  return Math.round(266.67 * proportion * 3);
}

/**
 * Draws `source` as the frame (`frame` frame pixels square, transform `t`, see
 * crop_transform.ts) shows it, onto `size` × `size` pixels, sampling bilinearly. Pixels
 * outside the circle have alpha 0; the circle's rim is smoothed over one pixel.
 */
export function composeCircle(source: RgbaImage, t: CropTransform, frame: number, size: number): RgbaImage {
  const { width: w, height: h, data: src } = source;
  if (src.length !== w * h * 4)
    throw new RangeError(`image data of ${src.length} bytes is not ${w}×${h} RGBA`);
  if (!Number.isInteger(size) || size <= 0) throw new RangeError(`not a skin size: ${size}`);
  const det = t.a * t.d - t.b * t.c;
  if (!Number.isFinite(det) || det === 0) throw new RangeError("the transform has no inverse");
  const out = new Uint8ClampedArray(size * size * 4);
  const unit = frame / size; // frame pixels per output pixel
  // The picture point under a frame point q is A⁻¹(q − o); it moves by fixed steps per output pixel.
  const ia = t.d / det;
  const ib = -t.b / det;
  const ic = -t.c / det;
  const id = t.a / det;
  const stepXx = ia * unit;
  const stepXy = ib * unit;
  const r = size / 2;
  const outer = r + 0.5;
  const inner = Math.max(0, r - 0.5);
  for (let y = 0; y < size; y++) {
    const dy = y + 0.5 - r;
    // Only the pixels whose centres lie within the rim are drawn; the rest stay transparent.
    const reach = outer * outer - dy * dy;
    if (reach <= 0) continue;
    const half = Math.sqrt(reach);
    const xFrom = Math.max(0, Math.floor(r - half - 0.5));
    const xTo = Math.min(size - 1, Math.ceil(r + half - 0.5));
    // Pixels nearer the centre than this are wholly inside the circle.
    const innerReach = inner * inner - dy * dy;
    const solid = innerReach > 0 ? Math.sqrt(innerReach) - 1 : -1;
    const qy = (y + 0.5) * unit - frame / 2 - t.oy;
    const qx0 = (xFrom + 0.5) * unit - frame / 2 - t.ox;
    // Picture pixel coordinates (pixel centres at integers) of the span's first pixel.
    let px = ia * qx0 + ic * qy + w / 2 - 0.5;
    let py = ib * qx0 + id * qy + h / 2 - 0.5;
    let o = (y * size + xFrom) * 4;
    for (let x = xFrom; x <= xTo; x++, o += 4, px += stepXx, py += stepXy) {
      const dx = x + 0.5 - r;
      let coverage = 1;
      if (dx > solid || dx < -solid) {
        coverage = outer - Math.sqrt(dx * dx + dy * dy);
        if (coverage <= 0) continue;
      }
      if (px < -0.5 || py < -0.5 || px > w - 0.5 || py > h - 0.5) continue;
      // Bilinear between the four nearest pixels, the edge pixels repeated at the border,
      // in fixed point: weights in 1/256 steps, so the sums stay small integers.
      let x0: number;
      let y0: number;
      let x1: number;
      let y1: number;
      let fx: number;
      let fy: number;
      if (px >= 0 && py >= 0 && px < w - 1 && py < h - 1) {
        x0 = px | 0;
        y0 = py | 0;
        x1 = x0 + 1;
        y1 = y0 + 1;
        fx = ((px - x0) * 256) | 0;
        fy = ((py - y0) * 256) | 0;
      } else {
        x0 = Math.max(0, Math.min(w - 1, Math.floor(px)));
        y0 = Math.max(0, Math.min(h - 1, Math.floor(py)));
        x1 = Math.min(w - 1, x0 + 1);
        y1 = Math.min(h - 1, y0 + 1);
        fx = (Math.max(0, Math.min(1, px - x0)) * 256) | 0;
        fy = (Math.max(0, Math.min(1, py - y0)) * 256) | 0;
      }
      const i00 = (y0 * w + x0) << 2;
      const i10 = (y0 * w + x1) << 2;
      const i01 = (y1 * w + x0) << 2;
      const i11 = (y1 * w + x1) << 2;
      const w11 = fx * fy;
      const w10 = (fx << 8) - w11;
      const w01 = (fy << 8) - w11;
      const w00 = 65536 - (fx << 8) - (fy << 8) + w11;
      out[o] = (src[i00] * w00 + src[i10] * w10 + src[i01] * w01 + src[i11] * w11 + 32768) >> 16;
      out[o + 1] =
        (src[i00 + 1] * w00 + src[i10 + 1] * w10 + src[i01 + 1] * w01 + src[i11 + 1] * w11 + 32768) >> 16;
      out[o + 2] =
        (src[i00 + 2] * w00 + src[i10 + 2] * w10 + src[i01 + 2] * w01 + src[i11 + 2] * w11 + 32768) >> 16;
      const alpha =
        (src[i00 + 3] * w00 + src[i10 + 3] * w10 + src[i01 + 3] * w01 + src[i11 + 3] * w11 + 32768) >> 16;
      out[o + 3] = coverage >= 1 ? alpha : alpha * coverage;
    }
  }
  return { width: size, height: size, data: out };
}
