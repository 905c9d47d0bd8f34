// The one shared connection to the app's database file "my.db".
import { getDatabasesPath, openDatabase, type SqlDatabase } from "../platform/sqlite";

export const DATABASE_NAME = "my.db";
export const DATABASE_VERSION = 1;

export class SqlManager {
  private static _database: Promise<SqlDatabase> | null = null;

  /** Opens "my.db" at version 1; no table is made here, each provider makes its own. */
  static async init(): Promise<void> {
    const dir = await getDatabasesPath();
    // Overlapping first uses share one open (the access layer keeps one connection per path).
    SqlManager._database = openDatabase(`${dir}/${DATABASE_NAME}`, { version: DATABASE_VERSION });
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
