/*
 * Checks the rounding of stored sensor values, the redraw signal of the store and the texts of a
 * new record. The table and the observer test both write to the one record in `compassStore`
 * through `setCompassValue`, so state carries over: the 48.3 μT that the observer test expects is
 * what the table's field strength row left there. The last test builds its own `Compass` and
 * depends on neither.
 */
import { autorun } from "mobx";
import { beforeAll, expect, it } from "vitest";
import { loadPreferences } from "../platform/preferences";
import { compassStore } from "../stores/instances";
import { setCompassValue } from "../stores/compass_values";
import { Compass } from "./compass";

beforeAll(() => loadPreferences());

it.each<[number, number, boolean | undefined, (c: Compass) => unknown, unknown]>([
  [3, 12.25, true, (c) => c.altitude, ["12.3", true]],
  [3, 12.35, false, (c) => c.altitude, ["12.3", false]], // the double lies just below 12.35
  [3, -3, undefined, (c) => c.altitude, ["-3.0", false]],
  [4, 3.14159, undefined, (c) => c.speed, 3.14],
  [4, 2.675, undefined, (c) => c.speed, 2.67],
  [5, 48.26, undefined, (c) => c.fieldStrength, 48.3],
  [2, 1013, undefined, (c) => c.pressure, [1013, false]],
  [0, 39.9042, undefined, (c) => c.latitude, 39.9042],
])("value %i set to %s (flag %s) is stored as %j", (index, value, isLOrR, read, stored) => {
  setCompassValue(index, value, isLOrR === undefined ? {} : { isLOrR });
  expect(read(compassStore.compass)).toEqual(stored);
});

it("assigns the same record again after every set, an unknown index included", () => {
  const record = compassStore.compass;
  // `autorun` runs its function once on creation, which brings the count to 0; after that it
  // counts just the two sets.
  let runs = -1;
  const stop = autorun(() => {
    void compassStore.compass;
    runs++;
  });
  const before = record.valueText(5);
  setCompassValue(7, 99);
  setCompassValue(5, 50);
  stop();
  expect(runs).toBe(2);
  expect(compassStore.compass).toBe(record);
  expect([before, record.valueText(5)]).toEqual(["48.3 μT", "50.0 μT"]);
});

it("writes a fresh record's tile texts and labels", () => {
  const c = new Compass();
  expect([0, 1, 2, 3, 4, 5, 6].map((i) => c.valueText(i))).toEqual([
    "0.0",
    "0.0",
    "0 hpa",
    "0.0 m",
    "0 km/h",
    "0.0 μT",
    null,
  ]);
  // Speed is stored as 3.96 and cut, not rounded, to a whole number for display, hence 3 km/h.
  c.setValue(4, 3.96);
  c.setValue(2, 1013, true);
  expect([c.valueText(4), c.labelText(2, "zh_CN"), c.labelText(3, "zh_CN")]).toEqual([
    "3 km/h",
    "位置气压",
    "地区海拔",
  ]);
});
