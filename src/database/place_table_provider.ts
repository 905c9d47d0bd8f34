// The first-start record, table `PlaceInfo`.
import { BaseDbProvider, checkId } from "./base_provider";
import { appFirstStart, Info, PLACE_TABLE } from "./info";
import type { SqlRow } from "../platform/sqlite";

/**
 * Keeps the first-start record in its own table, turning an `Info` into a row on the way in and
 * back on the way out. Reads look the row up by name, while an update finds it by id. Values are
 * bound to placeholders; only the fixed table and column names are written into the SQL text.
 */
export class PlaceDbProvider extends BaseDbProvider {
  readonly name = PLACE_TABLE;
  readonly columnId = "id";
  readonly columnName = "name";
  readonly columnDesc = "desc";

  tableName(): string {
    return this.name;
  }

  createTableString(): string {
    // The column names must stay equal to the keys that `Info.toMap` writes and `Info.fromMap`
    // reads.
    return `create table ${this.name} (${this.columnId} integer primary key,${this.columnName} text not null,${this.columnDesc} text not null)`;
  }

  async insertPlace(info: Info): Promise<number> {
    checkId(info.id);
    const db = await this.getDataBase();
    return db.insert(this.name, info.toMap());
  }

  /** The number of rows changed. */
  async update(info: Info): Promise<number> {
    checkId(info.id);
    const db = await this.getDataBase();
    return db.rawUpdate(
      `update ${this.name} set ${this.columnName} = ?,${this.columnDesc} = ? where ${this.columnId}= ?`,
      [info.name, info.desc, info.id],
    );
  }

  async selectPlace(name: string): Promise<SqlRow[]> {
    const db = await this.getDataBase();
    return db.rawQuery(`select * from ${this.name} where ${this.columnName} = ?`, [name]);
  }

  /** The first-start record, or an `Info` with id 0 when none was written. */
  async getPlace(): Promise<Info> {
    const rows = await this.selectPlace(appFirstStart);
    // Names are not unique in this table, so with several matches the first returned row counts.
    return rows.length > 0 ? Info.fromMap(rows[0]) : new Info();
  }
}

export const placeProvider = new PlaceDbProvider();
