// Sensor readings to the three angles that drive every heading display.
//
// A rotation matrix here is 16 values in storage order; in the matrix built from the
// accelerometer and the magnetometer, values 0–3 are the first column (east in the
// phone's axes), 4–7 the second (north), 8–11 the third (up) and 12–15 the fourth. The
// host's absolute-orientation matrices are read with the same numbering.

/** A vector in the phone's axes. */
export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** [e0, e1, e2] in degrees, each in [−180, 180]. */
export type EulerAngles = [number, number, number];

/**
 * Below this ratio of |E × A| to |E|·|A| (the sine of the angle between field and
 * gravity) the field runs too close to gravity to say where east is, and the matrix
 * would be noise or NaN.
 */
export const MIN_FIELD_GRAVITY_SINE = 0.1;

/**
 * The rotation matrix of one gravity (accelerometer) and one field (magnetometer)
 * reading, or null when they define no east: a zero vector, a value that is not finite,
 * or a field nearly parallel to gravity. The caller skips such an event.
 */
export function buildRotationMatrix(gravity: Vector3, field: Vector3): number[] | null {
  let ax = gravity.x;
  let ay = gravity.y;
  let az = gravity.z;
  const ex = field.x;
  const ey = field.y;
  const ez = field.z;
  // H = E × A points east.
  let hx = ey * az - ez * ay;
  let hy = ez * ax - ex * az;
  let hz = ex * ay - ey * ax;
  const normH = Math.sqrt(hx * hx + hy * hy + hz * hz);
  const normA = Math.sqrt(ax * ax + ay * ay + az * az);
  const normE = Math.sqrt(ex * ex + ey * ey + ez * ez);
  // Written so that a NaN anywhere also lands here.
  if (!(
    normA > 0 &&
    normE > 0 &&
    normH >= MIN_FIELD_GRAVITY_SINE * normA * normE &&
    Number.isFinite(normH)
  )) {
    return null;
  }
  const invH = 1 / normH;
  hx *= invH;
  hy *= invH;
  hz *= invH;
  const invA = 1 / normA;
  ax *= invA;
  ay *= invA;
  az *= invA;
  // M = A × H points north; both are unit and orthogonal, so M is unit already.
  const mx = ay * hz - az * hy;
  const my = az * hx - ax * hz;
  const mz = ax * hy - ay * hx;
  return [hx, hy, hz, 0, mx, my, mz, 0, ax, ay, az, 0, 0, 0, 0, 1];
}

const DEGREES_PER_HALF_TURN = 180;
const PI = 3.141592653589793;

function degrees(radians: number): number {
  // Multiplied first, divided second: the last bit of the result depends on the order.
  return (radians * DEGREES_PER_HALF_TURN) / PI;
}

/**
 * The Euler angles of a rotation matrix, in degrees. Reads values 0, 4, 5, 6, 8, 9 and
 * 10, so the list needs at least 11 values; a shorter one fails with a RangeError.
 */
export function rotationMatrixToEulerAngles(m: ArrayLike<number>): EulerAngles {
  if (m.length < 11) {
    throw new RangeError(`a rotation matrix needs at least 11 values, got ${m.length}`);
  }
  const s = Math.sqrt(m[0] * m[0] + m[4] * m[4]);
  if (s < 1e-6) {
    // Looking straight up or down along the first axis: no heading to speak of.
    return [degrees(Math.atan2(-m[6], m[5])), degrees(Math.atan2(-m[8], s)), 0];
  }
  return [degrees(Math.atan2(m[9], m[10])), degrees(Math.atan2(-m[8], s)), degrees(Math.atan2(m[4], m[0]))];
}
