// The layout scale. Every size in the app is a design size for a screen 360 logical
// pixels wide, times `proportion`: on a 411-wide phone everything is 411/360 as large.
// A pad (shortest side 600 or more) is scaled by its device pixel ratio instead, so its
// layout does not grow to fill a screen meant for more content.
//
// CSS reads the same scale as `--p` (one design pixel) on the document root, so that a
// size is written `calc(var(--p) * 16)`.
import { useLayoutEffect, useSyncExternalStore } from "react";
import { readScreenMetrics, watchScreenMetrics, type ScreenMetrics } from "../platform/screen_metrics";

export const DESIGN_WIDTH = 360;

/** A length of `n` design units in CSS: it follows the screen through the root's `--p`. */
export const p = (n: number): string => `calc(var(--p) * ${n})`;
const PAD_SHORTEST_SIDE = 600;
const STATUS_BAR_FALLBACK = 20;

export interface Size {
  width: number;
  height: number;
}

export type DeviceType = "pad" | "phone";

/** The layout scale; set with `screenSize` by `updateScreenLayout`. */
export let proportion = 1;
/** The screen size in logical pixels. */
export let screenSize: Size = { width: DESIGN_WIDTH, height: 740 };

function isPad(metrics: ScreenMetrics): boolean {
  // A size that is not a number counts as a pad, as the platform's own test does.
  return !(Math.min(metrics.width, metrics.height) < PAD_SHORTEST_SIDE);
}

/**
 * "pad" when the shortest side of the app's screen is 600 logical pixels or more, else "phone".
 * The layout scale applies the same test itself (`proportionFor`); this names the class.
 * @public
 */
export function deviceType(): DeviceType {
  return isPad(readScreenMetrics()) ? "pad" : "phone";
}

/** The scale for a screen: width / 360 on a phone, the device pixel ratio on a pad. */
export function proportionFor(metrics: ScreenMetrics): number {
  return isPad(metrics) ? metrics.devicePixelRatio : metrics.width / DESIGN_WIDTH;
}

const listeners = new Set<() => void>();
let snapshot = { proportion, screenSize };
let measured = false;

/** Measures the screen, sets `proportion`, `screenSize` and `--p`, and tells the views. */
export function updateScreenLayout(): { proportion: number; screenSize: Size } {
  const metrics = readScreenMetrics();
  const next = proportionFor(metrics);
  const same =
    next === proportion && metrics.width === screenSize.width && metrics.height === screenSize.height;
  if (measured && same) return snapshot;
  measured = true;
  proportion = next;
  screenSize = { width: metrics.width, height: metrics.height };
  snapshot = { proportion, screenSize };
  if (typeof document !== "undefined") document.documentElement.style.setProperty("--p", `${proportion}px`);
  for (const l of [...listeners]) l();
  return snapshot;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The screen layout for a page that lays itself out on it (the consent page, the splash
 * page, the tab bar): measures on mount, follows resizes and rotations, and redraws the
 * page when the scale changes.
 */
export function useScreenLayout(): { proportion: number; screenSize: Size } {
  useLayoutEffect(() => {
    updateScreenLayout();
    return watchScreenMetrics(updateScreenLayout);
  }, []);
  return useSyncExternalStore(subscribe, () => snapshot);
}

let statusBar: number | null = null;

/** The height of the status bar: the window's top inset when above 0, else 20. Measured once. */
export function statusBarHeight(): number {
  if (statusBar === null) {
    const inset = readScreenMetrics().topInset;
    statusBar = inset > 0 ? inset : STATUS_BAR_FALLBACK;
  }
  return statusBar;
}

// Measure as soon as the module loads in a page, so that `--p` is set before the first
// view is drawn; pages measure again when they mount (the phone frame may come later).
if (typeof window !== "undefined" && typeof document !== "undefined") updateScreenLayout();
