import { describe, expect, it } from "vitest";
import { BubbleGlide, BUBBLE_GLIDE_MS, bubbleColors, bubbleTargets } from "./level_bubbles";
import { bubbleOffset } from "@/sensors/level_field";
import { easeOut } from "@/utils/curves";

describe("bubble targets", () => {
  it("at the cap, with proportion 2, stop 182.63 and 71.77 from the centre, inside their gauges", () => {
    // The store's offset of an acceleration beyond the cap, on a screen with proportion 2.
    const offset = bubbleOffset(20, 14 * 2);
    const { bullseye, horizontal, vertical } = bubbleTargets(offset, -offset);
    expect(bullseye.x).toBeCloseTo(182.63, 2);
    expect(bullseye.y).toBeCloseTo(-182.63, 2);
    expect(horizontal).toEqual({ x: expect.closeTo(71.77, 2), y: 0 });
    expect(vertical).toEqual({ x: 0, y: expect.closeTo(-71.77, 2) });
    // The bubble's rim stays within the face and the disc.
    expect(bullseye.x + 20 * 2).toBeLessThan((276.67 * 2) / 2);
    expect(horizontal.x + (33.33 * 2) / 2).toBeLessThan((120 * 2) / 2);
  });

  it.each([
    [0, 0, "#FFB03F", "#FF833C"],
    [1, 0, "#54DEFF", "#34BCFF"],
    [0, -1, "#54DEFF", "#34BCFF"],
    [-3, 5, "#54DEFF", "#34BCFF"],
  ])("angles %d, %d colour the bubbles %s to %s", (x, y, centre, rim) => {
    expect(bubbleColors(x, y)).toEqual({ centre, rim });
  });
});

describe("a bubble's glide", () => {
  it("eases out over 100 ms and a new target mid-glide starts from where it is drawn", () => {
    const drawn = { x: 0, y: 0 };
    const glide = new BubbleGlide(drawn);
    glide.retarget({ x: 100, y: -50 }, 0);
    const half = glide.frame(BUBBLE_GLIDE_MS / 2);
    expect(half.offset.x).toBeCloseTo(100 * easeOut(0.5), 6);
    expect(half.offset.x).toBeGreaterThan(50);
    expect(drawn).toEqual(half.offset);

    glide.retarget({ x: 0, y: 0 }, 50);
    // The second glide starts exactly where the first one was drawn, not at its target.
    expect(glide.frame(50).offset).toEqual(half.offset);
    const end = glide.frame(50 + BUBBLE_GLIDE_MS);
    expect(end).toEqual({ offset: { x: 0, y: 0 }, done: true });
  });
});
