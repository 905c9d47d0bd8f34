// GPS altitudes seen earlier, so that a fix without an altitude near an earlier one can
// reuse it. Distances are geodesics on the WGS-84 ellipsoid, in whole metres.
//
// The geodesic library loads after the first screen, or when a distance is asked for
// before that, whichever comes first: the cache lives in memory and starts empty, so no
// distance is asked for before the second fix.
import { afterFirstScreen } from "../platform/first_screen";

type GeodesicClass = (typeof import("geographiclib-geodesic"))["Geodesic"];
let geodesic: GeodesicClass | null = null;
let loading: Promise<void> | null = null;

/** Loads the geodesic library once; a failed load is tried again at the next call. */
export function loadGeodesics(): Promise<void> {
  loading ??= import("geographiclib-geodesic").then(
    (m) => {
      // The package is CommonJS: bundlers hand it over as the default export, Node by name.
      geodesic = ((m as unknown as { default?: typeof m }).default ?? m).Geodesic;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

function logLoadFailure(e: unknown): void {
  console.log(`测地线库加载失败：${String(e)}`);
}

afterFirstScreen().then(loadGeodesics).catch(logLoadFailure);

/** How near a remembered altitude must be to count for a position. */
export const ELEVATION_RADIUS_M = 1000.0;
/** The cache keeps the newest entries only; a phone crossing the country needs no more. */
export const ELEVATION_CACHE_LIMIT = 300;
/** A new altitude within this of the remembered one leaves the entry as it is. */
const SAME_ELEVATION_M = 0.1;

export class CachedElevation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    public elevation: number,
    readonly radius: number = ELEVATION_RADIUS_M,
  ) {}
}

/** The remembered altitudes, oldest first. */
export const elevationCache: CachedElevation[] = [];

/** The geodesic distance between two positions, to the nearest whole metre. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (!geodesic) throw new Error("the geodesic library is not loaded yet");
  const s12 = geodesic.WGS84.Inverse(lat1, lng1, lat2, lng2, geodesic.DISTANCE).s12;
  return s12 === undefined ? Number.NaN : Math.round(s12);
}

function nearEntry(latitude: number, longitude: number): CachedElevation | undefined {
  return elevationCache.find((e) => distanceMetres(latitude, longitude, e.latitude, e.longitude) <= e.radius);
}

/**
 * The altitude remembered for a position within 1000 m, or null. Null too in the moment
 * before the geodesic library has arrived, when nothing near can be told apart.
 */
export function findCachedElevation(latitude: number, longitude: number): number | null {
  if (elevationCache.length === 0) return null;
  if (!geodesic) {
    loadGeodesics().catch(logLoadFailure);
    return null;
  }
  return nearEntry(latitude, longitude)?.elevation ?? null;
}

/**
 * Remembers a GPS altitude. The first entry within 1000 m takes the new value in place
 * (unless it is within 0.1 m already); only a position far from every entry adds one, and
 * the oldest entry goes once the cache is full.
 */
export function updateElevationCache(latitude: number, longitude: number, elevation: number): void {
  if (!geodesic && elevationCache.length > 0) {
    // Which entry is near needs the distances: the update waits for the library, in order.
    loadGeodesics()
      .then(() => updateElevationCache(latitude, longitude, elevation))
      .catch(logLoadFailure);
    return;
  }
  // The first entry needs no distance; the library loads after the first screen.
  const near = nearEntry(latitude, longitude);
  if (near) {
    if (Math.abs(near.elevation - elevation) > SAME_ELEVATION_M) near.elevation = elevation;
    return;
  }
  elevationCache.push(new CachedElevation(latitude, longitude, elevation));
  if (elevationCache.length > ELEVATION_CACHE_LIMIT)
    elevationCache.splice(0, elevationCache.length - ELEVATION_CACHE_LIMIT);
}
