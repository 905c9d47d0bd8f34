// SQLite for the app: the real engine compiled to WebAssembly (sql.js), the same in the
// browser and in tests. A database is a file in the support folder; the engine works on a
// copy in memory and every change is written back to the file before the operation
// resolves, so whatever the app reported saved survives a closed tab.
//
// The engine (about 700 kB of WebAssembly) is fetched on the first open only, so it never
// sits on the way of a screen that needs no database.
import type { Database as EngineDatabase, SqlJsStatic, SqlValue as EngineValue } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { getApplicationSupportDirectory, readFile, writeFile } from "./files";

export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = { [column: string]: SqlValue };

export class DatabaseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseException";
  }
}

/**
 * The file is there but is no sound database: not SQLite at all, cut short, or with pages
 * that do not read. Only the file's bytes are at fault; an engine that cannot be loaded or
 * a folder that cannot be read fails with another error.
 */
export class DatabaseDamagedException extends DatabaseException {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseDamagedException";
  }
}

let engine: Promise<SqlJsStatic> | null = null;

function runsOnNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    // On Node the engine finds its WebAssembly file beside its own script.
    if (runsOnNode()) return (await import("sql.js")).default();
    // In a browser the script and the WebAssembly are fetched side by side.
    const wasm = fetch(wasmUrl).then((response) => {
      if (!response.ok) throw new Error(`${wasmUrl} answered ${response.status}`);
      return response.arrayBuffer();
    });
    const [{ default: initSqlJs }, wasmBinary] = await Promise.all([import("sql.js"), wasm]);
    return initSqlJs({ wasmBinary });
  })().catch((e: unknown) => {
    engine = null; // a later open may try again (the network may be back)
    throw new DatabaseException(`数据库引擎加载失败: ${e instanceof Error ? e.message : String(e)}`);
  });
  return engine;
}

