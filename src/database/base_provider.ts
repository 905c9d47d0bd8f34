// Base of the table providers: each makes its own table the first time it is used.
import { readingsReady, SqlManager } from "./sql_manager";
import { DatabaseException, type SqlDatabase, type SqlRow } from "../platform/sqlite";

export abstract class BaseDbProvider {
  tableExists = false;
  /** The table check and creation in progress, so overlapping first uses create once. */
  private preparing: Promise<void> | null = null;

  abstract tableName(): string;
  abstract createTableString(): string;

  async prepare(name: string, createSql: string): Promise<void> {
    this.tableExists = await SqlManager.isTableExits(name);
    if (!this.tableExists) {
      const db = await SqlManager.getCurrentDatabase();
      await db.execute(createSql);
    }
  }

  async open(): Promise<SqlDatabase> {
    if (!this.tableExists) {
      this.preparing ??= this.prepare(this.tableName(), this.createTableString()).finally(() => {
        this.preparing = null;
      });
      await this.preparing;
    }
    return SqlManager.getCurrentDatabase();
  }

  getDataBase(): Promise<SqlDatabase> {
    return this.open();
  }
}

/** A saved reading: its id (the creation time) is the table's primary key. */
export interface SavedReading {
  readonly id: number;
  toJson(): SqlRow;
}

/** A table of saved readings, one row per reading, keyed by `id`. */
export abstract class ReadingDbProvider<T extends SavedReading> extends BaseDbProvider {
  abstract readonly name: string;
  readonly columnId = "id";
  readonly columnName = "name";

  /** The reading of a row; a member of the wrong type fails. */
  protected abstract fromRow(row: SqlRow): T;

  tableName(): string {
    return this.name;
  }

  override async open(): Promise<SqlDatabase> {
    await readingsReady();
    return super.open();
  }

  /** Inserts the reading; a repeated id fails with the database's constraint error. */
  async insert(reading: T): Promise<number> {
    checkId(reading.id);
    const db = await this.getDataBase();
    return db.insert(this.name, reading.toJson());
  }

  /** The number of rows deleted (0 for an id that was never saved). */
  async delete(id: number): Promise<number> {
    checkId(id);
    const db = await this.getDataBase();
    return db.rawDelete(`DELETE FROM ${this.name} WHERE ${this.columnId} = ?`, [id]);
  }

  async selectMapList(): Promise<SqlRow[]> {
    const db = await this.getDataBase();
    return db.query(this.name);
  }

  /** All readings in the order the database yields them; callers sort. */
  async getAll(): Promise<T[]> {
    return (await this.selectMapList()).map((row) => this.fromRow(row));
  }
}

/** A row id as the database keeps it: a whole number that a double holds exactly. */
export function checkId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new DatabaseException(`not a row id: ${id}`);
  return id;
}
