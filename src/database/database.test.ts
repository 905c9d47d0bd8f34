import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileBackend, readFile, setFileBackend } from "../platform/files";
import { closeAllDatabases, DatabaseException } from "../platform/sqlite";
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
  await closeAllDatabases();
  SqlManager.forget();
}

function firstStart(id: number): Info {
  const info = new Info();
  info.id = id;
  info.name = appFirstStart;
  info.desc = String(id);
  return info;
}

beforeEach(async () => {
  await restart();
  files = new MemoryFileBackend();
  setFileBackend(files);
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
    expect(await places.update(changed)).toBe(1);
    expect((await places.getPlace()).desc).toBe("it's'; drop table PlaceInfo; --");
    expect(await places.update(firstStart(6))).toBe(0);
  });

  it("a name holding quotes is looked up as a value, not as SQL", async () => {
    const places = new PlaceDbProvider();
    await places.insertPlace(firstStart(7));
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
    const write = files.write.bind(files);
    files.write = async () => {
      throw new Error("QuotaExceededError");
    };
    await expect(levels.insert(level(2))).rejects.toThrow("QuotaExceededError");
    await expect(levels.delete(1)).rejects.toThrow("QuotaExceededError");
    expect((await levels.getAll()).map((l) => l.id)).toEqual([1]);
    files.write = write;
    await levels.insert(level(3));
    await restart();
    expect((await new LevelDbProvider().getAll()).map((l) => l.id).sort()).toEqual([1, 3]);
  });

  it("overlapping first uses create each table once", async () => {
    const levels = new LevelDbProvider();
    const boxes = new BoxCompassDbProvider();
    const results = await Promise.all([
      levels.getAll(),
      levels.getAll(),
      boxes.getAll(),
      levels.insert(level(9)),
    ]);
    expect(results[3]).toBe(9);
    expect(levels.tableExists || (await SqlManager.isTableExits("Level"))).toBe(true);
  });

  it("a file that is not a database fails the open with a clear error", async () => {
    await files.write(["my.db"], new TextEncoder().encode("not sqlite at all, just text padding the header"));
    await expect(new LevelDbProvider().getAll()).rejects.toThrow(/数据库文件无法打开/);
  });
});
