/*
 * Feeds Euler angles to updateHeading and reads the results back from the three shared stores,
 * then checks the declination cache with a clock of its own, and finally the rounding over a full
 * turn of the simulated phone. The stores keep their values between tests, so locks, position and
 * dial choice are set again before each one. The magnetic models must be loaded first, since until
 * then the cache answers 0 and magneticModelOn throws.
 */
import { autorun } from "mobx";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPreferences } from "../platform/preferences";
import { arStore, boxStore, compassStore } from "../stores/instances";
import {
  declination,
  DeclinationCache,
  loadMagneticModels,
  magneticModelOn,
  trueHeadingOf,
  updateHeading,
  type HeadingRules,
} from "./heading";

const RAD = Math.PI / 180;

/** A date given as a decimal year, the way the model reads it back. */
const decimalYear = (y: number): number => {
  // The fraction is spread over 365 days: 2022.5 lands 182.5 days after January 1, 2022.
  const whole = Math.floor(y);
  return Date.UTC(whole) + (y - whole) * 365 * 86400000;
};

beforeAll(() => Promise.all([loadPreferences(), loadMagneticModels()]));

beforeEach(() => {
  for (const s of [compassStore, boxStore, arStore]) s.isLock = false;
  // The dial angle z then follows the magnetic heading unrounded, which the z expectations of the
  // first table need.
  compassStore.courseSelection = true;
  // Both coordinates 0 count as no known position, for which DeclinationCache answers 0, so true
  // and magnetic heading agree.
  compassStore.compass.latitude = 0;
  compassStore.compass.longitude = 0;
});

