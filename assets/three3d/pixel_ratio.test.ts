/*
 * Feeds a governor made-up frame times and checks the ratio it reaches, so no clock or canvas is
 * involved. The counters carry over between runs on one instance, so the order and length of the
 * runs matter.
 */
import { describe, expect, it } from "vitest";
import { PixelRatioGovernor } from "./pixel_ratio";

const feed = (g: PixelRatioGovernor, ms: number, n: number) => {
  for (let i = 0; i < n; i++) g.frame(ms);
  return g.ratio;
};

describe("PixelRatioGovernor", () => {
  it("keeps full sharpness while frames are on time, even slow-ish ones", () => {
    expect(feed(new PixelRatioGovernor(2), 24, 1000)).toBe(2);
  });

  it("steps down by half a pixel per run of mostly late frames, never below one", () => {
    const g = new PixelRatioGovernor(2);
    expect(feed(g, 40, 19)).toBe(2);
    expect(feed(g, 40, 1)).toBe(1.5);
    expect(feed(g, 40, 20)).toBe(1);
    expect(feed(g, 40, 200)).toBe(1);
  });

  it("does not step down when only some frames of a run are late", () => {
    const g = new PixelRatioGovernor(2);
    // Each window of 20 holds exactly 10 late frames, and 10 * 2 > 20 is false, so half late is
    // not enough.
    for (let i = 0; i < 200; i++) g.frame(i % 2 === 0 ? 40 : 10);
    expect(g.ratio).toBe(2);
  });

  it("tries sharper again after a long run on time, waiting twice as long each time", () => {
    const g = new PixelRatioGovernor(2);
    feed(g, 40, 20);
    expect(feed(g, 10, 299)).toBe(1.5);
    expect(feed(g, 10, 1)).toBe(2);
    feed(g, 40, 20);
    expect(feed(g, 10, 599)).toBe(1.5);
    expect(feed(g, 10, 1)).toBe(2);
  });
});
