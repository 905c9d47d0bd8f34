/*
 * Runs the once-a-run request for persistent storage against made-up browsers and checks both its
 * answer and how often the browser was asked. A case puts its own navigator in place, loads a new
 * copy of the module, and calls `request` on it. The globals and the console spy are put back
 * after a case, so none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** A fresh module (it asks once a run) over a navigator.storage that behaves as given. */
async function withStorage(storage: object | undefined) {
  // The module keeps its first answer in a variable, so without this reset the import below would
  // return the copy that already holds an earlier case's answer.
  vi.resetModules();
  vi.stubGlobal("navigator", storage === undefined ? {} : { storage });
  vi.spyOn(console, "log").mockImplementation(() => {});
  return (await import("./storage_persistence")).StoragePersistence;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("persistent storage", () => {
  type Browser = { persisted: boolean; persist: "grants" | "refuses" | "fails" };
  it.each<[string, Browser, boolean, number]>([
    ["already persistent: not asked again", { persisted: true, persist: "grants" }, true, 0],
    ["granted", { persisted: false, persist: "grants" }, true, 1],
    ["refused", { persisted: false, persist: "refuses" }, false, 1],
    ["a browser call that fails", { persisted: false, persist: "fails" }, false, 1],
  ])("%s", async (_name, browser, persistent, asks) => {
    const persist = vi.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise, which `request` turns
      // into false.
      if (browser.persist === "fails") throw new DOMException("no", "InvalidStateError");
      return browser.persist === "grants";
    });
    const facade = await withStorage({ persisted: async () => browser.persisted, persist });
    expect(await facade.request()).toBe(persistent);
    // Once a run: a second call gets the same answer without asking the browser again.
    expect(await facade.request()).toBe(persistent);
    expect(persist).toHaveBeenCalledTimes(asks);
  });

  it("a browser without the storage manager answers false and says why", async () => {
    const facade = await withStorage(undefined);
    expect(await facade.request()).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining("持久存储"));
  });
});
