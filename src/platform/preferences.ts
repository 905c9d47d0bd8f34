// The key-value preferences: settings, the user cache and the small marks the app keeps
// between starts. They are loaded once, before the first store instance is made; reads
// are synchronous afterwards, from the cache. A write resolves only once the storage has
// committed it (true) or refused it (false): whoever shows a setting as saved waits for
// that. A refused write is taken back out of the cache, so the old value reads again.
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
/** What the storage holds, as far as the app knows: the last load and the commits since. */
let stored = new Map<string, PrefEntry>();
/** The last write of each key that has not committed yet, with its number (null: a removal). */
let pending = new Map<string, { write: number; entry: PrefEntry | null }>();
/** What reads return: the stored entries with the pending writes over them. */
let cache = new Map<string, PrefEntry>();
let loaded = true;
let writes = 0;
/**
 * For each load under way, the keys committed while it runs: its snapshot may predate
 * them, so they keep the value of their commit.
 */
const loadsRunning = new Set<Set<string>>();

/** Installs the storage; the entries must then be loaded before the next read. */
export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
  stored = new Map();
  pending = new Map();
  cache = new Map();
  loaded = false;
}

function showEntry(key: string, entry: PrefEntry | null | undefined): void {
  if (entry) cache.set(key, entry);
  else cache.delete(key);
}

/**
 * Reads every entry from the storage into the cache; entries that do not decode are left
 * out, and writes still under way stay over them. When the first load fails the app runs
 * on the defaults (the failure still goes to the caller); a failed reload keeps what the
 * cache holds.
 */
export async function loadPreferences(): Promise<void> {
  let raw: Record<string, unknown>;
  const committed = new Set<string>();
  loadsRunning.add(committed);
  try {
    raw = await backend.load();
  } catch (e) {
    if (!loaded) {
      cache = new Map();
      loaded = true;
    }
    throw e;
  } finally {
    loadsRunning.delete(committed);
  }
  const next = new Map<string, PrefEntry>();
  for (const [key, value] of Object.entries(raw)) {
    const entry = decodePrefEntry(value);
    if (entry) next.set(key, entry);
    else console.log(`偏好设置 ${key} 的值无法读取，已忽略`);
  }
  for (const key of committed) {
    const kept = stored.get(key);
    if (kept) next.set(key, kept);
    else next.delete(key);
  }
  stored = next;
  cache = new Map(stored);
  for (const [key, write] of pending) showEntry(key, write.entry);
  loaded = true;
}

function entry(key: string): PrefEntry | undefined {
  if (!loaded) throw new Error(`preferences read before they were loaded (key ${key})`);
  return cache.get(key);
}

function read(key: string, type: PrefType): PrefEntry["value"] | null {
  const e = entry(key);
  return e && e.type === type ? e.value : null;
}

/**
 * Reads give the new value at once, so code that reads right after it writes sees its own
 * write; the result tells when the storage has committed it. A write the storage refuses
 * is taken back: reads give the stored value again (unless a later write is under way).
 */
function write(key: string, next: PrefEntry | null): Promise<boolean> {
  if (!loaded) throw new Error(`preferences written before they were loaded (key ${key})`);
  const number = ++writes;
  pending.set(key, { write: number, entry: next });
  showEntry(key, next);
  const settle = (): boolean => {
    const latest = pending.get(key)?.write === number;
    if (latest) pending.delete(key);
    return latest;
  };
  return backend.write(key, next).then(
    () => {
      if (next) stored.set(key, next);
      else stored.delete(key);
      for (const committed of loadsRunning) committed.add(key);
      if (settle()) showEntry(key, next);
      return true;
    },
    (e: unknown) => {
      console.log(`偏好设置 ${key} 保存失败: ${String(e)}`);
      if (settle()) showEntry(key, stored.get(key));
      return false;
    },
  );
}

/**
 * The app's preferences. Getters return null when the key is absent or holds another
 * type. Setters resolve true once the storage has committed the value and false when the
 * storage refused (logged; reads give the old value again).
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
