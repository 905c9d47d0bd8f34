/*
 * Checks the elevation cache with real geodesic distances: positions are shifted in latitude by
 * known amounts, and the 1000 m radius decides whether an altitude is found, replaced or added.
 * The first suite uses the module imported here, with its library loaded beforehand and its
 * exported array emptied in place before each test. The last suite imports a fresh copy to meet
 * the state before the library has arrived.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  distanceMetres,
  ELEVATION_CACHE_LIMIT,
  elevationCache,
  findCachedElevation,
  loadGeodesics,
  updateElevationCache,
} from "./cached_elevation";

beforeAll(() => loadGeodesics());

beforeEach(() => {
  elevationCache.length = 0;
});

// 0.0072° of latitude is about 800 m; 0.0099° about 1100 m.
const HERE = [39.9, 116.4] as const;

describe("elevation cache", () => {
  it("measures WGS-84 geodesics in whole metres", () => {
    expect(distanceMetres(39.9, 116.4, 39.9072, 116.4)).toBe(799);
    expect(distanceMetres(39.9, 116.4, 39.9, 116.4)).toBe(0);
  });

  it("finds an entry 800 m away but not one 1100 m away", () => {
    updateElevationCache(HERE[0] + 0.0072, HERE[1], 55.5);
    expect(findCachedElevation(...HERE)).toBe(55.5);
    elevationCache.length = 0;
    updateElevationCache(HERE[0] + 0.0099, HERE[1], 55.5);
    expect(findCachedElevation(...HERE)).toBeNull();
  });

  it("updates a near entry in place instead of adding one per fix", () => {
    updateElevationCache(...HERE, 100.0);
    updateElevationCache(...HERE, 100.05);
    expect(elevationCache.map((e) => e.elevation)).toEqual([100.0]);
    updateElevationCache(HERE[0] + 0.001, HERE[1], 100.5);
    expect(elevationCache.map((e) => e.elevation)).toEqual([100.5]);
    updateElevationCache(HERE[0] + 0.05, HERE[1], 20);
    expect(elevationCache.map((e) => e.elevation)).toEqual([100.5, 20]);
  });

  it("keeps only the newest entries", () => {
    // Steps of 0.1° are about 11 km, so each position adds its own entry. The 305 values run from
    // 0 to 304, and dropping the five oldest leaves 5 in front.
    for (let i = 0; i < ELEVATION_CACHE_LIMIT + 5; i++) updateElevationCache(i * 0.1 - 80, 0, i);
    expect(elevationCache).toHaveLength(ELEVATION_CACHE_LIMIT);
    expect(elevationCache[0].elevation).toBe(5);
  });
});

describe("elevation cache before the geodesic library has loaded", () => {
  it("takes the first altitude, finds nothing, and applies a later update once the library is there", async () => {
    vi.resetModules();
    const fresh = await import("./cached_elevation");
    fresh.updateElevationCache(HERE[0], HERE[1], 40);
    fresh.updateElevationCache(HERE[0] + 0.0072, HERE[1], 60); // 800 m away: the same entry
    expect(fresh.findCachedElevation(...HERE)).toBeNull();
    // The postponed update attached itself to this same loading promise earlier, so it runs before
    // the test goes on.
    await fresh.loadGeodesics();
    await Promise.resolve();
    expect(fresh.elevationCache).toHaveLength(1);
    expect(fresh.findCachedElevation(...HERE)).toBe(60);
  });
});
