/*
 * Checks that a saved level reading enters the store's list only after its insert has resolved,
 * and that a rejected insert leaves the list as it was and raises a message. The tests call
 * `saveLevelRecord` with a fake insert, a toast that collects its texts and a fixed clock, then
 * look at `compassStore.levelRecord`. That store is shared, so `beforeEach` first puts back the
 * language, the two angles and the single older reading.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Level } from "@/database/level";
import { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } from "@/platform/preferences";
import { compassStore } from "@/stores/instances";
import { saveLevelRecord, type LevelReadingServices } from "./level_reading";

const older = new Level(1000, "客厅", "1°", "0°");

function services(insert: LevelReadingServices["insert"]) {
  const toasts: string[] = [];
  // The clock carries a fraction, so the tests see the truncation too: 1711929600123.7 becomes the
  // id 1711929600123.
  return {
    toasts,
    s: { insert: vi.fn(insert), toast: (t: string) => toasts.push(t), now: () => 1711929600123.7 },
  };
}

beforeEach(async () => {
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  compassStore.defLang = "zh_CN";
  compassStore.levelRecord = [older];
  compassStore.angleX = -3;
  compassStore.angleY = 5;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("saving a level reading", () => {
  it("puts the reading with an empty name on top once its insert is stored, vertical from angleY", async () => {
    // `finish` is assigned when the fake insert runs, which happens inside the `saveLevelRecord`
    // call itself, so it is set before `finish()` below.
    let finish!: () => void;
    const { s, toasts } = services((r) => new Promise((resolve) => (finish = () => resolve(r.id))));
    const before = compassStore.levelRecord;
    const saved = saveLevelRecord("", s);
    // Not listed while the database file is being written: a kill now would lose it.
    expect(compassStore.levelRecord).toBe(before);

    finish();
    await saved;
    const [top, next] = compassStore.levelRecord;
    expect(top.toJson()).toEqual({
      id: 1711929600123,
      name: "",
      verticalAngle: "5°",
      horizontalAngle: "-3°",
    });
    expect(next).toBe(older);
    // A fresh list, so the views that show it redraw.
    expect(compassStore.levelRecord).not.toBe(before);
    expect(s.insert).toHaveBeenCalledWith(top);
    expect(toasts).toEqual([]);
  });

  it("keeps a name as typed, blanks included", async () => {
    const { s } = services(async () => 1);
    await saveLevelRecord("  我的卧室 ", s);
    expect(compassStore.levelRecord[0].name).toBe("  我的卧室 ");
  });

  it("never lists a reading whose insert fails, and says so", async () => {
    const { s, toasts } = services(async () => {
      throw new Error("disk full");
    });
    const saved = saveLevelRecord("书房", s);
    // Checked before the await as well: a reading listed at once and taken back after the failure
    // would be caught here.
    expect(compassStore.levelRecord).toHaveLength(1);
    await saved;
    expect(compassStore.levelRecord).toEqual([older]);
    expect(toasts).toEqual(["保存失败，请重试"]);
  });

  it("a failed insert leaves another reading of the same millisecond in place", async () => {
    const { s } = services(async () => 1);
    await saveLevelRecord("first", s);
    const failing = services(async () => {
      throw new Error("UNIQUE constraint failed: Level.id");
    });
    // Both calls see the same clock, so the two readings share one id. Undoing the failed save by
    // filtering on that id would take "first" away with it.
    await saveLevelRecord("second", failing.s);
    expect(compassStore.levelRecord.map((r) => r.name)).toEqual(["first", "客厅"]);
  });
});
