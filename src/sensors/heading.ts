// Where every heading event ends: three Euler angles in degrees become the dial angles of
// the three stores, the magnetic and true heading, the direction names and the
// 24-mountain text.
//
// The stores keep minus the angles, in radians, so z × 180/π is the heading in degrees,
// 0 north and positive clockwise. Headings shown as numbers are whole degrees, truncated
// (after snapping a value a hair from a whole degree to it).
import * as geomagnetismModule from "geomagnetism";
import { transaction } from "mobx";
import { arStore, boxStore, compassStore, storeInstance } from "../stores/instances";
import type { CompassStore } from "../stores/compass_store";
import { getOrientationBoxName, orientationName } from "../utils/direction";
import { truncateSnapped } from "../utils/whole_number";

/** Degrees per radian. */
const K = 57.29577951308232;
const PI = 3.141592653589793;

/**
 * A heading in [0, 360) as whole degrees, truncated after snapping (so 225° set is 225°
 * shown); a hair below 360 snaps to 360, which is north, 0.
 */
const wholeDegrees = (v: number): number => truncateSnapped(v) % 360;

/** The floating-point remainder taken into [0, 360). */
export function mod360(a: number): number {
  const r = a % 360;
  if (!(r < 0)) return r;
  // A remainder a hair below 0 rounds to 360 when shifted up; it is 0.
  const w = r + 360;
  return w < 360 ? w : 0;
}

/** The direction name of an angle in degrees, always from `compassStore`'s table. */
export function getOrientationName(a: number): string {
  return orientationName(storeInstance(compassStore).orientation, a);
}

export { getOrientationBoxName };

// ---------------------------------------------------------------------------
// Declination

// The package is CommonJS: bundlers hand it over as the default export, Node by name.
const geomagnetism: typeof geomagnetismModule =
  (geomagnetismModule as { default?: typeof geomagnetismModule }).default ?? geomagnetismModule;

type MagneticModel = ReturnType<typeof geomagnetism.model>;

/**
 * The World Magnetic Model valid on a date: WMM-2025 from its release in November 2024,
 * WMM-2020 before. Past the end of the newest model its coefficients are carried on, as
 * the best estimate there is.
 */
export function magneticModelOn(date: Date): MagneticModel {
  try {
    return geomagnetism.model(date);
  } catch {
    return geomagnetism.model(date, { allowOutOfBoundsModel: true });
  }
}

/** The next local midnight after `ms`. */
function nextMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/**
 * The magnetic declination (degrees, positive east) at sea level, evaluated once per
 * position and local day: the heading road asks for it on every sensor event, and the
 * model's sum of spherical harmonics costs more than the rest of the handler together.
 */
export class DeclinationCache {
  private lat = NaN;
  private lon = NaN;
  private until = -Infinity;
  private value = 0;
  private model: MagneticModel | null = null;
  private modelUntil = -Infinity;

  constructor(private readonly now: () => number = Date.now) {}

  /** The declination at a position; 0 while no position is known (both coordinates 0). */
  at(lat: number, lon: number): number {
    if (lat === 0 && lon === 0) return 0;
    const now = this.now();
    if (lat === this.lat && lon === this.lon && now < this.until) return this.value;
    if (this.model === null || now >= this.modelUntil) {
      this.model = magneticModelOn(new Date(now));
      this.modelUntil = nextMidnight(now);
    }
    const decl = this.model.point([lat, lon, 0]).decl;
    this.lat = lat;
    this.lon = lon;
    this.until = this.modelUntil;
    this.value = Number.isFinite(decl) ? decl : 0;
    return this.value;
  }
}

export const declination = new DeclinationCache();

/** Magnetic heading h in [0, 360) plus the declination d, taken into [0, 360). */
export function trueHeadingOf(h: number, d: number): number {
  const t = d + h;
  if (t < 0) {
    const w = t + 360;
    return w < 360 ? w : 0;
  }
  if (t >= 360) return t - 360;
  return t;
}

/** The true heading of a magnetic heading, at the position of `compassStore.compass`. */
export function toTrueHeading(h: number): number {
  const { latitude, longitude } = storeInstance(compassStore).compass;
  return trueHeadingOf(h, declination.at(latitude, longitude));
}

// ---------------------------------------------------------------------------
// The handler

/** The two rules that run inside the handler: the spoken heading and the direction event. */
export interface HeadingRules {
  /** Runs after `compassStore`'s texts are set; false ends the handler for this event. */
  announce(store: CompassStore): boolean;
  /** Runs last, whatever the locks, with `arStore.z` and `compassStore.magneticHeading`. */
  directionEvent(arZ: number, magneticHeading: number): void;
}

const noRules: HeadingRules = {
  announce: () => true,
  directionEvent: () => {},
};

function writeAngles(store: CompassStore, e0: number, e1: number, e2: number): void {
  store.x = (e0 / -180) * PI;
  store.y = (e1 / -180) * PI;
  store.z = (e2 / -180) * PI;
}

/**
 * One heading event: the Euler angles [e0, e1, e2] in degrees. Each store that is not
 * locked gets the angles; `compassStore` also the headings and their names, `boxStore`
 * the 24-mountain text, `arStore` its direction name. An event with an angle that is not
 * a finite number (a sensor glitch) is skipped whole.
 *
 * Every assignment notifies its views, once the event is through: at 60 events a second
 * a view that shows several of the values redraws once per event, not once per value.
 */
export function updateHeading(angles: readonly number[], rules: HeadingRules = noRules): void {
  if (angles.length !== 3) return;
  const e0 = angles[0];
  const e1 = angles[1];
  const e2 = angles[2];
  if (!Number.isFinite(e0) || !Number.isFinite(e1) || !Number.isFinite(e2)) return;
  transaction(() => headingEvent(e0, e1, e2, rules));
}

function headingEvent(e0: number, e1: number, e2: number, rules: HeadingRules): void {
  const main = storeInstance(compassStore);
  if (!main.isLock) {
    writeAngles(main, e0, e1, e2);
    const a = main.z * K;
    const heading = mod360(a);
    main.magneticHeading = wholeDegrees(heading);
    main.currentDirection = getOrientationName(a);
    main.trueHeading = wholeDegrees(toTrueHeading(heading));
    const s = main.trueHeading > 180 ? main.trueHeading - 360 : main.trueHeading;
    // Re-assigned either way: the dial listens to z.
    main.z = main.courseSelection ? main.z : (s / 180) * PI;
    main.currentHeadingDirection = getOrientationName(s);
    if (!rules.announce(main)) return;
  }

  const box = storeInstance(boxStore);
  if (!box.isLock) {
    writeAngles(box, e0, e1, e2);
    const a = box.z * K;
    box.currentDirection = getOrientationName(a);
    box.currentBoxCompassDirection = getOrientationBoxName(a);
  }

  const ar = storeInstance(arStore);
  if (!ar.isLock) {
    writeAngles(ar, e0, e1, e2);
    ar.currentDirection = getOrientationName(ar.z * K);
  }

  rules.directionEvent(ar.z, main.magneticHeading);
}
