/*
 * Checks the arithmetic behind the luopan dial without rendering it. An angle z in radians becomes
 * a heading and its texts, and a drag turns one z into the next. Zoom steps, composed gestures and
 * the clamp each take a flat 16-number matrix and give a new one: indices 0 and 5 hold the scale
 * in the plane, 10 the depth scale, 12 and 13 the translation. The last group drives the
 * recogniser, which keeps its matrix and pointers between calls, so the order of calls matters
 * there.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadPreferences } from "@/platform/preferences";
import { identityMatrix4, type Matrix4 } from "@/stores/values";
import { composeGesture, PinchPanRecognizer } from "@/utils/pinch_pan_recognizer";
import { translateScale } from "@/utils/matrix4";
import { wholeDegrees } from "@/utils/whole_number";
import { bearingText, dragAngle, readingText, textsOfAngle } from "./box_compass_reading";
import { clampGesture, isTransformed, largestScale, zoomIn, zoomOut } from "./box_compass_transform";

const RAD = Math.PI / 180;
const W = 360;
/**
 * With p = 1 the area is 360 × 380, which puts the dial centre at (180, 190).
 */
const g = { width: W, p: 1 };

beforeAll(() => loadPreferences());

describe("reading texts", () => {
  // Headings are cut down, not rounded, and wrap into 0 to 359: -10.7 becomes 349.3 and reads 349.
  // For -1e-15, adding 360 gives exactly 360 in floating point, which must still read 0.
  it.each([
    [0, 0],
    [359.99, 359],
    [-0.2, 359],
    [-10.7, 349],
    [-1e-15, 0],
    [450, 90],
  ])("z·180/π = %s gives %i°", (deg, d) => {
    expect(wholeDegrees(deg)).toBe(d);
    expect(readingText("北", (deg * Math.PI) / 180)).toBe(`北${d}°`);
  });

  it("keeps the trailing blank of a mountain text, so a saved reading can hold two", () => {
    // as the heading road writes it for a heading of 240°: Euler angle 120°
    const z = (120 / -180) * Math.PI;
    const { currentDirection, currentBoxCompassDirection } = textsOfAngle(z);
    expect(bearingText(currentBoxCompassDirection, currentDirection, z)).toBe("坐寅向申  西南240°");
  });
});

describe("hand turning", () => {
  const c = { x: 180, y: 190 };
  /** Drags along the circle of radius 100 from angle a to b (screen angles, degrees), in small steps. */
  function turn(z: number, from: number, to: number): number {
    const at = (a: number) => ({ x: c.x + 100 * Math.cos(a * RAD), y: c.y + 100 * Math.sin(a * RAD) });
    const n = Math.ceil(Math.abs(to - from) / 5);
    for (let i = 0; i < n; i++)
      z = dragAngle(z, c, at(from + ((to - from) * i) / n), at(from + ((to - from) * (i + 1)) / n));
    return z;
  }

  // Screen y points down, so growing screen angles run clockwise, and a clockwise drag lowers z:
  // +90 gives -90, heading 270. The second row passes 180°, where an atan2 angle jumps in sign. In
  // the third, 1090.5 less three full turns leaves 10.5, read as 10.
  it.each([
    // start, screen angles dragged over, expected heading, texts
    ["a quarter turn clockwise from the top", 0, -90, 0, 270, "坐卯向酉", "西"],
    ["across the line left of the centre", 0, 150, 210, 300, "坐辰向戌 ", "西北"],
    ["three turns anticlockwise and a little", 0, 0, -1090.5, 10, "坐丁向癸", "北"],
  ])("%s", (_name, z0, from, to, heading, box, word) => {
    const z = turn(z0, from, to);
    expect(wholeDegrees(z / RAD)).toBe(heading);
    const texts = textsOfAngle(z);
    expect(texts.currentBoxCompassDirection).toBe(box);
    expect(readingText(texts.currentDirection, z)).toBe(`${word}${heading}°`);
  });
});

