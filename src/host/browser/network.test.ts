/*
 * Runs the connectivity check against a stubbed navigator, a substitute fetch and fake timers, so
 * the three-second limit passes without real waiting. A table covers the offline, failed, silent
 * and answered cases, and a separate test has an answer arrive just inside the limit. In both, the
 * call starts first, the clock is moved, and only then is the result awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../config";
import { browserConnectivity, REACH_TIMEOUT_MS } from "./network";

describe("the browser's connectivity check", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Settles only when the signal aborts, so the result depends on the abort timer alone.
  const never = (_url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    );

  it.each<[string, boolean, typeof fetch, string, number]>([
    ["offline: no request at all", false, vi.fn(), "none", 0],
    ["the request fails", true, () => Promise.reject(new TypeError("Failed to fetch")), "none", 0],
    ["no answer within 3 s", true, never, "none", REACH_TIMEOUT_MS],
    [
      "an answer, whatever its status",
      true,
      () => Promise.resolve(new Response(null, { status: 404 })),
      "other",
      0,
    ],
  ])("%s", async (_name, onLine, fetcher, expected, waitMs) => {
    vi.stubGlobal("navigator", { onLine });
    const spy = vi.fn(fetcher);
    const answer = browserConnectivity(spy as unknown as typeof fetch);
    // Awaiting the answer first would hang the time-out row, because its abort timer fires only
    // once the fake clock reaches 3000.
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(await answer).toBe(expected);
    if (!onLine) expect(spy).not.toHaveBeenCalled();
    else
      expect(spy).toHaveBeenCalledWith(
        `${settings.apiBase}/`,
        expect.objectContaining({
          method: "HEAD",
          mode: "no-cors",
          cache: "no-store",
        }),
      );
  });

  it("a slow answer within the time-out still counts", async () => {
    vi.stubGlobal("navigator", { onLine: true, connection: { type: "wifi" } });
    // Answers at 2900 ms, 100 before the abort, so the connection type stands.
    const answer = browserConnectivity(
      () => new Promise((resolve) => setTimeout(() => resolve(new Response(null)), REACH_TIMEOUT_MS - 100)),
    );
    await vi.advanceTimersByTimeAsync(REACH_TIMEOUT_MS);
    expect(await answer).toBe("wifi");
  });
});
