/*
 * Exercises the preferences module against an in-memory storage whose load and write are swapped
 * per test to delay or fail. The module keeps its state at file level, so each test begins by
 * installing a fresh backend and loading it. Tests then hold commits back or refuse them, and
 * compare what reads return with what the storage holds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadPreferences, MemoryPreferencesBackend, preferences, setPreferencesBackend } from "./preferences";

let backend: MemoryPreferencesBackend;

/**
 * Installing a backend clears the cache and blocks reads until a load, so the order here matters.
 */
async function start(initial: Record<string, unknown>): Promise<void> {
  backend = new MemoryPreferencesBackend(initial);
  setPreferencesBackend(backend);
  await loadPreferences();
}

describe("preferences", () => {
  beforeEach(() => start({}));

  it("refuses reads before the storage is loaded, instead of handing out defaults", () => {
    // Skips start() on purpose: the backend is installed but not loaded, so even a stored 3 must
    // throw.
    setPreferencesBackend(new MemoryPreferencesBackend({ topic: { type: "int", value: 3 } }));
    expect(() => preferences.getInt("topic")).toThrow(/before they were loaded/);
  });

  // Rows fail at two points: 1.5 under "int" is dropped while loading, whereas the double 170
  // loads well and is turned down by getInt's type check.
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

  it("resolves a write only once the storage committed it, in the order asked, reading it back meanwhile", async () => {
    const commits: (() => void)[] = [];
    const write = backend.write.bind(backend);
    // Each write parks until its commit function is called, and only then reaches the real
    // storage.
    backend.write = (key, entry) => new Promise((resolve) => commits.push(() => resolve(write(key, entry))));
    let settled = false;
    const done = preferences.setInt("topic", 4).then((ok) => ((settled = true), ok));
    preferences.setString("def_lang", "en_US");
    const list = preferences.setStringList("months", ["a", "b"]);
    expect(preferences.getInt("topic")).toBe(4);
    // A full timer turn runs all queued promise callbacks, so a write that resolved too early
    // would show in settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([settled, backend.entries.has("topic")]).toEqual([false, false]);
    commits.shift()!();
    await expect(done).resolves.toBe(true);
    expect(backend.entries.has("def_lang")).toBe(false);
    commits.splice(0).forEach((commit) => commit());
    await list;
    expect(backend.writes.map((w) => w.key)).toEqual(["topic", "def_lang", "months"]);
    // Reloading replaces the cache with decoded storage entries, proving the values were stored
    // and not just cached.
    await preferences.reload();
    expect([
      preferences.getInt("topic"),
      preferences.getString("def_lang"),
      preferences.getStringList("months"),
    ]).toEqual([4, "en_US", ["a", "b"]]);
  });

  it("takes in what the host wrote into the storage when reloaded, keeping a write committed meanwhile", async () => {
    backend.entries.set("step", { type: "int", value: 120 });
    expect(preferences.getInt("step")).toBeNull();
    await preferences.reload();
    expect(preferences.getInt("step")).toBe(120);

    let finishLoad!: () => void;
    // The replaced load copies the entries first and then waits on this gate, so its result is
    // stale by the time it returns.
    const gate = new Promise<void>((resolve) => (finishLoad = resolve));
    const load = backend.load.bind(backend);
    backend.load = async () => {
      const snapshot = await load();
      await gate;
      return snapshot;
    };
    const reload = preferences.reload();
    // Committed after the load took its snapshot of 120, before the load ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Awaiting the commit leaves no pending write to cover the key; 130 survives only because the
    // running load was told of it.
    await preferences.setInt("step", 130);
    finishLoad();
    await reload;
    expect(preferences.getInt("step")).toBe(130);
  });

  it("takes a refused write back, reading the stored value again, unless a later write is under way", async () => {
    await preferences.setBool("x", false);
    const write = backend.write.bind(backend);
    backend.write = () => Promise.reject(new Error("quota"));
    const refused = preferences.setBool("x", true);
    expect(preferences.getBool("x")).toBe(true);
    await expect(refused).resolves.toBe(false);
    // A removal is a write too, so its refusal brings the stored false back.
    await expect(preferences.remove("x")).resolves.toBe(false);
    expect(preferences.getBool("x")).toBe(false);

    let refuse!: (e: Error) => void;
    backend.write = () => new Promise((_, reject) => (refuse = reject));
    const first = preferences.setBool("x", true);
    // The first write already holds its hanging promise, so restoring the real method affects only
    // the second.
    backend.write = write;
    const second = preferences.setString("x", "later");
    // The first write is no longer the latest for "x", so its refusal must leave the cache alone.
    refuse(new Error("quota"));
    expect([await first, await second]).toEqual([false, true]);
    expect(preferences.getString("x")).toBe("later");
  });

  it("runs on the defaults when the storage cannot be read at start, and keeps the cache when a reload fails", async () => {
    await preferences.setInt("topic", 4);
    const broken = new MemoryPreferencesBackend();
    broken.load = () => Promise.reject(new Error("storage refused"));
    setPreferencesBackend(broken);
    await expect(loadPreferences()).rejects.toThrow("storage refused");
    // Null rather than a throw: a failed first load still opens the preferences, with an empty
    // cache.
    expect(preferences.getInt("topic")).toBeNull();
    await preferences.setInt("topic", 5);
    await expect(preferences.reload()).rejects.toThrow("storage refused");
    expect(preferences.getInt("topic")).toBe(5);
  });

  it("rejects an int setter given a fraction, so no int entry ever holds one", () => {
    // The setter throws before returning a promise, hence toThrow on a call instead of rejects.
    expect(() => preferences.setInt("k", 2.5)).toThrow(TypeError);
  });
});