/** Names of tables and columns: only the code's own constants reach a statement. */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name))
    throw new DatabaseException(`not a table or column name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/**
 * Texts are stored well formed: the engine writes a lone surrogate (half of an emoji cut
 * off, say) as bytes that are no UTF-8 and reads them back as three replacement
 * characters, so the text would come back changed. `toWellFormed` puts one replacement
 * character in its place before it is stored, and what is read back is what was stored.
 * Browsers older than `toWellFormed` get the same from a pattern that keeps pairs whole.
 */
function wellFormed(text: string): string {
  const own = (text as { toWellFormed?: () => string }).toWellFormed;
  if (typeof own === "function") return own.call(text);
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : "\uFFFD",
  );
}

function checkArgs(args: readonly SqlValue[]): EngineValue[] {
  return args.map((value) => {
    if (typeof value === "number" && !Number.isFinite(value)) {
      throw new DatabaseException(`not a number that SQLite can store: ${value}`);
    }
    return typeof value === "string" ? wellFormed(value) : value;
  });
}

export interface OpenOptions {
  version: number;
  /** Runs once, when the file is new. */
  onCreate?: (db: SqlDatabase, version: number) => Promise<void> | void;
}

/** One open database file. */
export class SqlDatabase {
  /** Changes, one after the other, each made and then written to the file. */
  private changes: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private db: EngineDatabase,
    private readonly engine: SqlJsStatic,
    /** What the file holds (null: no file yet); a change that cannot be written goes back to it. */
    private stored: Uint8Array | null,
  ) {}

  /**
   * Makes one change and writes the file; resolves once the file holds it. When the write
   * fails the change is undone here too, so a change reported failed never turns up later
   * (in a list, or in the file with the next change that is written).
   */
  private commit<T>(apply: () => T): Promise<T> {
    const run = this.changes.then(async () => {
      const result = apply();
      const bytes = this.db.export();
      try {
        await writeFile(this.path, bytes);
      } catch (e) {
        this.db.close();
        this.db = new this.engine.Database(this.stored ?? undefined);
        throw e;
      }
      this.stored = bytes;
      return result;
    });
    // One failed change must not stop the later ones; the failing operation reports it.
    this.changes = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private rows(sql: string, args: readonly SqlValue[]): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(checkArgs(args));
      const out: SqlRow[] = [];
      while (statement.step()) out.push(statement.getAsObject() as SqlRow);
      return out;
    } finally {
      statement.free();
    }
  }

  private change(sql: string, args: readonly SqlValue[]): number {
    this.db.run(sql, checkArgs(args));
    return this.db.getRowsModified();
  }

  async close(): Promise<void> {
    await this.changes;
    this.db.close();
  }

  /** Runs a statement that yields no rows, and stores the file. */
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.commit(() => this.change(sql, args));
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.rows(sql, args);
  }

  /** Every row of a table, with no condition, order or limit. */
  async query(table: string): Promise<SqlRow[]> {
    return this.rows(`SELECT * FROM ${identifier(table)}`, []);
  }

  /** Inserts one row (no conflict rule) and resolves its row id once the file is stored. */
  async insert(table: string, values: { [column: string]: SqlValue }): Promise<number> {
    const columns = Object.keys(values);
    if (columns.length === 0) throw new DatabaseException("an insert needs at least one column");
    const sql = `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    const args = columns.map((c) => values[c]);
    return this.commit(() => {
      this.change(sql, args);
      return this.rows("SELECT last_insert_rowid() AS id", [])[0].id as number;
    });
  }

  /**
   * Makes a table from its statement and inserts the rows, as one change written once.
   * A row the table refuses (a constraint) is left out; resolves how many went in.
   */
  async restoreTable(createSql: string, table: string, rows: readonly SqlRow[]): Promise<number> {
    return this.commit(() => {
      this.db.run(createSql);
      let inserted = 0;
      for (const row of rows) {
        const columns = Object.keys(row);
        if (columns.length === 0) continue;
        try {
          this.change(
            `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
            columns.map((c) => row[c]),
          );
          inserted++;
        } catch {
          // a row that does not fit the table any more
        }
      }
      return inserted;
    });
  }

  /** Resolves the number of rows deleted once the file is stored. */
  async rawDelete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.commit(() => this.change(sql, args));
  }

  /** Resolves the number of rows changed once the file is stored. */
  async rawUpdate(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.commit(() => this.change(sql, args));
  }
}

/** The rows of one table that could still be read out of a damaged file. */
export interface SalvagedTable {
  readonly name: string;
  /** The table's own "CREATE TABLE" statement, as the damaged file keeps it. */
  readonly createSql: string;
  readonly rows: readonly SqlRow[];
}

const CREATE_TABLE = /^\s*create\s+table\s/i;

/**
 * The rows of one table that read, walking it from both ends: a damaged page stops a walk,
 * so the rows before it come from the first walk and the rows after it from the second.
 */
function readableRows(db: EngineDatabase, table: string): SqlRow[] {
  const byRowId = new Map<number, SqlRow>();
  for (const order of ["ASC", "DESC"]) {
    let statement: ReturnType<EngineDatabase["prepare"]> | null = null;
    try {
      statement = db.prepare(
        `SELECT rowid AS "__rowid", * FROM ${identifier(table)} ORDER BY rowid ${order}`,
      );
      while (statement.step()) {
        const { __rowid: rowId, ...row } = statement.getAsObject() as SqlRow;
        if (typeof rowId !== "number" || byRowId.has(rowId)) break;
        byRowId.set(rowId, row);
      }
    } catch {
      // The walk ends at the first page that does not read.
    } finally {
      statement?.free();
    }
  }
  return [...byRowId.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
}

/**
 * A copy of a file whose header counts only the whole pages it has: a file cut short
 * still claims its old size, and the engine then refuses even the schema on its first page.
 */
function withPagesOnHand(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 100) return bytes;
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return bytes;
  const pages = Math.floor(bytes.length / pageSize);
  if (pages === 0) return bytes;
  const copy = bytes.slice(0, pages * pageSize);
  new DataView(copy.buffer).setUint32(28, pages);
  return copy;
}

/**
 * What can still be read out of the bytes of a damaged database file: each table whose
 * entry in the schema reads, with the rows that read. A file that is no database at all
 * gives nothing. Only plain tables of the app's own kind of name are taken.
 */
export async function salvageTables(bytes: Uint8Array): Promise<SalvagedTable[]> {
  const sql = await loadEngine();
  let db: EngineDatabase | null = null;
  try {
    db = new sql.Database(withPagesOnHand(bytes));
    const schema = db.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table'")[0]?.values ?? [];
    const tables: SalvagedTable[] = [];
    for (const [name, createSql] of schema) {
      if (typeof name !== "string" || typeof createSql !== "string") continue;
      if (!IDENTIFIER.test(name) || name.startsWith("sqlite_")) continue;
      if (!CREATE_TABLE.test(createSql) || createSql.includes(";")) continue;
      tables.push({ name, createSql, rows: readableRows(db, name) });
    }
    return tables;
  } catch {
    return []; // not even the schema reads
  } finally {
    db?.close();
  }
}

/** The folder for database files: the app's support folder. */
export async function getDatabasesPath(): Promise<string> {
  return getApplicationSupportDirectory();
}

const open = new Map<string, Promise<SqlDatabase>>();

/** Opens a database file; every open of one path gives the same connection. */
export function openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
  let db = open.get(path);
  if (!db) {
    db = openFile(path, options);
    open.set(path, db);
    db.catch(() => open.delete(path));
  }
  return db;
}

/**
 * Opens the bytes and checks every page, so a damaged file fails here rather than at
 * some later statement (a file whose first page is sound reads its version and then
 * fails on the first table it touches).
 */
function openSound(sql: SqlJsStatic, path: string, bytes: Uint8Array | null): EngineDatabase {
  let engineDb: EngineDatabase | null = null;
  let problem: string;
  try {
    engineDb = new sql.Database(bytes ?? undefined);
    const rows = engineDb.exec("PRAGMA quick_check")[0]?.values ?? [];
    if (rows.length === 1 && rows[0][0] === "ok") return engineDb;
    problem = rows.map((row) => String(row[0])).join("; ");
  } catch (e) {
    problem = e instanceof Error ? e.message : String(e);
  }
  engineDb?.close();
  throw new DatabaseDamagedException(`数据库文件无法打开 (${path}): ${problem}`);
}

async function openFile(path: string, options: OpenOptions): Promise<SqlDatabase> {
  if (!Number.isSafeInteger(options.version) || options.version < 1) {
    throw new DatabaseException(`not a schema version: ${options.version}`);
  }
  const [sql, bytes] = await Promise.all([loadEngine(), readFile(path)]);
  const engineDb = openSound(sql, path, bytes);
  const db = new SqlDatabase(path, engineDb, sql, bytes);
  const version = engineDb.exec("PRAGMA user_version")[0].values[0][0] as number;
  if (version === 0) {
    await options.onCreate?.(db, options.version);
    await db.execute(`PRAGMA user_version = ${options.version}`);
  }
  return db;
}

/**
 * Closes every connection once its pending writes are stored; the next open reads the
 * file again, as the next start of the app does.
 */
export async function closeAllDatabases(): Promise<void> {
  const all = [...open.values()];
  open.clear();
  for (const db of await Promise.allSettled(all)) {
    if (db.status === "fulfilled") await db.value.close();
  }
}
