// Where every heading event ends: three Euler angles in degrees become the dial angles of
// the three stores, the magnetic and true heading, the direction names and the
// 24-mountain text.
//
// The stores keep minus the angles, in radians, so z × 180/π is the heading in degrees,
// 0 north and positive clockwise. Headings shown as numbers are whole degrees, truncated
// (after snapping a value a hair from a whole degree to it).
import { transaction } from "mobx";
import { afterFirstScreen } from "../platform/first_screen";
import { arStore, boxStore, compassStore, storeInstance } from "../stores/instances";
import { observableSlot, type CompassStore } from "../stores/compass_store";
import type { Compass } from "../database/compass";
import { getOrientationBoxName, orientationName, type Sector } from "../utils/direction";
import { mod360, wholeDegrees } from "../utils/whole_number";

/** Degrees per radian. */
const K = 57.29577951308232;
const PI = 3.141592653589793;

export { mod360 };

/** The direction name of an angle in degrees, always from `compassStore`'s table. */
export function getOrientationName(a: number): string {
  return orientationName(storeInstance(compassStore).orientation, a);
}

export { getOrientationBoxName };

// ---------------------------------------------------------------------------
// Declination

type Geomagnetism = typeof import("geomagnetism");
type MagneticModel = ReturnType<Geomagnetism["model"]>;

// The model's coefficients and code load after the first screen, or when a position needs
// a declination before that, whichever comes first: nothing of the start needs them.
let geomagnetism: Geomagnetism | null = null;
let loading: Promise<Geomagnetism> | null = null;

/** Loads the magnetic models once; a failed load is tried again at the next call. */
export function loadMagneticModels(): Promise<Geomagnetism> {
  loading ??= import("geomagnetism").then(
    // The package is CommonJS: bundlers hand it over as the default export, Node by name.
    (m) => (geomagnetism = (m as { default?: Geomagnetism }).default ?? m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

afterFirstScreen()
  .then(loadMagneticModels)
  .catch((e: unknown) => console.log(`地磁模型加载失败：${String(e)}`));

/**
 * The World Magnetic Model valid on a date: WMM-2025 from its release in November 2024,
 * WMM-2020 before. Past the end of the newest model its coefficients are carried on, as
 * the best estimate there is. Needs the models loaded (`loadMagneticModels`).
 */
export function magneticModelOn(date: Date): MagneticModel {
  if (!geomagnetism) throw new Error("the magnetic models are not loaded yet");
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
 * Until the models have loaded it is 0, as with no position, and the load is started;
 * the first event after it takes the declination.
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
    if (!geomagnetism) {
      loadMagneticModels().catch((e: unknown) => console.log(`地磁模型加载失败：${String(e)}`));
      return 0;
    }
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
  const { latitude, longitude } = peek<Compass>(storeInstance(compassStore), COMPASS);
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

/** Writes minus the angles in radians and returns the z written. */
function writeAngles(store: CompassStore, e0: number, e1: number, e2: number): number {
  const z = (e2 / -180) * PI;
  store.x = (e0 / -180) * PI;
  store.y = (e1 / -180) * PI;
  store.z = z;
  return z;
}

// The slots of what the handler reads without telling MobX.
const COMPASS = observableSlot("compass");
const ORIENTATION = observableSlot("orientation");
const IS_LOCK = observableSlot("isLock");
const COURSE_SELECTION = observableSlot("courseSelection");
const MAGNETIC_HEADING = observableSlot("magneticHeading");
const Z = observableSlot("z");

/** A value of `store` read without telling MobX, for the handler only. */
const peek = <T>(store: CompassStore, slot: number): T => store._valueSlots[slot] as T;

/** Minus the heading in radians from the Euler angle e2 in degrees. */
const minusRadians = (e2: number): number => (e2 / -180) * PI;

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

// At 60 events a second every read of an observable counts: the handler keeps what it
// wrote in locals instead of reading it back, reads the direction table once, and reads
// the locks and settings without MobX (it runs outside every view and reaction). The
// writes all notify, once the event is through.
function headingEvent(e0: number, e1: number, e2: number, rules: HeadingRules): void {
  const main = storeInstance(compassStore);
  const sectors = peek<readonly Sector[]>(main, ORIENTATION);
  let magneticHeading: number;
  if (!peek<boolean>(main, IS_LOCK)) {
    const z = minusRadians(e2);
    const a = z * K;
    const heading = mod360(a);
    magneticHeading = wholeDegrees(heading);
    const trueHeading = wholeDegrees(toTrueHeading(heading));
    const s = trueHeading > 180 ? trueHeading - 360 : trueHeading;
    main.x = minusRadians(e0);
    main.y = minusRadians(e1);
    // The dial turns to the magnetic heading, or with the true heading chosen to that
    // whole degree; views see z once, after the event.
    main.z = peek<boolean>(main, COURSE_SELECTION) ? z : (s / 180) * PI;
    main.magneticHeading = magneticHeading;
    main.currentDirection = orientationName(sectors, a);
    main.trueHeading = trueHeading;
    main.currentHeadingDirection = orientationName(sectors, s);
    if (!rules.announce(main)) return;
  } else {
    magneticHeading = peek<number>(main, MAGNETIC_HEADING);
  }

  const box = storeInstance(boxStore);
  if (!peek<boolean>(box, IS_LOCK)) {
    const a = writeAngles(box, e0, e1, e2) * K;
    box.currentDirection = orientationName(sectors, a);
    box.currentBoxCompassDirection = getOrientationBoxName(a);
  }

  const ar = storeInstance(arStore);
  let arZ: number;
  if (peek<boolean>(ar, IS_LOCK)) {
    arZ = peek<number>(ar, Z);
  } else {
    arZ = writeAngles(ar, e0, e1, e2);
    ar.currentDirection = orientationName(sectors, arZ * K);
  }

  rules.directionEvent(arZ, magneticHeading);
}
