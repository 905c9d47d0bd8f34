// The preferences in a browser. Every write must be on disk before it resolves: a login
// or a setting that the app has taken must survive a browser that is killed a moment
// later. localStorage does not give that (Chromium writes it to disk up to a minute
// late), so the entries live in IndexedDB, each write in a transaction of strict
// durability that resolves once it is committed (writes asked for together share one). Where IndexedDB will not open (some
// private modes) they fall back to localStorage, and without that to memory for the
// session, the same order as the support folder.
//
// Each entry is stored as the typed entry itself (localStorage: as JSON text); the
// preferences facade decodes what it reads back.
import {
  MemoryPreferencesBackend,
  setPreferencesBackend,
  type PrefEntry,
  type PreferencesBackend,
} from "../../platform/preferences";

/** The prefix of the items in localStorage, so they never meet other items of the origin. */
const PREFIX = "prefs.";

const DB_NAME = "preferences";
const ENTRIES = "entries";
const META = "meta";
/** Set in META once the entries of localStorage have been taken over. */
const MIGRATED = "migratedFromLocalStorage";

/** The entries that localStorage holds, undecoded. */
function localStorageEntries(storage: Storage): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < storage.length; i++) {
    const item = storage.key(i);
    if (item === null || !item.startsWith(PREFIX)) continue;
    const text = storage.getItem(item);
    try {
      out[item.slice(PREFIX.length)] = text === null ? null : JSON.parse(text);
    } catch {
      out[item.slice(PREFIX.length)] = text;
    }
  }
  return out;
}

export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage) {}

  async load(): Promise<Record<string, unknown>> {
    return localStorageEntries(this.storage);
  }

  async write(key: string, entry: PrefEntry | null): Promise<void> {
    if (entry) this.storage.setItem(PREFIX + key, JSON.stringify(entry));
    else this.storage.removeItem(PREFIX + key);
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class IndexedDbPreferencesBackend implements PreferencesBackend {
  private constructor(
    private readonly db: IDBDatabase,
    /** The entries of an older build, taken over once; null where there is no localStorage. */
    private readonly legacy: Storage | null,
  ) {}

  /** Opens the store; fails where the browser refuses IndexedDB. */
  static async open(
    factory: IDBFactory,
    legacy: Storage | null,
    name = DB_NAME,
  ): Promise<IndexedDbPreferencesBackend> {
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(ENTRIES);
      open.result.createObjectStore(META);
    };
    return new IndexedDbPreferencesBackend(await requestResult(open), legacy);
  }

  /**
   * One transaction that resolves once it is committed. Strict durability: the browser
   * flushes it to disk before it reports it complete.
   */
  private run(mode: IDBTransactionMode, work: (tx: IDBTransaction) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction([ENTRIES, META], mode, { durability: "strict" });
      work(tx);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error("preferences transaction aborted"));
    });
  }

  /**
   * Takes over what an older build kept in localStorage, once. The mark is checked again
   * inside the transaction that copies, so two tabs starting together copy once; the items
   * leave localStorage only after that transaction has committed.
   */
  private async migrate(): Promise<void> {
    const mark = this.db.transaction(META, "readonly").objectStore(META).get(MIGRATED);
    if ((await requestResult(mark)) === true || !this.legacy) return;
    const legacy = this.legacy;
    const old = localStorageEntries(legacy);
    let copied = false;
    await this.run("readwrite", (tx) => {
      const meta = tx.objectStore(META);
      const again = meta.get(MIGRATED);
      again.onsuccess = () => {
        if (again.result === true) return;
        const entries = tx.objectStore(ENTRIES);
        for (const [key, value] of Object.entries(old)) entries.put(value, key);
        meta.put(true, MIGRATED);
        copied = true;
      };
    });
    if (copied) for (const key of Object.keys(old)) legacy.removeItem(PREFIX + key);
  }

  async load(): Promise<Record<string, unknown>> {
    await this.migrate();
    const out: Record<string, unknown> = {};
    await this.run("readonly", (tx) => {
      const cursor = tx.objectStore(ENTRIES).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        out[String(at.key)] = at.value;
        at.continue();
      };
    });
    return out;
  }

  /** The writes asked for in the task under way, committed together. */
  private queued: { key: string; entry: PrefEntry | null; resolve(): void; reject(e: unknown): void }[] = [];

  /**
   * Writes asked for together (a settings save of nine keys) share one transaction: each
   * transaction costs more than its entries, and a strict one waits for the disk once.
   * Each write still resolves only once its transaction has committed.
   */
  write(key: string, entry: PrefEntry | null): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0) queueMicrotask(() => this.commitQueued());
      this.queued.push({ key, entry, resolve, reject });
    });
  }

  private commitQueued(): void {
    const batch = this.queued;
    this.queued = [];
    let committed: Promise<void>;
    try {
      committed = this.run("readwrite", (tx) => {
        const entries = tx.objectStore(ENTRIES);
        for (const { key, entry } of batch) {
          // A stored entry is a plain copy: the facade's frozen lists are not cloned as they are.
          if (entry)
            entries.put(
              { type: entry.type, value: Array.isArray(entry.value) ? [...entry.value] : entry.value },
              key,
            );
          else entries.delete(key);
        }
      });
    } catch (e) {
      committed = Promise.reject(e);
    }
    committed.then(
      () => batch.forEach((w) => w.resolve()),
      (e: unknown) => batch.forEach((w) => w.reject(e)),
    );
  }
}

