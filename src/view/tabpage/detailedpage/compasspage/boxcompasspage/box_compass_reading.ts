// The luopan's reading texts and the hand turning of manual mode.
import { getOrientationBoxName, getOrientationName } from "@/sensors/heading";
import { mod360, wholeDegrees } from "@/utils/whole_number";

const DEG = 180 / Math.PI;

/** The small reading: direction word, whole degrees of z and "°", no blank between. */
export const readingText = (currentDirection: string, z: number): string =>
  `${currentDirection}${wholeDegrees(z * DEG)}°`;

/** The text a saved reading keeps: the large reading, one blank, the small reading. */
export const bearingText = (boxDirection: string, currentDirection: string, z: number): string =>
  `${boxDirection} ${readingText(currentDirection, z)}`;

/** The two texts of a dial angle z (radians, any number of turns). */
export function textsOfAngle(z: number): { currentDirection: string; currentBoxCompassDirection: string } {
  let d = mod360(z * DEG);
  if (d > 180) d -= 360;
  return { currentDirection: getOrientationName(d), currentBoxCompassDirection: getOrientationBoxName(d) };
}

export interface Point {
  x: number;
  y: number;
}

/**
 * One step of a hand turn about the centre c from `last` to `next`: the new z. A clockwise
 * drag lowers z, so the plate, drawn turned by −z, turns with the finger. Crossing the line
 * left of c changes z by a whole turn, which neither the plate nor the texts show.
 */
export function dragAngle(z: number, c: Point, last: Point, next: Point): number {
  const a1 = Math.atan2(last.y - c.y, last.x - c.x);
  const a2 = Math.atan2(next.y - c.y, next.x - c.x);
  return z - (a2 - a1);
}
