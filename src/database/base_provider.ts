// Base of the table providers: each makes its own table the first time it is used.
import { SqlManager } from "./sql_manager";
import { DatabaseException, type SqlDatabase } from "../platform/sqlite";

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

/** A row id as the database keeps it: a whole number that a double holds exactly. */
export function checkId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new DatabaseException(`not a row id: ${id}`);
  return id;
}
