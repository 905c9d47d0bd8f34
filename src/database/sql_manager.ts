// The one shared connection to the app's database file "my.db".
//
// A "my.db" that does not open (not a database, cut short, pages that do not read) must
// not keep the user out of the app: it is moved aside under a dated name, a fresh
// database takes its place, and the user is told once. The consent record was in the old
// file, so the consent page asks again. A swap file left by a write that the browser
// never finished is removed before the file is opened.
import {
  DatabaseDamagedException,
  getDatabasesPath,
  openDatabase,
  salvageTables,
  type SalvagedTable,
  type SqlDatabase,
} from "../platform/sqlite";
import { deleteFile, joinPath, listFiles, readFile, writeFile } from "../platform/files";
import { noteDatabaseReset } from "./database_reset";
import { PLACE_TABLE } from "./info";

export const DATABASE_NAME = "my.db";
export const DATABASE_VERSION = 1;
/** The partial file of a write that was cut off (the browser writes the new file beside the old one). */
export const DATABASE_SWAP_NAME = `${DATABASE_NAME}.crswap`;

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** "my.db.damaged-20261226-134214", in local time. */
export function damagedName(at: Date): string {
  const date = `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`;
  const time = `${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
  return `${DATABASE_NAME}.damaged-${date}-${time}`;
}

async function removeSwapFile(dir: string): Promise<void> {
  try {
    if (await deleteFile(joinPath(dir, DATABASE_SWAP_NAME)))
      console.log(`已删除未写完的 ${DATABASE_SWAP_NAME}`);
  } catch (e) {
    console.log(`${DATABASE_SWAP_NAME} 无法删除: ${String(e)}`);
  }
}

/**
 * Copies the damaged file to a dated name that is not taken yet and removes it. When the
 * copy fails (no room) the file is removed all the same: it cannot be read anyway, and
 * kept in place it would keep the user out. Null: the copy could not be kept.
 */
async function moveAside(dir: string, path: string): Promise<string | null> {
  let keptAs: string | null = null;
  try {
    const bytes = await readFile(path);
    if (bytes) {
      const base = damagedName(new Date());
      let name = base;
      for (let n = 2; (await readFile(joinPath(dir, name))) !== null; n++) name = `${base}-${n}`;
      keptAs = joinPath(dir, name);
      await writeFile(keptAs, bytes);
    }
  } catch (e) {
    console.log(`损坏的数据库文件无法保留: ${String(e)}`);
    keptAs = null;
  }
  await deleteFile(path);
  return keptAs;
}

/** The rows that still read, or none when the file cannot be read at all. */
async function salvage(path: string): Promise<SalvagedTable[]> {
  try {
    const bytes = await readFile(path);
    return bytes ? await salvageTables(bytes) : [];
  } catch (e) {
    console.log(`损坏的数据库文件无法读取: ${String(e)}`);
    return [];
  }
}

/**
 * Puts the salvaged tables into the fresh database; answers how many of the user's rows
 * (the readings, not the first-start record) went in. A table that cannot be made again
 * is passed over: the others still count.
 */
async function restore(db: SqlDatabase, tables: readonly SalvagedTable[]): Promise<number> {
  let kept = 0;
  for (const table of tables) {
    try {
      const inserted = await db.restoreTable(table.createSql, table.name, table.rows);
      if (table.name !== PLACE_TABLE) kept += inserted;
    } catch (e) {
      console.log(`表 ${table.name} 无法从损坏的数据库中恢复: ${String(e)}`);
    }
  }
  return kept;
}

async function openOrReset(): Promise<SqlDatabase> {
  const dir = await getDatabasesPath();
  const path = joinPath(dir, DATABASE_NAME);
  const options = { version: DATABASE_VERSION };
  await removeSwapFile(dir);
  try {
    return await openDatabase(path, options);
  } catch (e) {
    if (!(e instanceof DatabaseDamagedException)) throw e;
    const tables = await salvage(path);
    const keptAs = await moveAside(dir, path);
    console.log(`本地数据库已损坏，已重新建立${keptAs ? `（原文件保留为 ${keptAs}）` : ""}: ${e.message}`);
    const db = await openDatabase(path, options);
    const keptRows = await restore(db, tables);
    noteDatabaseReset({ cause: "damaged", keptAs, keptRows });
    return db;
  }
}

/**
 * What the reading tables wait for before each use: set by the keeper of the consent, so
 * that a first-start record still pending goes into my.db before any reading does. A
 * step that fails lets the readings go on.
 */
let beforeReadings: (() => Promise<unknown>) | null = null;

export function setBeforeReadings(step: () => Promise<unknown>): void {
  beforeReadings = step;
}

export async function readingsReady(): Promise<void> {
  try {
    await beforeReadings?.();
  } catch (e) {
    console.log(`读取记录前的步骤失败: ${String(e)}`);
  }
}

/** Whether "my.db" is there at all, told without the database engine. */
export async function databaseFileExists(): Promise<boolean> {
  const dir = await getDatabasesPath();
  return (await listFiles(dir))?.includes(joinPath(dir, DATABASE_NAME)) ?? false;
}

/** The open in progress, so that overlapping first uses open (and repair) the file once. */
let opening: Promise<SqlDatabase> | null = null;

export class SqlManager {
  private static _database: Promise<SqlDatabase> | null = null;

  /** Opens "my.db" at version 1; no table is made here, each provider makes its own. */
  static async init(): Promise<void> {
    opening ??= openOrReset().finally(() => {
      opening = null;
    });
    SqlManager._database = opening;
    try {
      await SqlManager._database;
    } catch (e) {
      SqlManager._database = null;
      throw e;
    }
  }

  static async getCurrentDatabase(): Promise<SqlDatabase> {
    if (!SqlManager._database) await SqlManager.init();
    return SqlManager._database!;
  }

  /** Whether the database holds a table of that name. */
  static async isTableExits(tableName: string): Promise<boolean> {
    const db = await SqlManager.getCurrentDatabase();
    const rows = await db.rawQuery("select * from Sqlite_master where type = 'table' and name = ?", [
      tableName,
    ]);
    return rows.length > 0;
  }

  /** Drops the connection so that the next use opens the file again (a new start). */
  static forget(): void {
    SqlManager._database = null;
  }
}
