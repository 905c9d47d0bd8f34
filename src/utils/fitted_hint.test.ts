/*
 * Checks the hint size on plain numbers, without a DOM: 246 / 20 gives 12.3, while 246 / 40 = 6.15
 * is raised to 10.
 */
import { describe, expect, it } from "vitest";
import { fittedHintPx } from "./fitted_hint";

describe("a field's hint", () => {
  it.each([
    ["that fits keeps the field's size", 10, 246, 15, 15],
    ["too wide is drawn at the size that fits", 20, 246, 15, 12.3],
    ["never below 10 pixels", 40, 246, 15, 10],
    ["unmeasured keeps the field's size", 0, 246, 15, 15],
  ])("%s", (_name, widthAtOnePx, room, fontPx, expected) => {
    expect(fittedHintPx(widthAtOnePx, room, fontPx)).toBe(expected);
  });
});
