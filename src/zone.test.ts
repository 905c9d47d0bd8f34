// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSimHost, SimPhone } from "./host/sim";
import { initSystemParameter, ROOT_DELAY_MS } from "./main";
import { installGuardedZone, reportError, setIsAuthorization } from "./zone";

/**
 * A new phone for each test means that its list of crash reports starts empty and can be counted
 * exactly.
 */
let phone: SimPhone;
let removeZone: () => void;

beforeEach(() => {
  phone = installSimHost(new SimPhone());
  removeZone = installGuardedZone(window);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // The listeners sit on the shared window, so a zone left in place would hear the next test's
  // events along with the new one.
  removeZone();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Lets pending promise callbacks finish by waiting for a real timer of 0 ms. Under fake timers it
 * would not resolve by itself, so the start-up tests move the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("guarded zone", () => {
  it.each([
    [true, 2],
    [false, 0],
  ])(
    "with consent on record %s reports uncaught errors and rejections (%i reports)",
    async (agreed, count) => {
      // Consent is module state that carries over between tests, so each test sets it before it
      // acts.
      setIsAuthorization(agreed);
      window.dispatchEvent(new ErrorEvent("error", { error: new TypeError("boom"), message: "boom" }));
      const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
      // A plain Event has no reason, so it is defined on the object for the handler to read.
      Object.defineProperty(rejection, "reason", { value: new Error("lost promise") });
      window.dispatchEvent(rejection);
      await flush();
      expect(phone.crashReport.reports).toHaveLength(count);
      if (count > 0) {
        expect(phone.crashReport.reports[0]).toMatchObject({ error: "TypeError: boom", extraInfo: {} });
        expect((phone.crashReport.reports[0] as { stackTrace: string }).stackTrace).toContain("boom");
      }
    },
  );
});

describe("reportError", () => {
  // JSON.stringify throws on both values, on the cycle and on the BigInt. The expected texts are
  // what String() makes of them.
  it.each([
    [
      "a cyclic object",
      (() => {
        const o: Record<string, unknown> = { name: "loop" };
        o.self = o;
        return o;
      })(),
      "[object Object]",
    ],
    ["a BigInt", 10n, "10"],
  ])("reports %s without failing itself", async (_name, value, text) => {
    setIsAuthorization(true);
    expect(() => reportError(value)).not.toThrow();
    await flush();
    expect(phone.crashReport.reports).toMatchObject([{ error: text }]);
  });
});

describe("initSystemParameter", () => {
  it("with consent runs the start-up, waits 1500 ms and only then shows the root", async () => {
    vi.useFakeTimers();
    setIsAuthorization(true);
    const log: string[] = [];
    const done = initSystemParameter({
      initParameter: async () => void log.push("initParameter"),
      openAPP: async () => void log.push("openAPP"),
    });
    // One millisecond short of the pause only the start-up has run; the next millisecond brings
    // the root. Together the two steps fix both the order and the exact length of the wait.
    await vi.advanceTimersByTimeAsync(ROOT_DELAY_MS - 1);
    expect(log).toEqual(["initParameter"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual(["initParameter", "openAPP"]);
  });

  it("shows the root after the pause even when the start-up fails", async () => {
    vi.useFakeTimers();
    setIsAuthorization(true);
    const log: string[] = [];
    const done = initSystemParameter({
      initParameter: () => Promise.reject(new Error("start-up broke")),
      openAPP: async () => void log.push("openAPP"),
    });
    await vi.advanceTimersByTimeAsync(ROOT_DELAY_MS);
    // A failed start-up must not reject this promise: the error goes to the crash report, and the
    // root still follows after the full pause.
    await done;
    expect(log).toEqual(["openAPP"]);
    expect(phone.crashReport.reports).toMatchObject([{ error: "Error: start-up broke" }]);
  });

  it("without consent shows the root at once and runs nothing of the start-up", async () => {
    setIsAuthorization(false);
    const log: string[] = [];
    await initSystemParameter({
      initParameter: async () => void log.push("initParameter"),
      openAPP: async () => void log.push("openAPP"),
    });
    // Both callbacks write to the same log, so a start-up that ran without consent would show up
    // as an extra entry.
    expect(log).toEqual(["openAPP"]);
  });
});
