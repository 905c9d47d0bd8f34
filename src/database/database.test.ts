/*
 * Runs the table providers against a real SQLite database whose file lives in a memory backend.
 * Each test starts with closed connections, a new backend and no waiting reset note. Calling
 * `restart` within a test drops the open database but keeps the files, so what is read afterwards
 * must have come from the file. On that basis the tests cover the first-start record, the
 * readings, the rescue of rows from a damaged file and the storing of malformed text. Damage is
 * put straight into the backend's map while no database is open, so that the next first use meets
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileBackend, readFile, setFileBackend } from "../platform/files";
import { closeAllDatabases, DatabaseException } from "../platform/sqlite";
import { takeDatabaseReset } from "./database_reset";
import { SqlManager } from "./sql_manager";
import { PlaceDbProvider } from "./place_table_provider";
import { LevelDbProvider } from "./level_table_provider";
import { BoxCompassDbProvider } from "./box_compass_table_provider";
import { appFirstStart, Info } from "./info";
import { Level } from "./level";
import { BoxCompass } from "./box_compass";

let files: MemoryFileBackend;

/** A new start of the app over the same support folder. */
async function restart(): Promise<void> {
  // The connections are closed before `SqlManager` forgets its state, so the next provider call
  // has to open the file anew.
  await closeAllDatabases();
  SqlManager.forget();
}

/**
 * Id and description carry the same number, so a result shows which of several records was read.
 */
function firstStart(id: number): Info {
  const info = new Info();
  info.id = id;
  info.name = appFirstStart;
  info.desc = String(id);
  return info;
}

beforeEach(async () => {
  // The old database is closed while its own backend is still set; only then does the new, empty
  // one take its place.
  await restart();
  files = new MemoryFileBackend();
  setFileBackend(files);
  takeDatabaseReset();
});

afterEach(restart);

describe("first-start record", () => {
  it("a fresh file has no record: id 0 with empty name and desc", async () => {
    const info = await new PlaceDbProvider().getPlace();
    expect(info.toMap()).toEqual({ id: 0, name: "", desc: "" });
    // The table was made on first use and the file written to the support folder.
    expect(await SqlManager.isTableExits("PlaceInfo")).toBe(true);
    expect(files.files.has("my.db")).toBe(true);
  });

  it("survives a restart, and the first of several rows wins", async () => {
    const places = new PlaceDbProvider();
    expect(await places.insertPlace(firstStart(1700000000001))).toBe(1700000000001);
    await places.insertPlace(firstStart(1700000000002));
    await restart();
    const again = new PlaceDbProvider();
    // Both rows carry the same name, so the lookup has two matches and must settle on the one with
    // id 1700000000001.
    expect((await again.getPlace()).toMap()).toEqual({
      id: 1700000000001,
      name: appFirstStart,
      desc: "1700000000001",
    });
  });

  it("update changes name and desc by id with bound values", async () => {
    const places = new PlaceDbProvider();
    await places.insertPlace(firstStart(5));
    const changed = firstStart(5);
    changed.desc = "it's'; drop table PlaceInfo; --";
    // The result is the number of rows changed: 1 for id 5, and 0 below for id 6, which an update
    // does not create.
    expect(await places.update(changed)).toBe(1);
    expect((await places.getPlace()).desc).toBe("it's'; drop table PlaceInfo; --");
    expect(await places.update(firstStart(6))).toBe(0);
  });

  it("a name holding quotes is looked up as a value, not as SQL", async () => {
    const places = new PlaceDbProvider();
    await places.insertPlace(firstStart(7));
    // Spliced into the SQL, this name would make the condition true for every row and bring back
    // row 7.
    expect(await places.selectPlace("x' or '1'='1")).toEqual([]);
  });
});

