// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { compassStore } from "@/stores/instances";
import { easeOut } from "@/utils/curves";
import { compassPageState } from "./compass_page_state";
import { BUBBLE_LEVEL, BUBBLE_MOVE_MS, BUBBLE_TILTED, BubbleMove, LevelBubble } from "./level_bubble";

afterEach(cleanup);

describe("BubbleMove", () => {
  it("eases out to the target in 100 ms and starts a new target from where it is drawn", () => {
    const drawn = { lastBubbleDx: 0, lastBubbleDy: 0 };
    const move = new BubbleMove(drawn);
    move.retarget(10, -4, 0);
    const half = move.frame(BUBBLE_MOVE_MS / 2);
    // At 50 of 100 ms t is 0.5 and the eased share about 0.6847, so dx is about 6.85 of 10 and dy
    // about -2.74 of -4.
    expect(half.dx).toBeCloseTo(10 * easeOut(0.5), 9);
    expect(half.dx).toBeGreaterThan(5); // ease-out: more than half the way at half the time
    expect(drawn).toEqual({ lastBubbleDx: half.dx, lastBubbleDy: half.dy });

    // Mid-flight: the next move starts at the drawn offset, not at the old target.
    move.retarget(-10, 0, 50);
    // No time has passed since the retarget, so t is 0 and the frame gives exactly the starting
    // offset. A start from the old target would give 10 here.
    expect(move.frame(50)).toEqual({ dx: half.dx, dy: half.dy, done: false });
    expect(move.frame(50 + BUBBLE_MOVE_MS)).toEqual({ dx: -10, dy: 0, done: true });
    // The elapsed share is capped at 1, so a late frame stays on the target.
    expect(move.frame(500)).toEqual({ dx: -10, dy: 0, done: true });
  });

  // The values of CSS's ease-out, cubic-bezier(0, 0, 0.58, 1).
  it.each([
    [0, 0],
    [0.5, 0.6847],
    [1, 1],
  ])("easeOut(%d) ≈ %d", (t, k) => {
    expect(easeOut(t)).toBeCloseTo(k, 3);
  });
});

describe("LevelBubble", () => {
  it.each([
    [0, 0, BUBBLE_LEVEL],
    [0, 1, BUBBLE_TILTED],
    [-1, 0, BUBBLE_TILTED],
  ])("angles %d/%d colour it %s", (x, y, color) => {
    // The expected colour goes through the same DOM style, so the comparison does not depend on
    // how a hex colour is written back.
    const probe = document.createElement("div");
    probe.style.background = color;
    // Starts tilted, so the 0/0 row passes only if the colour follows a later change of the
    // angles.
    compassStore.angleX = 5;
    compassStore.angleY = 5;
    render(<LevelBubble />);
    act(() => {
      compassStore.angleX = x;
      compassStore.angleY = y;
    });
    expect(screen.getByTestId("level-bubble").style.background).toBe(probe.style.background);
  });

  it("is drawn where it was last left when the tab is shown again, then moves on by frames", () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the frames without running them. push returns the new length, 1 for the first,
    // which LevelBubble keeps as a non-zero frame id.
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    compassPageState.lastBubbleDx = 3;
    compassPageState.lastBubbleDy = -2;
    compassStore.offsetX = 3;
    compassStore.offsetY = -2;
    render(<LevelBubble />);
    expect(screen.getByTestId("level-bubble").style.transform).toBe("translate(3px, -2px)");
    act(() => {
      compassStore.offsetX = 6;
    });
    // Mounting already asked for this frame, as the offset reaction fires immediately. The change
    // to 6 only retargets the move, because a frame is still pending.
    expect(frames).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});
