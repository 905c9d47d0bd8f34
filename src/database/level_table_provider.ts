// The saved level readings, table `Level`.
import { BaseDbProvider, checkId } from "./base_provider";
import { Level } from "./level";
import type { SqlRow } from "../platform/sqlite";

export class LevelDbProvider extends BaseDbProvider {
  readonly name = "Level";
  readonly columnId = "id";
  readonly columnName = "name";
  readonly columnVerticalAngle = "verticalAngle";
  readonly columnHorizontalAngle = "horizontalAngle";

  tableName(): string {
    return this.name;
  }

  createTableString(): string {
    return `create table ${this.name} (${this.columnId} integer primary key,${this.columnName} text not null,${this.columnVerticalAngle} text not null,${this.columnHorizontalAngle} text not null)`;
  }

  /** Inserts the reading; a repeated id fails with the database's constraint error. */
  async insert(level: Level): Promise<number> {
    checkId(level.id);
    const db = await this.getDataBase();
    return db.insert(this.name, level.toJson());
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
  async getAll(): Promise<Level[]> {
    return (await this.selectMapList()).map((row) => Level.fromJson(row));
  }
}

export const levelProvider = new LevelDbProvider();
