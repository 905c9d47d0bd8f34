// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenMetrics } from "../platform/screen_metrics";

// The module measures once at load and keeps the status bar height, so each case loads
// a fresh copy against its own screen.
async function load(metrics: Partial<ScreenMetrics>) {
  // Gives both imports below a new evaluation, so no backend, scale or cached status bar height
  // carries over from the case before.
  vi.resetModules();
  const screen = await import("../platform/screen_metrics");
  // `read` hands out this same object each time, so a case that changes its fields changes what
  // the next measurement sees.
  const current: ScreenMetrics = {
    width: 360,
    height: 740,
    devicePixelRatio: 2,
    topInset: 0,
    ...metrics,
  };
  const watchers = new Set<() => void>();
  // Must come before `./proportion` is imported: with a window and document present, that module
  // reads the screen while it loads.
  screen.setScreenMetricsBackend({
    read: () => current,
    boldText: () => false,
    watch: (l) => {
      watchers.add(l);
      return () => watchers.delete(l);
    },
  });
  const layout = await import("./proportion");
  // Changing `current` alone redraws nothing; `fire` plays the platform's resize signal.
  return { layout, current, fire: () => watchers.forEach((l) => l()) };
}

describe("layout scale", () => {
  // The document outlives a module reset, so a `--p` left by an earlier case could otherwise
  // satisfy a later check.
  beforeEach(() => document.documentElement.style.removeProperty("--p"));
  afterEach(() => vi.resetModules());

  // The shortest side picks the class, but the width sets a phone's scale: 740 × 360 is a phone at
  // 740 / 360, about 2.06. With a NaN width, the `< 600` test is false, which makes it a pad at
  // ratio 3.
  it.each<[string, Partial<ScreenMetrics>, number, "pad" | "phone"]>([
    ["360-wide phone", { width: 360, height: 740 }, 1, "phone"],
    ["411-wide phone", { width: 411, height: 891 }, 411 / 360, "phone"],
    ["phone held sideways", { width: 740, height: 360 }, 740 / 360, "phone"],
    ["pad, shortest side 600", { width: 600, height: 960, devicePixelRatio: 2 }, 2, "pad"],
    ["wide pad", { width: 1366, height: 1024, devicePixelRatio: 1.5 }, 1.5, "pad"],
    ["size not a number", { width: Number.NaN, height: 740, devicePixelRatio: 3 }, 3, "pad"],
  ])("%s", async (_name, metrics, expected, type) => {
    const { layout } = await load(metrics);
    const { proportion, screenSize } = layout.updateScreenLayout();
    expect(proportion).toBeCloseTo(expected, 12);
    expect(layout.proportion).toBe(proportion);
    expect(screenSize).toEqual({ width: metrics.width, height: metrics.height });
    expect(layout.deviceType()).toBe(type);
    expect(document.documentElement.style.getPropertyValue("--p")).toBe(`${proportion}px`);
  });

  it("sets --p at the first measure even when the scale is the default 1", async () => {
    const { layout } = await load({ width: 360, height: 740 });
    // Scale 1 and 360 × 740 equal the module's initial values, so only its `measured` flag keeps
    // the first call from returning early without writing `--p`.
    expect(layout.proportion).toBe(1);
    expect(document.documentElement.style.getPropertyValue("--p")).toBe("1px");
  });

  it("follows a resize through the page hook and redraws its page", async () => {
    const { layout, current, fire } = await load({ width: 360, height: 740 });
    const { renderHook, act } = await import("@testing-library/react");
    const { result } = renderHook(() => layout.useScreenLayout());
    expect(result.current.proportion).toBe(1);
    act(() => {
      current.width = 720;
      current.height = 1480;
      fire();
    });
    // 720 × 1480 has a shortest side of 720: a pad, scaled by its pixel ratio.
    expect(result.current.proportion).toBe(2);
    expect(result.current.screenSize).toEqual({ width: 720, height: 1480 });
  });

  it("keeps every reader on the screen when another reader goes", async () => {
    const { layout, current, fire } = await load({ width: 360, height: 740 });
    const { renderHook, act } = await import("@testing-library/react");
    // The consent page and the tab bar read the layout; the consent page goes.
    const leaving = renderHook(() => layout.useScreenLayout());
    const staying = renderHook(() => layout.useScreenLayout());
    // Both hooks pass the same `updateScreenLayout` to the watcher, so a registration keyed by
    // that function alone would end for both here.
    leaving.unmount();
    act(() => {
      current.width = 480;
      current.height = 320;
      fire();
    });
    expect(staying.result.current.screenSize).toEqual({ width: 480, height: 320 });
    expect(document.documentElement.style.getPropertyValue("--p")).toBe(`${480 / 360}px`);
  });

  // An inset of 0 is not above 0 and gives the fallback 20; others pass through unrounded.
  it.each([
    [0, 20],
    [24, 24],
    [47.5, 47.5],
  ])("status bar height for a top inset of %d is %d, measured once", async (inset, expected) => {
    const { layout, current } = await load({ topInset: inset });
    expect(layout.statusBarHeight()).toBe(expected);
    // The first call cached its result, so this later inset must not show.
    current.topInset = 99;
    expect(layout.statusBarHeight()).toBe(expected);
  });
});
