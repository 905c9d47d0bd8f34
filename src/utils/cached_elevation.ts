// GPS altitudes seen earlier, so that a fix without an altitude near an earlier one can
// reuse it. Distances are geodesics on the WGS-84 ellipsoid, in whole metres.
import { Geodesic } from "geographiclib-geodesic";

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
  const s12 = Geodesic.WGS84.Inverse(lat1, lng1, lat2, lng2, Geodesic.DISTANCE).s12;
  return s12 === undefined ? Number.NaN : Math.round(s12);
}

function nearEntry(latitude: number, longitude: number): CachedElevation | undefined {
  return elevationCache.find((e) => distanceMetres(latitude, longitude, e.latitude, e.longitude) <= e.radius);
}

/** The altitude remembered for a position within 1000 m, or null. */
export function findCachedElevation(latitude: number, longitude: number): number | null {
  return nearEntry(latitude, longitude)?.elevation ?? null;
}

/**
 * Remembers a GPS altitude. The first entry within 1000 m takes the new value in place
 * (unless it is within 0.1 m already); only a position far from every entry adds one, and
 * the oldest entry goes once the cache is full.
 */
export function updateElevationCache(latitude: number, longitude: number, elevation: number): void {
  const near = nearEntry(latitude, longitude);
  if (near) {
    if (Math.abs(near.elevation - elevation) > SAME_ELEVATION_M) near.elevation = elevation;
    return;
  }
  elevationCache.push(new CachedElevation(latitude, longitude, elevation));
  if (elevationCache.length > ELEVATION_CACHE_LIMIT)
    elevationCache.splice(0, elevationCache.length - ELEVATION_CACHE_LIMIT);
}
