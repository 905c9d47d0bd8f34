// The saved box compass readings, table `BoxCompass`.
import { ReadingDbProvider } from "./base_provider";
import { BoxCompass } from "./box_compass";
import type { SqlRow } from "../platform/sqlite";

export class BoxCompassDbProvider extends ReadingDbProvider<BoxCompass> {
  readonly name = "BoxCompass";
  readonly columnGeomanticBearing = "geomanticBearing";

  createTableString(): string {
    // `integer primary key` makes the id SQLite's own row id, so inserting an id that is already
    // there fails.
    return `create table ${this.name} (${this.columnId} integer primary key,${this.columnName} text not null,${this.columnGeomanticBearing} text not null)`;
  }

  /**
   * The row is passed on unrenamed, so the column names must be the keys that `fromJson` reads.
   */
  protected fromRow(row: SqlRow): BoxCompass {
    return BoxCompass.fromJson(row);
  }
}

export const boxCompassProvider = new BoxCompassDbProvider();
