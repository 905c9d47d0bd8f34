// The saved box compass readings, table `BoxCompass`.
import { BaseDbProvider, checkId } from "./base_provider";
import { BoxCompass } from "./box_compass";
import type { SqlRow } from "../platform/sqlite";

export class BoxCompassDbProvider extends BaseDbProvider {
  readonly name = "BoxCompass";
  readonly columnId = "id";
  readonly columnName = "name";
  readonly columnGeomanticBearing = "geomanticBearing";

  tableName(): string {
    return this.name;
  }

  createTableString(): string {
    return `create table ${this.name} (${this.columnId} integer primary key,${this.columnName} text not null,${this.columnGeomanticBearing} text not null)`;
  }

  /** Inserts the reading; a repeated id fails with the database's constraint error. */
  async insert(boxCompass: BoxCompass): Promise<number> {
    checkId(boxCompass.id);
    const db = await this.getDataBase();
    return db.insert(this.name, boxCompass.toJson());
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
  async getAll(): Promise<BoxCompass[]> {
    return (await this.selectMapList()).map((row) => BoxCompass.fromJson(row));
  }
}

export const boxCompassProvider = new BoxCompassDbProvider();