describe("zoom buttons", () => {
  it("fifteen presses reach exactly 2.5 and the sixteenth does nothing", () => {
    let m: Matrix4 = identityMatrix4();
    // Fifteen steps of 0.1 lead from 1 to 2.5. Bare repeated addition would drift, so the exact
    // comparison requires the last step to land on the limit itself.
    for (let i = 0; i < 15; i++) m = zoomIn(m, g, false)!;
    expect(largestScale(m)).toBe(2.5);
    expect(zoomIn(m, g, false)).toBeNull();
    // automatic steps keep the centre of the area where it was
    expect(m[12] + 2.5 * 180).toBeCloseTo(180, 9);
    expect(m[13] + 2.5 * 190).toBeCloseTo(190, 9);
  });

  it("zooms out from 1.1 to exactly 1 and no further", () => {
    const m = zoomOut(zoomIn(identityMatrix4(), g, false)!, g, false)!;
    expect(largestScale(m)).toBe(1);
    expect(zoomOut(m, g, false)).toBeNull();
    expect(isTransformed(m)).toBe(false);
  });

  it("in manual mode steps down by 1p in and back up out, and the dial counts as plain again", () => {
    const p = 2;
    const geo = { width: W * p, p };
    const inOnce = zoomIn(identityMatrix4(), geo, true)!;
    expect(inOnce[0]).toBeCloseTo(1.1, 12);
    expect(inOnce[10]).toBeCloseTo(1.1, 12);
    expect(inOnce[12]).toBeCloseTo(-(W * p) / 20, 9);
    // Keeping the centre still would need -38 here (a tenth of 380p, p = 2); manual mode moves the
    // dial by +2 instead.
    expect(inOnce[13]).toBeCloseTo(1 * p, 9);
    const back = zoomOut(inOnce, geo, true)!;
    expect(largestScale(back)).toBe(1);
    expect(Math.abs(back[12])).toBeLessThan(1e-4);
    expect(Math.abs(back[13])).toBeLessThan(1e-4);
    expect(isTransformed(back)).toBe(false);
  });

  // Buttons scale the depth entry too, but a pinch leaves it alone. After the pinch it still holds
  // 2 while the plane is at 1.5, so the current scale has to be read from the plane.
  it("after buttons to 2.0 and a pinch to 1.5 steps from 1.5, not from the depth scale", () => {
    let m: Matrix4 = identityMatrix4();
    for (let i = 0; i < 10; i++) m = zoomIn(m, g, false)!;
    expect(m[10]).toBeCloseTo(2, 9);
    m = composeGesture(m, { x: 100, y: 100 }, { x: 0, y: 0 }, 0.75);
    expect(largestScale(m)).toBeCloseTo(1.5, 9);
    expect(largestScale(zoomOut(m, g, false)!)).toBeCloseTo(1.4, 9);
    // and a pinch at 1.5 still moves: the depth scale of 2 is no limit
    const pinched = clampGesture(composeGesture(m, { x: 0, y: 0 }, { x: 5, y: 0 }, 1), m, 2);
    expect(pinched[12]).toBeCloseTo(m[12] + 5, 9);
  });
});

describe("pinch and pan clamp", () => {
  const moved = (k: number) => translateScale(-40, -30, k);
  const current = translateScale(7, 8, 1.2);
  // Scale is held within 1 to 2.5. With two pointers, reaching a limit, even exactly 1, keeps the
  // current translation, so a pinch pushed further does not slide the dial. One pointer takes the
  // new translation even when its scale is clamped.
  it.each([
    // reported scale, pointers, scale after, keeps the old translation
    [0.8, 1, 1, false],
    [0.8, 2, 1, true],
    [3, 1, 2.5, false],
    [3, 2, 2.5, true],
    [1.7, 2, 1.7, false],
    [1, 2, 1, true],
  ])("scale %s with %i pointer(s) becomes %s", (k, pointers, after, frozen) => {
    const out = clampGesture(moved(k), current, pointers);
    expect([out[0], out[5]]).toEqual([after, after]);
    expect([out[12], out[13]]).toEqual(frozen ? [7, 8] : [-40, -30]);
  });

  it("a one-finger pan of any length shows the chip", () => {
    const out = clampGesture(translateScale(5000, -3, 1), identityMatrix4(), 1);
    expect(isTransformed(out)).toBe(true);
  });
});

describe("pinch-and-pan recogniser", () => {
  it("composes the pan and then the scaling about the current focal point", () => {
    const r = new PinchPanRecognizer();
    r.down(1, 100, 100);
    r.down(2, 200, 100);
    // both fingers move right by 10 and apart: focal 150 → 160, span 50 → 100
    r.move(1, 60, 100);
    const u = r.move(2, 260, 100)!;
    // a point under the old focal point ends under the new one, twice as far from it
    const m = u.matrix;
    const apply = (x: number, y: number) => [m[0] * x + m[4] * y + m[12], m[1] * x + m[5] * y + m[13]];
    expect(largestScale(m)).toBeCloseTo(2, 9);
    expect(apply(150, 100)[0]).toBeCloseTo(160, 9);
    expect(m[10]).toBe(1);
  });

  // The second finger shifts the focal point from (110, 100) to (205, 200). Without a new base,
  // that shift would count as a pan.
  it("re-bases when a finger comes or goes, so the picture does not jump", () => {
    const r = new PinchPanRecognizer();
    r.down(1, 100, 100);
    r.move(1, 110, 100);
    const before = [...r.matrix];
    r.down(2, 300, 300);
    expect(r.move(2, 300, 300)!.matrix).toEqual(before);
    r.up(1);
    expect(r.move(2, 300, 300)!.matrix).toEqual(before);
  });

  it("counts pointer ids: a cancel ends a pointer, an unknown one changes nothing, never below 0", () => {
    const r = new PinchPanRecognizer();
    const steps: [string, number, number][] = [
      ["down", 1, 1],
      ["down", 2, 2],
      ["down", 2, 2], // the same id again
      ["up", 2, 1], // cancel and up end a pointer alike
      ["up", 2, 1],
      ["up", 9, 1],
      ["up", 1, 0],
      ["up", 1, 0],
    ];
    for (const [kind, id, count] of steps) {
      if (kind === "down") r.down(id, id * 10, 0);
      else r.up(id);
      expect(r.count).toBe(count);
    }
    // After a clear, a late move from a forgotten pointer gives null, which the page state
    // ignores.
    r.down(3, 0, 0);
    r.clearPointers();
    expect(r.count).toBe(0);
    expect(r.move(3, 5, 5)).toBeNull();
  });
});
