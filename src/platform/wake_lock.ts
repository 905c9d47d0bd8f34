// Keeping the screen on, through the Screen Wake Lock. The browser drops the lock when the
// page is hidden, so it is taken again whenever the page comes back while it is wanted.
type WakeLockSentinelLike = {
  release(): Promise<void>;
  addEventListener(type: "release", l: () => void): void;
};
type WakeLockLike = { request(type: "screen"): Promise<WakeLockSentinelLike> };

let wanted = false;
let sentinel: WakeLockSentinelLike | null = null;
let watching = false;

function wakeLockApi(): WakeLockLike | null {
  if (typeof navigator === "undefined") return null;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock ?? null;
}

async function acquire(): Promise<void> {
  const api = wakeLockApi();
  if (!api) {
    // Not a fault: the screen then sleeps as the phone's settings say.
    console.log("此浏览器无法保持屏幕常亮");
    return;
  }
  if (sentinel || typeof document === "undefined" || document.visibilityState !== "visible") return;
  const lock = await api.request("screen");
  // Let go of a lock no longer wanted, and of a second one when two requests overlapped
  // (a quick off and on, or the page coming back meanwhile): only one is ever kept, so
  // turning the wish off lets the screen sleep again.
  if (!wanted || sentinel) {
    await lock.release();
    return;
  }
  sentinel = lock;
  lock.addEventListener("release", () => {
    if (sentinel === lock) sentinel = null;
  });
}

function watchVisibility(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  document.addEventListener("visibilitychange", () => {
    if (wanted && document.visibilityState === "visible")
      acquire().catch((e: unknown) => console.log(`保持屏幕常亮失败：${String(e)}`));
  });
}

export const WakelockPlus = {
  /** Keeps the screen on (true) or lets it sleep again (false). */
  async toggle(enable: boolean): Promise<void> {
    wanted = enable;
    if (enable) {
      watchVisibility();
      await acquire();
    } else if (sentinel) {
      const lock = sentinel;
      sentinel = null;
      await lock.release();
    }
  },

  /** Whether this browser can keep the screen on at all. */
  get supported(): boolean {
    return wakeLockApi() !== null;
  },

  get enabled(): boolean {
    return sentinel !== null;
  },
};
