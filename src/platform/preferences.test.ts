/*
 * Checks the preference cache against an in-memory storage, from the first load through writes,
 * reloads and failures. `start` installs a backend holding raw entries and loads it; it runs with
 * an empty one before each test, because the cache lives in the module and would otherwise carry
 * over. Tests act through `preferences` and use `backend` to look at the storage or change it
 * behind the cache.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadPreferences, MemoryPreferencesBackend, preferences, setPreferencesBackend } from "./preferences";

let backend: MemoryPreferencesBackend;

async function start(initial: Record<string, unknown>): Promise<void> {
  backend = new MemoryPreferencesBackend(initial);
  setPreferencesBackend(backend);
  // Installing a backend empties the cache and marks it unloaded, so getters and setters throw
  // until this load has finished.
  await loadPreferences();
}

describe("preferences", () => {
  beforeEach(() => start({}));

  it("refuses reads before the storage is loaded, instead of handing out defaults", () => {
    // The entry is well formed, so only the missing load can make the read throw.
    setPreferencesBackend(new MemoryPreferencesBackend({ topic: { type: "int", value: 3 } }));
    expect(() => preferences.getInt("topic")).toThrow(/before they were loaded/);
  });

  // The first three entries decode and are cached, but fail the type comparison on reading; the
  // last three are dropped while loading.
  it.each([
    ["an int read as a bool", { type: "int", value: 1 }, () => preferences.getBool("k")],
    ["a double read as an int", { type: "double", value: 170 }, () => preferences.getInt("k")],
    ["a text read as an int", { type: "string", value: "12" }, () => preferences.getInt("k")],
    ["an int entry holding a fraction", { type: "int", value: 1.5 }, () => preferences.getInt("k")],
    ["a bare value without its type", 3, () => preferences.getInt("k")],
    [
      "a list with a number in it",
      { type: "stringList", value: ["a", 1] },
      () => preferences.getStringList("k"),
    ],
  ])("reads %s as absent", async (_name, stored, read) => {
    await start({ k: stored });
    expect(read()).toBeNull();
  });

  it("serves writes from the cache at once, stores them in order, and survives a reload", async () => {
    const done = preferences.setInt("topic", 4);
    preferences.setString("def_lang", "en_US");
    preferences.setStringList("months", ["a", "b"]);
    expect(preferences.getInt("topic")).toBe(4);
    // Nothing has been awaited yet: the backend records a write before its promise is returned.
    expect(backend.writes.map((w) => w.key)).toEqual(["topic", "def_lang", "months"]);
    await expect(done).resolves.toBe(true);
    // A reload replaces the whole cache, so the values below come from the storage.
    await preferences.reload();
    expect([
      preferences.getInt("topic"),
      preferences.getString("def_lang"),
      preferences.getStringList("months"),
    ]).toEqual([4, "en_US", ["a", "b"]]);
  });

  it("takes in what the host wrote into the storage when reloaded", async () => {
    backend.entries.set("step", { type: "int", value: 120 });
    expect(preferences.getInt("step")).toBeNull();
    await preferences.reload();
    expect(preferences.getInt("step")).toBe(120);
  });

  it("keeps the new value and resolves false when the storage refuses a write", async () => {
    backend.write = () => Promise.reject(new Error("quota"));
    await expect(preferences.setBool("x", true)).resolves.toBe(false);
    expect(preferences.getBool("x")).toBe(true);
  });

  it("runs on the defaults when the storage cannot be read at start, and keeps the cache when a reload fails", async () => {
    await preferences.setInt("topic", 4);
    const broken = new MemoryPreferencesBackend();
    broken.load = () => Promise.reject(new Error("storage refused"));
    setPreferencesBackend(broken);
    // Installing the backend dropped the 4, and a failed first load still opens the empty cache
    // for use.
    await expect(loadPreferences()).rejects.toThrow("storage refused");
    expect(preferences.getInt("topic")).toBeNull();
    // Only `load` is broken, so this write succeeds; the failing reload must then leave the 5
    // alone.
    await preferences.setInt("topic", 5);
    await expect(preferences.reload()).rejects.toThrow("storage refused");
    expect(preferences.getInt("topic")).toBe(5);
  });

  it("rejects an int setter given a fraction, so no int entry ever holds one", () => {
    // The setter throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => preferences.setInt("k", 2.5)).toThrow(TypeError);
  });
});