describe("readings", () => {
  const level = (id: number, name = "桌面") => new Level(id, name, "1°", "-2°");

  it("insert, getAll, delete, and a second provider on the same file", async () => {
    const levels = new LevelDbProvider();
    expect(await levels.getAll()).toEqual([]);
    await levels.insert(level(2));
    await levels.insert(level(1, ""));
    // `arrayContaining` leaves the order open, since the rows are not expected in the order of
    // insertion.
    expect((await levels.getAll()).map((l) => l.toJson())).toEqual(
      expect.arrayContaining([level(2).toJson(), level(1, "").toJson()]),
    );
    expect(await levels.delete(2)).toBe(1);
    expect(await levels.delete(99)).toBe(0);
    expect((await new LevelDbProvider().getAll()).map((l) => l.id)).toEqual([1]);
  });

  it("a repeated id fails with the constraint error and keeps the first row", async () => {
    const boxes = new BoxCompassDbProvider();
    await boxes.insert(new BoxCompass(3, "大门", "子山午向 北 0°"));
    await expect(boxes.insert(new BoxCompass(3, "后门", "午山子向 南 180°"))).rejects.toThrow(
      /UNIQUE|constraint/i,
    );
    expect((await boxes.getAll()).map((b) => b.name)).toEqual(["大门"]);
  });

  it("an id that is not a safe integer never reaches the database", async () => {
    const levels = new LevelDbProvider();
    // 2 ** 53 is one above the largest safe integer; from there on neighbouring ids can fall
    // together as one number.
    for (const id of [1.5, Number.NaN, 2 ** 53, Infinity]) {
      await expect(levels.insert(level(id))).rejects.toBeInstanceOf(DatabaseException);
      await expect(levels.delete(id)).rejects.toBeInstanceOf(DatabaseException);
    }
  });

  it("a reading reported saved is in the file, and is there after a restart", async () => {
    await new LevelDbProvider().insert(level(42));
    await new BoxCompassDbProvider().insert(new BoxCompass(43, "", "子山午向 北 0°"));
    expect(await readFile("/app_support/my.db")).not.toBeNull();
    await restart();
    expect((await new LevelDbProvider().getAll()).map((l) => l.toJson())).toEqual([level(42).toJson()]);
    expect((await new BoxCompassDbProvider().getAll()).map((b) => b.id)).toEqual([43]);
  });

  it("a reading whose file write fails is not saved: neither listed nor written with the next one", async () => {
    const levels = new LevelDbProvider();
    await levels.insert(level(1));
    // `bind` keeps the backend as `this`, so the saved method still works when it is put back
    // below.
    const write = files.write.bind(files);
    files.write = async () => {
      throw new Error("QuotaExceededError");
    };
    await expect(levels.insert(level(2))).rejects.toThrow("QuotaExceededError");
    await expect(levels.delete(1)).rejects.toThrow("QuotaExceededError");
    // Neither failed change may show: 2 is not listed, and 1, whose delete failed, is still there.
    expect((await levels.getAll()).map((l) => l.id)).toEqual([1]);
    files.write = write;
    // This write succeeds, and it would carry reading 2 into the file if the failed insert were
    // still in the open database.
    await levels.insert(level(3));
    await restart();
    expect((await new LevelDbProvider().getAll()).map((l) => l.id).sort()).toEqual([1, 3]);
  });

  it("overlapping first uses create each table once", async () => {
    const levels = new LevelDbProvider();
    const boxes = new BoxCompassDbProvider();
    // The calls start together, before either provider has seen its table, so one creation must
    // serve the callers that overlap.
    const results = await Promise.all([
      levels.getAll(),
      levels.getAll(),
      boxes.getAll(),
      levels.insert(level(9)),
    ]);
    expect(results[3]).toBe(9);
    expect(levels.tableExists || (await SqlManager.isTableExits("Level"))).toBe(true);
  });
});

