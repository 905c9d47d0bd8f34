/*
 * Checks the crop controller and the transform arithmetic under it with plain numbers, without a
 * page or real gestures. The first group loads a picture, applies moves and reads the resulting
 * transform back, with `covers` confirming that the frame stays filled. The drag-turn group passes
 * pairs of points straight to `dragTurnDegrees`. The history group mixes tool moves, which are
 * recorded at once, with gesture steps, which wait for `commitMove`, and then checks the positions
 * and the changes that subscribers receive.
 */
import { describe, expect, it } from "vitest";
import { CropEditorController } from "./crop_editor";
import {
  clampTransform,
  dragTurnDegrees,
  initialTransform,
  isMirrored,
  toFrame,
  toPicture,
  turnOf,
  zoomOf,
  type CropGeometry,
  type CropTransform,
} from "./crop_transform";

// A landscape picture: twice as wide as high, so its short side covers the frame.
const G: CropGeometry = { width: 400, height: 200, frame: 100, maxZoom: 8 };

/** Whether every corner of the frame lies on the picture. */
function covers(t: CropTransform, g: CropGeometry): boolean {
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].every(([sx, sy]) => {
    // Frame points are measured from the frame's centre, picture points from the picture's centre.
    // At the start one frame pixel spans two picture pixels, so corner (50, 50) lands on (100,
    // 100): exactly on the picture's lower edge, which is why the comparison allows 1e-9 for
    // rounding.
    const p = toPicture(t, { x: (sx * g.frame) / 2, y: (sy * g.frame) / 2 });
    return Math.abs(p.x) <= g.width / 2 + 1e-9 && Math.abs(p.y) <= g.height / 2 + 1e-9;
  });
}

function editor(): CropEditorController {
  const c = new CropEditorController();
  c.load(G);
  return c;
}

describe("crop moves", () => {
  it.each([
    // name, moves, expected zoom, turn, mirrored
    ["pinch in twice", (c: CropEditorController) => c.moveBy(2, { x: 0, y: 0 }, { x: 0, y: 0 }), 2, 0, false],
    [
      "pinch far past the largest zoom stops at 8",
      (c: CropEditorController) => {
        // Unclamped, five doublings would reach 32; G's maxZoom holds the result at 8.
        for (let i = 0; i < 5; i++) c.moveBy(2, { x: 10, y: -10 }, { x: 0, y: 0 });
      },
      8,
      0,
      false,
    ],
    [
      "pinch out below the covering zoom comes back to 1",
      (c: CropEditorController) => c.moveBy(0.25, { x: 0, y: 0 }, { x: 0, y: 0 }),
      1,
      0,
      false,
    ],
    ["a quarter turn right", (c: CropEditorController) => c.rotate(90, { withFrame: true }), 1, 90, false],
    ["a quarter turn left", (c: CropEditorController) => c.rotate(-90, { withFrame: true }), 1, -90, false],
    [
      "four quarter turns give the start back",
      (c: CropEditorController) => {
        for (let i = 0; i < 4; i++) c.rotate(90, { withFrame: true });
      },
      1,
      0,
      false,
    ],
    ["mirror", (c: CropEditorController) => c.flip(), 1, 180, true],
    [
      "mirror twice",
      (c: CropEditorController) => {
        c.flip();
        c.flip();
      },
      1,
      0,
      false,
    ],
  ])("%s", (_name, move, zoom, turn, mirrored) => {
    const c = editor();
    move(c);
    const t = c.transform!;
    expect(zoomOf(t, G)).toBeCloseTo(zoom, 9);
    // One mirror is expected to read as a turn of 180, so the angle alone cannot tell it from a
    // half turn; the `isMirrored` check separates the two.
    expect(turnOf(t)).toBeCloseTo(turn, 9);
    expect(isMirrored(t)).toBe(mirrored);
    expect(covers(t, G)).toBe(true);
  });

  it("a turn without the frame by any angle zooms in just enough to keep the frame covered", () => {
    const c = editor();
    c.rotate(45, { withFrame: false });
    const t = c.transform!;
    expect(turnOf(t)).toBeCloseTo(45, 9);
    // The frame's diagonal is √2 × its side and the picture's short side must span it.
    expect(zoomOf(t, G)).toBeCloseTo(Math.SQRT2, 9);
    expect(covers(t, G)).toBe(true);
    // 45 / 90 is not a whole number, so `rotate` throws before it touches the transform or the
    // history.
    expect(() => c.rotate(45, { withFrame: true })).toThrow(RangeError);
  });

  it("a pan moves the picture until its edge meets the frame's edge, and no further", () => {
    const c = editor();
    // The picture is 200 frame pixels wide at zoom 1: it can move 50 either way across, none down.
    c.moveBy(1, { x: 0, y: 0 }, { x: 30, y: 30 });
    expect(c.transform).toMatchObject({ ox: 30, oy: 0 });
    c.moveBy(1, { x: 0, y: 0 }, { x: 500, y: 0 });
    // The offset would be 30 + 500 = 530, but the clamp stops it at (200 − 100) / 2 = 50.
    expect(c.transform!.ox).toBeCloseTo(50, 9);
    // Zoomed 2× about a point at the right, the point under the finger stays put.
    const c2 = editor();
    // The picture point under the finger is taken before the zoom and mapped back afterwards with
    // the new transform. At zoom 2 the picture can move 150 across and 50 down, so the clamp does
    // not disturb the result.
    const under = toPicture(c2.transform!, { x: 40, y: 10 });
    c2.moveBy(2, { x: 40, y: 10 }, { x: 0, y: 0 });
    const back = toFrame(c2.transform!, under);
    expect(back.x).toBeCloseTo(40, 9);
    expect(back.y).toBeCloseTo(10, 9);
  });

  it("clamping leaves a transform within its limits unchanged", () => {
    const t = { ...initialTransform(G), ox: 20 };
    expect(clampTransform(t, G)).toEqual(t);
  });
});

