// @vitest-environment happy-dom
import { IDBDatabase, IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  loadPreferences,
  preferences,
  setPreferencesBackend,
  MemoryPreferencesBackend,
  type PreferencesBackend,
} from "../../platform/preferences";
import {
  choosePreferencesBackend,
  IndexedDbPreferencesBackend,
  LocalStoragePreferencesBackend,
} from "./preferences";

/**
 * Checks that preferences survive a restart of the app, and which storage holds them. A restart is
 * played by `start`, which puts a new backend over the same `factory` and `localStorage` and loads
 * it into the shared facade, so whatever is read afterwards came from storage. The IndexedDB tests
 * also wrap the database's `transaction` method to watch when and how writes are committed. The
 * last group covers the fallbacks, down to memory alone.
 */
let factory: IDBFactory;

beforeEach(() => {
  // A factory holds its own databases: each test begins with none, while two starts within one
  // test see the same data.
  factory = new IDBFactory();
});

afterEach(() => {
  localStorage.clear();
  // The facade keeps its backend between tests, so it is taken off the finished test's storage.
  setPreferencesBackend(new MemoryPreferencesBackend());
  // The spies sit on the prototype that the databases of every factory share; left in place, they
  // would reach into later tests.
  vi.restoreAllMocks();
});

/** A new start of the app: a new backend over the same storage, loaded into the facade. */
async function start(backend: PreferencesBackend | Promise<PreferencesBackend>): Promise<void> {
  setPreferencesBackend(await backend);
  // The getters answer synchronously, so the entries must be loaded before a test reads them.
  await loadPreferences();
}

describe("preferences in IndexedDB", () => {
  it("every write is committed with strict durability before it resolves, and read back at the next start", async () => {
    await start(IndexedDbPreferencesBackend.open(factory, localStorage));
    const asked: (IDBTransactionOptions | undefined)[] = [];
    // Taken before the spy replaces it; looked up inside the mock, it would call the mock again
    // without end.
    const transaction = IDBDatabase.prototype.transaction;
    // A plain function, because `this` must be the database on which the original is then called.
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      if (args[1] === "readwrite") asked.push(args[2]);
      return transaction.apply(this, args);
    });
    // All five calls are made before anything is awaited, which is what lets them fall into one
    // transaction.
    expect(
      await Promise.all([
        preferences.setString("user_cache", "eyJ0b2tlbiI6IkJlYXJlciB4In0="),
        preferences.setInt("topic", 3),
        preferences.setStringList("skins", ["a.png", "b.png"]),
        preferences.setBool("voiceBroadcast", true),
        preferences.remove("voiceBroadcast"),
      ]),
    ).toEqual([true, true, true, true, true]);
    // Asked for together, they share one transaction, in the order asked (the removal last).
    expect(asked).toEqual([{ durability: "strict" }]);
    // The earlier batch has completed by now, so this write needs a transaction of its own and
    // `asked` grows to two.
    expect(await preferences.setInt("topic", 4)).toBe(true);
    expect(asked).toEqual([{ durability: "strict" }, { durability: "strict" }]);

    await start(IndexedDbPreferencesBackend.open(factory, localStorage));
    expect(preferences.getString("user_cache")).toBe("eyJ0b2tlbiI6IkJlYXJlciB4In0=");
    expect(preferences.getInt("topic")).toBe(4);
    expect(preferences.getStringList("skins")).toEqual(["a.png", "b.png"]);
    expect(preferences.containsKey("voiceBroadcast")).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it("reports a setting and a login saved only after their transaction has completed", async () => {
    await start(IndexedDbPreferencesBackend.open(factory, localStorage));
    const events: string[] = [];
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      const tx = transaction.apply(this, args);
      // Added before the caller receives the transaction, so "complete" is noted ahead of any
      // completion listener the caller adds itself.
      if (args[1] === "readwrite") tx.addEventListener("complete", () => events.push("complete"));
      return tx;
    });
    const { compassStore } = await import("../../stores/instances");
    const { UsercacheUtil } = await import("../../user/user_cache_util");
    const { MemoryKeyStore, setKeyStoreBackend } = await import("../../platform/key_store");
    setKeyStoreBackend(new MemoryKeyStore());

    const skin = compassStore
      .updateSp({ topic: 4 })
      .then((ok) => events.push(`skin ${ok} ${compassStore.topic}`));
    // Checked before the await: the store still shows the old topic while the write is under way.
    expect(compassStore.topic).toBe(0);
    // Waiting here keeps the login out of the skin's transaction, so each must show a "complete"
    // of its own.
    await skin;
    const login = UsercacheUtil.storeLogin("Bearer t0k", "13800138000").then((ok) =>
      events.push(`login ${ok} ${UsercacheUtil.instance.isLoginState}`),
    );
    await login;
    // A save that resolved too early would put its entry before the "complete" it depends on.
    expect(events).toEqual(["complete", "skin true 4", "complete", "login true true"]);

    await start(IndexedDbPreferencesBackend.open(factory, localStorage));
    expect(preferences.getInt("topic")).toBe(4);
    expect(preferences.getString("user_cache")).not.toBeNull();
  });

  it("takes over the entries of localStorage once, leaving other items of the origin alone", async () => {
    localStorage.setItem("prefs.def_lang", JSON.stringify({ type: "string", value: "en_US" }));
    localStorage.setItem("prefs.height", JSON.stringify({ type: "double", value: 180.5 }));
    localStorage.setItem("prefs.broken", "{not json");
    localStorage.setItem("other", "untouched");
    await start(IndexedDbPreferencesBackend.open(factory, localStorage));
    expect(preferences.getString("def_lang")).toBe("en_US");
    expect(preferences.getDouble("height")).toBe(180.5);
    expect(preferences.containsKey("broken")).toBe(false);
    // The unreadable entry is gone as well: everything under "prefs." is cleared, whether or not
    // it could be taken over.
    expect(Object.keys(localStorage)).toEqual(["other"]);

    // A change after the move wins over anything an old build leaves in localStorage later.
    await preferences.setDouble("height", 175);
    localStorage.setItem("prefs.height", JSON.stringify({ type: "double", value: 150 }));
    await start(IndexedDbPreferencesBackend.open(factory, localStorage));
    // 175 and not 150: the second start finds a "prefs." entry again but does not let it replace
    // the stored value.
    expect(preferences.getDouble("height")).toBe(175);
    expect(preferences.getString("def_lang")).toBe("en_US");
  });
});

