// The saved level readings, table `Level`.
import { ReadingDbProvider } from "./base_provider";
import { Level } from "./level";
import type { SqlRow } from "../platform/sqlite";

export class LevelDbProvider extends ReadingDbProvider<Level> {
  readonly name = "Level";
  readonly columnVerticalAngle = "verticalAngle";
  readonly columnHorizontalAngle = "horizontalAngle";

  /**
   * An integer primary key is unique in SQLite, so two readings cannot share an id.
   */
  createTableString(): string {
    return `create table ${this.name} (${this.columnId} integer primary key,${this.columnName} text not null,${this.columnVerticalAngle} text not null,${this.columnHorizontalAngle} text not null)`;
  }

  /**
   * Level.fromJson reads the keys id, name, verticalAngle and horizontalAngle, so the columns must
   * keep exactly these names; a renamed one would read as missing and throw a TypeError.
   */
  protected fromRow(row: SqlRow): Level {
    return Level.fromJson(row);
  }
}

export const levelProvider = new LevelDbProvider();
