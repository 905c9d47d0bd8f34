// The key-value preferences: settings, the user cache and the small marks the app keeps
// between starts. They are loaded once, before the first store instance is made; reads
// are synchronous afterwards, from the cache. Writes change the cache at once and are
// handed to the storage without anybody waiting for them.
//
// Every entry carries its type. A read asks for one type and gets nothing when the entry
// holds another, so a value written by an older build or edited by hand falls back to the
// reader's default instead of crashing the page that reads it.

export type PrefType = "int" | "double" | "bool" | "string" | "stringList";

export type PrefEntry =
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "double"; readonly value: number }
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "stringList"; readonly value: readonly string[] };

/** Where the entries live; the host installs one, memory until then. */
export interface PreferencesBackend {
  /** Every stored entry, undecoded: what the storage holds is outside input. */
  load(): Promise<Record<string, unknown>>;
  /** Stores one entry, or removes it when `entry` is null. */
  write(key: string, entry: PrefEntry | null): Promise<void>;
}

/** Turns one stored value into an entry, or null when it is not a well-formed entry. */
export function decodePrefEntry(raw: unknown): PrefEntry | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  switch (type) {
    case "int":
      return Number.isSafeInteger(value) ? { type, value: value as number } : null;
    case "double":
      return typeof value === "number" ? { type, value } : null;
    case "bool":
      return typeof value === "boolean" ? { type, value } : null;
    case "string":
      return typeof value === "string" ? { type, value } : null;
    case "stringList":
      return Array.isArray(value) && value.every((v) => typeof v === "string")
        ? { type, value: Object.freeze([...(value as string[])]) }
        : null;
    default:
      return null;
  }
}

/** Entries kept in memory: the tests' storage, and the default until a host installs one. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly entries = new Map<string, unknown>();
  /** Every write in the order it reached the storage, for tests that check the order. */
  readonly writes: { key: string; entry: PrefEntry | null }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async load(): Promise<Record<string, unknown>> {
    return Object.fromEntries(this.entries);
  }

  async write(key: string, entry: PrefEntry | null): Promise<void> {
    this.writes.push({ key, entry });
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
  }
}

let backend: PreferencesBackend = new MemoryPreferencesBackend();
let cache = new Map<string, PrefEntry>();
let loaded = true;
/** Whether the storage held no entry at all at the last load. */
let loadedEmpty = false;

/** Installs the storage; the entries must then be loaded before the next read. */
export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
  cache = new Map();
  loaded = false;
}

/**
 * Reads every entry from the storage into the cache; entries that do not decode are left
 * out. When the first load fails the app runs on the defaults (the failure still goes to
 * the caller); a failed reload keeps what the cache holds.
 */
export async function loadPreferences(): Promise<void> {
  let raw: Record<string, unknown>;
  try {
    raw = await backend.load();
  } catch (e) {
    if (!loaded) {
      cache = new Map();
      loaded = true;
    }
    throw e;
  }
  const next = new Map<string, PrefEntry>();
  for (const [key, value] of Object.entries(raw)) {
    const entry = decodePrefEntry(value);
    if (entry) next.set(key, entry);
    else console.log(`偏好设置 ${key} 的值无法读取，已忽略`);
  }
  cache = next;
  loaded = true;
  loadedEmpty = Object.keys(raw).length === 0;
}

/**
 * Whether the storage held nothing at all when the preferences were last loaded: a first
 * start, or storage that the browser dropped (Chromium deletes a damaged IndexedDB
 * database whole). A failed load is not counted: it is reported on its own.
 */
export function preferencesLoadedEmpty(): boolean {
  return loadedEmpty;
}

function entry(key: string): PrefEntry | undefined {
  if (!loaded) throw new Error(`preferences read before they were loaded (key ${key})`);
  return cache.get(key);
}

function read(key: string, type: PrefType): PrefEntry["value"] | null {
  const e = entry(key);
  return e && e.type === type ? e.value : null;
}

function write(key: string, next: PrefEntry | null): Promise<boolean> {
  if (!loaded) throw new Error(`preferences written before they were loaded (key ${key})`);
  if (next) cache.set(key, next);
  else cache.delete(key);
  return backend.write(key, next).then(
    () => true,
    (e: unknown) => {
      console.log(`偏好设置 ${key} 保存失败: ${String(e)}`);
      return false;
    },
  );
}

/**
 * The app's preferences. Getters return null when the key is absent or holds another
 * type. Setters resolve true once stored and false when the storage refused (logged);
 * the new value is in the cache either way, for the rest of the run.
 */
export const preferences = {
  getInt: (key: string): number | null => read(key, "int") as number | null,
  getDouble: (key: string): number | null => read(key, "double") as number | null,
  getBool: (key: string): boolean | null => read(key, "bool") as boolean | null,
  getString: (key: string): string | null => read(key, "string") as string | null,
  getStringList: (key: string): readonly string[] | null =>
    read(key, "stringList") as readonly string[] | null,
  containsKey: (key: string): boolean => entry(key) !== undefined,

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`preference ${key}: ${value} is not an int`);
    return write(key, { type: "int", value });
  },
  setDouble: (key: string, value: number): Promise<boolean> => write(key, { type: "double", value }),
  setBool: (key: string, value: boolean): Promise<boolean> => write(key, { type: "bool", value }),
  setString: (key: string, value: string): Promise<boolean> => write(key, { type: "string", value }),
  setStringList: (key: string, value: readonly string[]): Promise<boolean> =>
    write(key, { type: "stringList", value: Object.freeze([...value]) }),
  remove: (key: string): Promise<boolean> => write(key, null),

  /** Reads the storage again, taking in entries that the host wrote meanwhile. */
  reload: (): Promise<void> => loadPreferences(),
};
