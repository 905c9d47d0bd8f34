// 4×4 affine transforms, column-major as CSS `matrix3d` takes them: m[r][c] is index
// c·4 + r, so the translation sits at 12, 13 and 14.

/** A 4×4 matrix, column-major, as 16 numbers. */
export type Matrix4 = readonly number[];

export const identityMatrix4 = (): Matrix4 => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** A · B. */
export function multiply(a: Matrix4, b: Matrix4): number[] {
  const out = new Array<number>(16);
  for (let c = 0; c < 4; c++)
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + r] * b[c * 4 + k];
      out[c * 4 + r] = sum;
    }
  return out;
}

/** T(tx, ty) · S(k): scales all three axes by k, then moves by (tx, ty). */
export function translateScale(tx: number, ty: number, k: number): number[] {
  return [k, 0, 0, 0, 0, k, 0, 0, 0, 0, k, 0, tx, ty, 0, 1];
}

export function translation(dx: number, dy: number): number[] {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, dx, dy, 0, 1];
}

/** Scales x and y by k about the point (fx, fy), leaving the depth axis as it is. */
export function scaleAbout(fx: number, fy: number, k: number): number[] {
  return [k, 0, 0, 0, 0, k, 0, 0, 0, 0, 1, 0, fx * (1 - k), fy * (1 - k), 0, 1];
}

/** The CSS transform of a matrix. */
export const cssMatrix3d = (m: Matrix4): string => `matrix3d(${m.join(",")})`;