describe("the drag turn", () => {
  // Screen coordinates: y grows downwards, so a sweep from the right to the bottom is clockwise
  // and positive.
  const centre = { x: 100, y: 100 };
  it.each([
    ["a quarter sweep from the right to the bottom", { x: 200, y: 100 }, { x: 100, y: 200 }, 90],
    ["a quarter sweep back", { x: 100, y: 200 }, { x: 200, y: 100 }, -90],
    ["no move", { x: 130, y: 60 }, { x: 130, y: 60 }, 0],
    // Across the circle's left side the bearing jumps from +179° to −179°: the finger swept 2°.
    ["across the seam on the left", { x: 0, y: 100 - 1.745 }, { x: 0, y: 100 + 1.745 }, -2],
    ["across the seam the other way", { x: 0, y: 100 + 1.745 }, { x: 0, y: 100 - 1.745 }, 2],
    ["half a turn counts as +180°", { x: 200, y: 100 }, { x: 0, y: 100 }, 180],
  ])("%s", (_name, from, to, degrees) => {
    const step = dragTurnDegrees(centre, from, to);
    // One decimal is enough: 1.745 at radius 100 is only approximately one degree.
    expect(step).toBeCloseTo(degrees, 1);
    expect(step).toBeGreaterThan(-180);
    expect(step).toBeLessThanOrEqual(180);
  });

  it("the steps of a whole circle add up to one turn", () => {
    let sum = 0;
    let last = { x: 200, y: 100 };
    for (let i = 1; i <= 36; i++) {
      const a = (i * 10 * Math.PI) / 180;
      const p = { x: 100 + 100 * Math.cos(a), y: 100 + 100 * Math.sin(a) };
      // Each step is measured from the previous point, 10° at a time. Comparing only the first and
      // last points would give 0, since they coincide.
      sum += dragTurnDegrees(centre, last, p);
      last = p;
    }
    expect(sum).toBeCloseTo(360, 6);
  });
});

describe("the history", () => {
  it("counts a position per finished move and returns to any of them", () => {
    const c = new CropEditorController();
    expect(c.historyPosition).toBe(-1);
    expect(c.returnTo(0)).toBe(false);
    c.load(G);
    expect(c.historyPosition).toBe(0);
    const start = c.transform;
    c.rotate(90, { withFrame: true }); // 1
    c.flip(); // 2
    c.moveBy(1.5, { x: 0, y: 0 }, { x: 0, y: 0 });
    c.moveBy(1.2, { x: 0, y: 0 }, { x: 5, y: 0 });
    c.rotate(10, { withFrame: false });
    c.rotate(-4, { withFrame: false });
    // A pinch or a long-press turn is one entry however many steps it took, and only once it ends.
    expect(c.historyPosition).toBe(2);
    c.commitMove(); // 3
    expect(c.historyPosition).toBe(3);
    const pinched = c.transform;

    expect(c.returnTo(1)).toBe(true);
    expect(turnOf(c.transform!)).toBeCloseTo(90, 9);
    expect(isMirrored(c.transform!)).toBe(false);
    expect(c.returnTo(3)).toBe(true);
    // `toBe` checks identity: the history holds the very object that was current, and `commitMove`
    // relies on that to recognise that nothing has changed.
    expect(c.transform).toBe(pinched);
    expect(c.returnTo(4)).toBe(false);
    expect(c.returnTo(-1)).toBe(false);

    // A move after a return drops the entries after it.
    c.returnTo(0);
    expect(c.transform).toBe(start);
    c.flip();
    expect(c.historyPosition).toBe(1);
    // Returning to 0 kept all four entries; the flip cut the list back to the start and added
    // itself, leaving two.
    expect(c.historyLength).toBe(2);

    // A new picture starts a new history.
    c.load({ ...G, width: 50, height: 80 });
    expect(c.historyPosition).toBe(0);
    expect(c.historyLength).toBe(1);
  });

  it("tells its listeners how to show each change", () => {
    const c = editor();
    const kinds: string[] = [];
    // Subscribing after `editor()` has loaded the picture keeps the "set" from `load` out of the
    // list.
    c.subscribe((_t, change) => kinds.push(change.kind === "turn" ? `turn ${change.degrees}` : change.kind));
    c.rotate(-90, { withFrame: true });
    c.flip();
    c.moveBy(2, { x: 0, y: 0 }, { x: 0, y: 0 });
    c.rotate(3, { withFrame: false });
    c.returnTo(0);
    expect(kinds).toEqual(["turn -90", "mirror", "set", "set", "set"]);
  });
});
