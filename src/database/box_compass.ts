// A saved box compass reading: the sitting and facing text with the direction and the
// degrees, under a name the user typed. The id is the creation time in milliseconds.
import { intField, textField, type JsonMap } from "./json_fields";

export type BoxCompassJson = {
  id: number;
  name: string;
  geomanticBearing: string;
};

export class BoxCompass {
  constructor(
    public id: number,
    /** Typed by the user; may be empty. */
    public name: string,
    /** The 24-mountain text, a blank, the direction name and the degrees. */
    public geomanticBearing: string,
  ) {}

  toJson(): BoxCompassJson {
    return { id: this.id, name: this.name, geomanticBearing: this.geomanticBearing };
  }

  /** A `BoxCompass` from its map form (a database row); a member of the wrong type fails. */
  static fromJson(map: JsonMap): BoxCompass {
    return new BoxCompass(
      intField(map, "BoxCompass", "id"),
      textField(map, "BoxCompass", "name"),
      textField(map, "BoxCompass", "geomanticBearing"),
    );
  }
}
