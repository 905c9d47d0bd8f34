// The first-start record: the one row of the `PlaceInfo` table. Its presence (an id that
// is not 0) tells the start-up that the user agreed on the consent page.
import type { SqlRow } from "../platform/sqlite";

/** The table of the first-start record. */
export const PLACE_TABLE = "PlaceInfo";

/** The name of the first-start row. */
export const appFirstStart = "appFirstStart";

export class Info {
  /** 0 means that there is no record. */
  id = 0;
  private nameValue: string | null = null;
  private descValue: string | null = null;

  get name(): string {
    return this.nameValue ?? "";
  }
  set name(value: string) {
    this.nameValue = value;
  }

  get desc(): string {
    return this.descValue ?? "";
  }
  set desc(value: string) {
    this.descValue = value;
  }

  /** A row of `PlaceInfo`; a value of another type than the column's fails. */
  static fromMap(row: SqlRow): Info {
    const { id, name, desc } = row;
    if (typeof id !== "number" || !Number.isSafeInteger(id))
      throw new TypeError(`PlaceInfo.id is not an integer: ${String(id)}`);
    if (typeof name !== "string") throw new TypeError(`PlaceInfo.name is not a text: ${String(name)}`);
    if (typeof desc !== "string") throw new TypeError(`PlaceInfo.desc is not a text: ${String(desc)}`);
    const info = new Info();
    info.id = id;
    info.name = name;
    info.desc = desc;
    return info;
  }

  toMap(): { id: number; name: string; desc: string } {
    return { id: this.id, name: this.name, desc: this.desc };
  }
}