/** A backend that waits for the real one, which the browser gives asynchronously. */
class DeferredPreferencesBackend implements PreferencesBackend {
  constructor(private readonly ready: Promise<PreferencesBackend>) {}
  async load() {
    return (await this.ready).load();
  }
  async write(key: string, entry: PrefEntry | null) {
    return (await this.ready).write(key, entry);
  }
}

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null; // storage refused (blocked cookies)
  }
}

/** IndexedDB where it opens, else localStorage, else memory; chosen once, at start. */
export async function choosePreferencesBackend(
  factory: IDBFactory | undefined,
  storage: Storage | null,
): Promise<PreferencesBackend> {
  let reason = "no IndexedDB";
  if (factory) {
    try {
      return await IndexedDbPreferencesBackend.open(factory, storage);
    } catch (e) {
      reason = `IndexedDB: ${String(e)}`;
    }
  }
  if (storage) {
    console.warn(`偏好设置保存在 localStorage 中，浏览器被强制关闭时最后的更改可能丢失: ${reason}`);
    return new LocalStoragePreferencesBackend(storage);
  }
  console.warn(`偏好设置只保存在本次会话中: ${reason}`);
  return new MemoryPreferencesBackend();
}

let shared: PreferencesBackend | null = null;

/**
 * The browser's preferences storage, chosen once. The app's preferences sit there, and so
 * do the month lists that the step service writes beside the app, as a phone's step
 * service writes the app's preferences file.
 */
export function browserPreferencesStorage(): PreferencesBackend {
  const factory = typeof indexedDB !== "undefined" ? indexedDB : undefined;
  shared ??= new DeferredPreferencesBackend(choosePreferencesBackend(factory, localStorageOrNull()));
  return shared;
}

/**
 * A store of typed entries of its own, apart from the app's preferences (the simulated
 * phone keeps its own state there). Memory where IndexedDB will not open.
 */
export function separateStorage(name: string): PreferencesBackend {
  const memory = (reason: unknown) => {
    console.warn(`${name} 只保存在本次会话中: ${String(reason)}`);
    return new MemoryPreferencesBackend();
  };
  const ready =
    typeof indexedDB !== "undefined"
      ? IndexedDbPreferencesBackend.open(indexedDB, null, name).catch(memory)
      : Promise.resolve(memory("no IndexedDB"));
  return new DeferredPreferencesBackend(ready);
}

export function installBrowserPreferences(): void {
  setPreferencesBackend(browserPreferencesStorage());
}