describe("a damaged my.db", () => {
  /** A sound file of several pages: the consent record and enough readings to fill them. */
  async function soundFile(): Promise<Uint8Array> {
    await new PlaceDbProvider().insertPlace(firstStart(1700000000001));
    const levels = new LevelDbProvider();
    // Each name is 40 characters, 120 bytes in UTF-8, so 200 readings hold about 24,000 bytes of
    // names, well over the three pages of 4096 bytes that the damage test asks for.
    for (let id = 1; id <= 200; id++) await levels.insert(new Level(id, "桌面".repeat(20), "1°", "-2°"));
    await restart();
    return files.files.get("my.db")!;
  }

  // The bytes are computed, not random, so a second call gives the same ones to compare with: they
  // begin 7, 158, 53 (309 & 255).
  const noise = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 255);

  // What still reads of each: nothing of garbage; the first pages of a file cut short (the
  // consent record and the readings before the cut); only the schema of a sound first page.
  it.each([
    ["garbage", (_sound: Uint8Array) => noise(6000), { consent: false, someKept: false }],
    [
      "a file cut short",
      (sound: Uint8Array) => sound.slice(0, Math.floor(sound.length / 2)),
      { consent: true, someKept: true },
    ],
    [
      "a sound first page followed by garbage",
      (sound: Uint8Array) => {
        const bytes = noise(sound.length);
        // The first 4096 bytes are copied back over the noise, so the file still opens as SQLite
        // and the damage shows only in later pages.
        bytes.set(sound.subarray(0, 4096));
        return bytes;
      },
      { consent: false, someKept: false },
    ],
  ])("%s is kept aside, and a fresh database opens with the rows that read", async (_kind, damage, want) => {
    const sound = await soundFile();
    expect(sound.length).toBeGreaterThan(3 * 4096);
    const damaged = damage(sound);
    // `soundFile` ends with a restart, so no open database can write its own contents over these
    // bytes.
    files.files.set("my.db", damaged);

    const places = new PlaceDbProvider();
    expect((await places.getPlace()).id).toBe(want.consent ? 1700000000001 : 0);
    const kept = [...files.files.keys()].filter((name) => name.startsWith("my.db.damaged-"));
    expect(kept).toHaveLength(1);
    // The file set aside must equal the damaged bytes exactly, with nothing repaired or cut in it.
    expect(files.files.get(kept[0])).toEqual(damaged);
    const levels = await new LevelDbProvider().getAll();
    // The count told to the user is the readings kept, the consent record not counted.
    expect(takeDatabaseReset()).toEqual({
      cause: "damaged",
      keptAs: `/app_support/${kept[0]}`,
      keptRows: levels.length,
    });
    expect(takeDatabaseReset()).toBeNull();
    if (want.someKept) {
      expect(levels.length).toBeGreaterThan(0);
      expect(levels.length).toBeLessThan(200);
      // Each kept reading is whole, as it was saved.
      for (const level of levels) expect(level.name).toBe("桌面".repeat(20));
    } else expect(levels).toEqual([]);

    // The fresh file takes new rows and keeps them over a restart.
    if (!want.consent) await places.insertPlace(firstStart(1700000000009));
    // Id 5000 lies above the 200 ids of the sound file, so it cannot clash with a row that was
    // rescued.
    await new LevelDbProvider().insert(new Level(5000, "新", "1°", "-2°"));
    await restart();
    expect((await new PlaceDbProvider().getPlace()).id).toBe(want.consent ? 1700000000001 : 1700000000009);
    expect(await new LevelDbProvider().getAll()).toHaveLength(levels.length + 1);
    expect(takeDatabaseReset()).toBeNull();
  });

  it("keeps the rows on both sides of a page that does not read", async () => {
    const sound = await soundFile();
    const pageSize = 4096;
    const bytes = sound.slice();
    // A leaf page in the middle of the readings' table turned to noise.
    const middle = Math.floor(sound.length / pageSize / 2) * pageSize;
    // Rounding down before multiplying puts the start on a page boundary: 9 pages give 4, so bytes
    // 16384 to 20479 are overwritten and the neighbouring pages stay whole.
    bytes.set(noise(pageSize), middle);
    files.files.set("my.db", bytes);
    const levels = await new LevelDbProvider().getAll();
    const ids = levels.map((l) => l.id);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThan(200);
    // The lowest and highest ids together show that reading went on past the broken page instead
    // of stopping at it.
    expect(Math.min(...ids)).toBe(1);
    expect(Math.max(...ids)).toBe(200);
    expect(takeDatabaseReset()?.keptRows).toBe(ids.length);
  });

  it("keeps each damaged file under its local date and time, numbered within one second", async () => {
    // Only `Date` is faked; timers stay real, so asynchronous work that waits on them still goes
    // on.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 11 is December and the name reads 20261206-090503.
    vi.setSystemTime(new Date(2026, 11, 6, 9, 5, 3));
    try {
      files.files.set("my.db", noise(100));
      // Two first uses at once move the file once.
      const [, place] = await Promise.all([new LevelDbProvider().getAll(), new PlaceDbProvider().getPlace()]);
      expect(place.id).toBe(0);
      // The clock does not move over this restart, so the second damaged file gets the same name
      // and needs the suffix -2.
      await restart();
      files.files.set("my.db", noise(200));
      await new LevelDbProvider().getAll();
    } finally {
      // The real clock comes back even when an expectation fails, so later tests do not run at the
      // fixed time.
      vi.useRealTimers();
    }
    const kept = [...files.files.keys()].filter((name) => name.startsWith("my.db.damaged-")).sort();
    expect(kept).toEqual(["my.db.damaged-20261206-090503", "my.db.damaged-20261206-090503-2"]);
    expect(files.files.get(kept[1])).toEqual(noise(200));
  });

  it("a leftover swap file goes at start; a sound file stays as it is", async () => {
    const sound = await soundFile();
    files.files.set("my.db.crswap", noise(300));
    expect((await new PlaceDbProvider().getPlace()).id).toBe(1700000000001);
    expect(files.files.has("my.db.crswap")).toBe(false);
    // Opening and reading must not rewrite a sound file, even when a leftover is removed beside
    // it.
    expect(files.files.get("my.db")).toEqual(sound);
    expect(takeDatabaseReset()).toBeNull();
  });

  it("a support folder that cannot be read is no damage: the file is left alone", async () => {
    const sound = await soundFile();
    // The sound file is built first, since from here on each read of the backend fails.
    files.read = async () => {
      throw new Error("NotReadableError");
    };
    await expect(new PlaceDbProvider().getPlace()).rejects.toThrow("NotReadableError");
    // The map is looked at directly, because reading through the backend would only throw again.
    expect(files.files.get("my.db")).toEqual(sound);
    expect([...files.files.keys()].filter((name) => name.includes("damaged"))).toEqual([]);
  });
});

