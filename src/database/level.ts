// A saved level reading. Its id is the creation time in milliseconds and is also the
// primary key of the `Level` table.
import { intField, textField, type JsonMap } from "./json_fields";

export type LevelJson = {
  id: number;
  name: string;
  verticalAngle: string;
  horizontalAngle: string;
};

export class Level {
  constructor(
    public id: number,
    /** Typed by the user; may be empty. */
    public name: string,
    /** The angle text the level page builds, ending with a degree sign. */
    public verticalAngle: string,
    public horizontalAngle: string,
  ) {}

  toJson(): LevelJson {
    return {
      id: this.id,
      name: this.name,
      verticalAngle: this.verticalAngle,
      horizontalAngle: this.horizontalAngle,
    };
  }

  /** A `Level` from its map form (a database row); a member of the wrong type fails. */
  static fromJson(map: JsonMap): Level {
    return new Level(
      intField(map, "Level", "id"),
      textField(map, "Level", "name"),
      textField(map, "Level", "verticalAngle"),
      textField(map, "Level", "horizontalAngle"),
    );
  }
}
