// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WakelockPlus } from "./wake_lock";

/**
 * Installs a wake lock API that records the locks it hands out, in order, so a test can see which
 * were released or fire a release itself.
 */
function fakeWakeLock() {
  const sentinels: { released: boolean; onRelease: (() => void) | null }[] = [];
  const api = {
    request: vi.fn(async () => {
      const s = { released: false, onRelease: null as (() => void) | null };
      sentinels.push(s);
      return {
        release: async () => {
          s.released = true;
          s.onRelease?.();
        },
        addEventListener: (_type: "release", l: () => void) => (s.onRelease = l),
      };
    }),
  };
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, "wakeLock", { value: api, configurable: true });
  return { api, sentinels };
}

afterEach(async () => {
  // The wish and the held lock are module state, so they are cleared before the next test.
  await WakelockPlus.toggle(false);
});

describe("keeping the screen on", () => {
  it("takes the lock, takes it again when the page comes back, and lets it go", async () => {
    const { api, sentinels } = fakeWakeLock();
    await WakelockPlus.toggle(true);
    expect(WakelockPlus.enabled).toBe(true);
    // Hiding the page drops the lock; showing it again takes a new one.
    sentinels[0]!.onRelease?.();
    // The wish is still on here: `enabled` tells whether a lock is held, not whether one is
    // wanted.
    expect(WakelockPlus.enabled).toBe(false);
    document.dispatchEvent(new Event("visibilitychange"));
    // The page listener starts its request without anyone awaiting it, so the test polls for the
    // call.
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    await WakelockPlus.toggle(false);
    expect(sentinels[1]!.released).toBe(true);
    expect(WakelockPlus.enabled).toBe(false);
  });

  it("keeps one lock when requests overlap, so turning it off lets the screen sleep", async () => {
    const { sentinels } = fakeWakeLock();
    // Turned on while the page comes back: both ask for a lock before either has one.
    const on = WakelockPlus.toggle(true);
    // `toggle` has run as far as its pending request and holds no lock yet, so this event starts a
    // second request.
    document.dispatchEvent(new Event("visibilitychange"));
    await on;
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    await WakelockPlus.toggle(false);
    expect(sentinels).toHaveLength(2);
    // One lock was surplus and the other was kept, and both must end up released.
    expect(sentinels.every((s) => s.released)).toBe(true);
  });
});
