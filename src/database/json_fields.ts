// Checked reads of one member of a record's map form (a database row, a decoded JSON
// object). A member of the wrong type is a clear error naming the record and the key,
// never a coerced value: `Number("")` is 0 and `String(undefined)` is "undefined".

export type JsonMap = { readonly [key: string]: unknown };

function describe(value: unknown): string {
  if (value === undefined) return "missing";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number" || typeof value === "boolean" || value === null) return String(value);
  return typeof value;
}

export function intField(map: JsonMap, record: string, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new TypeError(`${record}.${key} is not an integer: ${describe(value)}`);
  }
  return value;
}

export function textField(map: JsonMap, record: string, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`${record}.${key} is not a text: ${describe(value)}`);
  return value;
}
