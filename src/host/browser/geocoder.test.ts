/*
 * Drives the app's geocoder facade through the "geocoder" channel into the browser handler, with
 * the global fetch replaced by a stub, so no request leaves the test. The stub is read at call
 * time, and the undoing after each test keeps one test's fetch or clock out of the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { placemarkFromCoordinates, placemarkFromQuery } from "../../platform/geocoder";
import { GEOCODER_TIMEOUT_MS, installBrowserGeocoder } from "./geocoder";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Builds a new Response per call, because a body can be read only once and the first test sends
 * two requests.
 */
function serve(status: number, body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal("fetch", fetch);
  installBrowserGeocoder();
  return fetch;
}

describe("browser geocoder", () => {
  it("asks the geocoding service and hands its addresses to the app", async () => {
    const fetch = serve(200, { addresses: [{ addressLine: "上海市外滩", locality: "上海市" }] });
    const found = await placemarkFromQuery("外滩 & 南京路");
    expect(found[0]).toMatchObject({ addressLine: "上海市外滩", locality: "上海市", thoroughfare: null });
    expect(fetch).toHaveBeenCalledWith(
      "/geocoder/v1/search?q=%E5%A4%96%E6%BB%A9+%26+%E5%8D%97%E4%BA%AC%E8%B7%AF",
      expect.anything(),
    );
    await placemarkFromCoordinates(39.9, 116.4);
    expect(fetch).toHaveBeenLastCalledWith("/geocoder/v1/reverse?lat=39.9&lng=116.4", expect.anything());
  });

  // The first two rows are refused in ask, by the status and by the missing array; the third
  // passes ask, which takes out only the list, and fails in the facade.
  it.each([
    ["an error status", 500, { addresses: [] }],
    ["no address list", 200, { result: [] }],
    ["an address part that is no text", 200, { addresses: [{ locality: 5 }] }],
  ])("%s fails the request", async (_name, status, body) => {
    serve(status, body);
    await expect(placemarkFromCoordinates(39.9, 116.4)).rejects.toThrow();
  });

  it("a service that never answers fails the request after the time-out", async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    installBrowserGeocoder();
    const pending = placemarkFromCoordinates(39.9, 116.4);
    // The expectation is attached before the clock moves; otherwise the rejection would come up
    // unhandled while the timers advance.
    const outcome = expect(pending).rejects.toThrow("geocoding service timed out");
    await vi.advanceTimersByTimeAsync(GEOCODER_TIMEOUT_MS);
    await outcome;
  });
});