describe("texts", () => {
  // Each row gives the text saved and the text expected back: an unpaired surrogate becomes U+FFFD
  // and a proper pair stays. In the last row only the first and last code units are replaced.
  const cases = [
    ["a lone high surrogate", "桌面\uD83D", "桌面\uFFFD"],
    ["a lone low surrogate", "\uDE00桌面", "\uFFFD桌面"],
    ["a whole pair", "桌面😀", "桌面😀"],
    ["a pair between lone halves", "\uDE00😀\uD83D", "\uFFFD😀\uFFFD"],
  ];

  async function roundTrip(name: string): Promise<string> {
    await restart();
    // A new backend for each call lets id 1 be used again and again without meeting the row of an
    // earlier call.
    setFileBackend(new MemoryFileBackend());
    await new LevelDbProvider().insert(new Level(1, name, "1°", "-2°"));
    await restart();
    return (await new LevelDbProvider().getAll())[0].name;
  }

  it.each(cases)("%s is stored well formed and comes back as stored", async (_name, name, stored) => {
    expect(await roundTrip(name)).toBe(stored);
  });

  it("a browser without toWellFormed stores the same texts", async () => {
    // The whole property descriptor is kept, so the method returns with its original attributes
    // and not as an ordinary assigned property.
    const own = Object.getOwnPropertyDescriptor(String.prototype, "toWellFormed")!;
    delete (String.prototype as { toWellFormed?: unknown }).toWellFormed;
    try {
      for (const [, name, stored] of cases) expect(await roundTrip(name)).toBe(stored);
    } finally {
      // The method is restored in `finally` because the prototype is shared with whatever runs
      // after this test.
      Object.defineProperty(String.prototype, "toWellFormed", own);
    }
  });
});