describe("heading handler", () => {
  it.each([
    // e2, magnetic heading, direction, box text
    [-90, 90, "东", "坐酉向卯"],
    [90, 270, "西", "坐卯向酉"],
    [180, 180, "南", "坐子向午"],
    [-180, 180, "南", "坐子向午"],
    [0, 0, "北", "坐午向子"],
    [-30, 30, "东北", "坐未向丑"], // 30 comes back as 29.999999999999996: snapped, not truncated to 29
    [0.4, 359, "北", "坐午向子"],
    [8, 352, "北", "坐丙向壬"],
    [1e-15, 0, "北", "坐午向子"], // a hair west of north: 0, not 360
  ])("e2 = %s gives heading %i, %s, %s", (e2, heading, name, box) => {
    updateHeading([10, -20, e2]);
    expect(compassStore.z).toBeCloseTo(-e2 * RAD, 12);
    expect([compassStore.x, compassStore.y]).toEqual([(10 / -180) * Math.PI, (-20 / -180) * Math.PI]);
    expect([compassStore.magneticHeading, compassStore.trueHeading, compassStore.currentDirection]).toEqual([
      heading,
      heading,
      name,
    ]);
    expect([
      boxStore.currentBoxCompassDirection,
      boxStore.currentDirection,
      arStore.currentDirection,
    ]).toEqual([box, name, name]);
  });

  // A sum outside the circle is shifted by one turn: 359.6 + 0.5 = 360.1 gives 0.1, and 1 - 3 = -2
  // gives 358. In the last row -1e-15 + 360 rounds to 360 itself, which has to come out as 0.
  it.each([
    // magnetic heading, declination, true heading
    [359.6, 0.5, 0.1],
    [359.5, 0.5, 0],
    [1, -3, 358],
    [180, 7.5, 187.5],
    [0, -0.25, 359.75],
    [0, -1e-15, 0],
  ])("true heading of %s with declination %s is %s, within 0 to 360", (h, d, t) => {
    expect(trueHeadingOf(h, d)).toBeCloseTo(t, 9);
  });

  it("follows true north on the dial when the true heading is the main reading", () => {
    vi.spyOn(declination, "at").mockReturnValue(-3);
    compassStore.courseSelection = false;
    // The heading is 1.5, truncated to 1. The true heading is 1.5 - 3 = -1.5, taken to 358.5 and
    // truncated to 358, so the main dial turns to -2 degrees, while boxStore keeps the unrounded
    // 1.5.
    updateHeading([0, 0, -1.5]);
    expect([
      compassStore.magneticHeading,
      compassStore.trueHeading,
      compassStore.currentHeadingDirection,
    ]).toEqual([1, 358, "北"]);
    expect(compassStore.z).toBeCloseTo((-2 / 180) * Math.PI, 12);
    expect(boxStore.z).toBeCloseTo(1.5 * RAD, 12);

    vi.spyOn(declination, "at").mockReturnValue(0.5);
    updateHeading([0, 0, 0.5]); // a mod 360 = 359.5, true 360 wraps to 0
    expect([compassStore.trueHeading, compassStore.z]).toEqual([0, 0]);
  });

  it("leaves a locked store alone and still runs the direction rule with the frozen heading", () => {
    updateHeading([0, 0, -45]);
    compassStore.isLock = true;
    const events: [number, number][] = [];
    const rules: HeadingRules = { announce: () => true, directionEvent: (z, h) => events.push([z, h]) };
    // While compassStore is locked its announcement rule is passed over too, and the direction
    // rule gets the stored 45 together with arStore's new angle.
    updateHeading([0, 0, -90], rules);
    expect([compassStore.magneticHeading, compassStore.currentDirection]).toEqual([45, "东北"]);
    expect([boxStore.currentDirection, arStore.currentDirection]).toEqual(["东", "东"]);
    expect(events).toEqual([[arStore.z, 45]]);

    compassStore.isLock = false;
    boxStore.isLock = true;
    updateHeading([0, 0, 90], rules);
    expect([compassStore.currentDirection, boxStore.currentDirection, arStore.currentDirection]).toEqual([
      "西",
      "东",
      "西",
    ]);
  });

  it("ends the event after the compass store when the announcement rule says so", () => {
    updateHeading([0, 0, 0]);
    const directionEvent = vi.fn();
    updateHeading([0, 0, -90], { announce: () => false, directionEvent });
    // boxStore still holds the z of the first event. It is -0 because 0 is divided by -180, and
    // toEqual tells -0 from 0.
    expect([compassStore.magneticHeading, boxStore.z, arStore.currentDirection]).toEqual([90, -0, "北"]);
    expect(directionEvent).not.toHaveBeenCalled();
  });

  it.each([[[0, NaN, 10]], [[0, 0, Infinity]], [[0, 0]]])("skips the event %j", (angles) => {
    // Sets known values first; the bad event must leave them all standing, including those whose
    // own angle was fine.
    updateHeading([0, 0, -90]);
    updateHeading(angles);
    expect([compassStore.magneticHeading, compassStore.y, boxStore.currentDirection]).toEqual([90, -0, "东"]);
  });

  it("redraws a view of several values once per event, also when nothing changed", () => {
    // Starts at -1 because autorun runs once as it is created, so runs counts redraws alone.
    let runs = -1;
    const stop = autorun(() => {
      void [
        compassStore.z,
        compassStore.magneticHeading,
        compassStore.currentDirection,
        boxStore.currentBoxCompassDirection,
      ];
      runs++;
    });
    updateHeading([0, 0, -90]);
    // The same angles again must still cause a redraw: assignments notify even when the value is
    // equal, and the transaction joins them into one run.
    updateHeading([0, 0, -90]);
    stop();
    expect(runs).toBe(2);
  });

  it("names directions in the language switched to", () => {
    compassStore.defLang = "en_US";
    compassStore.updateOrientation();
    updateHeading([0, 0, -30]);
    // The 24-mountain text stays Chinese, since it is worked out from the angle without the
    // language's direction table.
    expect([
      compassStore.currentDirection,
      boxStore.currentDirection,
      boxStore.currentBoxCompassDirection,
    ]).toEqual(["NNE", "NNE", "坐未向丑"]);
    // The store is shared, so the language and its table are put back for the tests that follow.
    compassStore.defLang = "zh_CN";
    compassStore.updateOrientation();
  });
});