describe("where IndexedDB is missing", () => {
  // Throws from `open` itself, so no request exists whose error event could report the failure.
  const refusing = {
    open: () => {
      throw new DOMException("refused", "InvalidStateError");
    },
  } as unknown as IDBFactory;

  // The factories are wrapped in functions because this table is built before `beforeEach` has
  // assigned `factory`.
  it.each([
    ["IndexedDB opens", () => factory, true, IndexedDbPreferencesBackend],
    ["IndexedDB refuses", () => refusing, true, LocalStoragePreferencesBackend],
    ["no IndexedDB", () => undefined, true, LocalStoragePreferencesBackend],
    ["neither", () => undefined, false, MemoryPreferencesBackend],
  ])("%s: the preferences go to the next storage in line", async (_name, idb, hasStorage, kind) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const backend = await choosePreferencesBackend(idb(), hasStorage ? localStorage : null);
    expect(backend).toBeInstanceOf(kind);
  });

  it("localStorage keeps typed entries across a fresh load, ignoring foreign and broken items", async () => {
    localStorage.setItem("other", "untouched");
    localStorage.setItem("prefs.broken", "{not json");
    await start(new LocalStoragePreferencesBackend(localStorage));
    // None of these three calls is awaited, so the next start finds them only if they reach
    // `localStorage` without the caller waiting.
    preferences.setDouble("height", 180.5);
    preferences.setBool("voiceBroadcast", true);
    preferences.remove("broken");

    await start(new LocalStoragePreferencesBackend(localStorage));
    expect(preferences.getDouble("height")).toBe(180.5);
    expect(preferences.getBool("voiceBroadcast")).toBe(true);
    expect(preferences.containsKey("broken")).toBe(false);
    expect(localStorage.getItem("other")).toBe("untouched");
  });
});