describe("declination", () => {
  // The rows at latitude 0 are real positions: a place counts as unknown only when both
  // coordinates are 0.
  it.each([
    // published World Magnetic Model test values at sea level
    [2020.0, 80, 0, -1.28],
    [2020.0, 0, 120, 0.16],
    [2020.0, -80, 240, 69.36],
    [2022.5, 0, 120, -0.06],
    [2022.5, -80, 240, 69.13],
    [2022.5, -13, -59, -16.65],
    [2027.5, -13, -59, -17.49],
  ])("in %s at %s° %s° is %s°", (year, lat, lon, decl) => {
    expect(Math.abs(new DeclinationCache(() => decimalYear(year)).at(lat, lon) - decl)).toBeLessThan(0.1);
  });

  // The 2031 date lies past the newest model, so the first lookup throws and the second one, with
  // out-of-bounds dates allowed, carries WMM-2025 on.
  it.each([
    ["2024-06-01T00:00:00Z", "WMM-2020"],
    ["2025-01-01T00:00:00Z", "WMM-2025"],
    ["2031-01-01T00:00:00Z", "WMM-2025"],
  ])("on %s comes from %s", (date, name) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(magneticModelOn(new Date(date)).name).toBe(name);
  });

  it("is 0 until a position is known", () => {
    expect(new DeclinationCache(() => decimalYear(2026)).at(0, 0)).toBe(0);
  });

  it("is 0 until the models have loaded, then the model's value", async () => {
    // The models are already loaded in the module imported above; a fresh copy starts without
    // them.
    vi.resetModules();
    const fresh = await import("./heading");
    const cache = new fresh.DeclinationCache(() => decimalYear(2022.5));
    expect(cache.at(-13, -59)).toBe(0);
    await fresh.loadMagneticModels();
    // The earlier 0 was returned before anything was cached, so the same position is now
    // evaluated.
    expect(cache.at(-13, -59)).toBeCloseTo(-16.65, 1);
  });

  it("evaluates the model once per position and local day", () => {
    // Built from local time parts, as the cache expires at local midnight; a UTC time would make
    // the test depend on the time zone.
    let now = new Date(2026, 2, 10, 23, 59).getTime();
    const cache = new DeclinationCache(() => now);
    // The cache keeps its model private, so the spy goes on the prototype the models share.
    const point = vi.spyOn(Object.getPrototypeOf(magneticModelOn(new Date(now))), "point");
    const beijing = cache.at(39.9042, 116.4074);
    for (let i = 0; i < 100; i++) cache.at(39.9042, 116.4074);
    expect(point).toHaveBeenCalledTimes(1);
    expect(beijing).toBeCloseTo(-7.5, 0);
    cache.at(31.2304, 121.4737);
    expect(point).toHaveBeenCalledTimes(2);
    // 23:59 becomes 00:01, so the unchanged position has to be evaluated again.
    now += 2 * 60000; // past midnight
    cache.at(31.2304, 121.4737);
    expect(point).toHaveBeenCalledTimes(3);
  });
});

describe("whole degrees from the simulated phone", () => {
  it("gives every whole heading it is set to, from its matrix and from its accelerometer and field", async () => {
    const { SimMotion } = await import("../host/sim/motion");
    const { SimClock } = await import("../host/sim/clock");
    const { rotationMatrixToEulerAngles, buildRotationMatrix } = await import("../utils/rotation_matrix");
    const phone = new SimMotion(new SimClock());
    // Misses are collected rather than asserted at once, so a failure lists every wrong heading of
    // the turn.
    const wrong: string[] = [];
    for (let heading = 0; heading < 360; heading++) {
      // The trip through sines and arctangents can end a hair under the whole degree, where plain
      // truncation would show one degree less.
      phone.setPose({ heading, pitch: 0, roll: 0 });
      updateHeading(rotationMatrixToEulerAngles(phone.rotationMatrix()));
      if (compassStore.magneticHeading !== heading) wrong.push(`${heading}→${compassStore.magneticHeading}`);
      const [ax, ay, az] = phone.accelerometer();
      const [mx, my, mz] = phone.magnetometer();
      const pair = buildRotationMatrix({ x: ax, y: ay, z: az }, { x: mx, y: my, z: mz });
      updateHeading(rotationMatrixToEulerAngles([...pair!]));
      if (compassStore.magneticHeading !== heading)
        wrong.push(`pair ${heading}→${compassStore.magneticHeading}`);
    }
    expect(wrong).toEqual([]);
  });

  // 224.999999999999 snaps to 225, but 224.999999 is too far off and truncates to 224. Just under
  // 360 snaps to 360, which is shown as 0.
  it.each([
    // angle in degrees, magnetic heading: a hair below a whole degree snaps, more than that truncates
    [-225 + 1e-12, 225],
    [-225 + 1e-6, 224],
    [-(360 - 1e-12), 0],
    [1e-12, 0],
  ])("e2 of %s gives %s", (e2, heading) => {
    updateHeading([0, 0, e2]);
    expect(compassStore.magneticHeading).toBe(heading);
  });
});
