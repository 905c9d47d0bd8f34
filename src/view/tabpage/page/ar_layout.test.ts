import { describe, expect, it } from "vitest";
import { rowFontSize } from "./ar_layout";

// Texts one pixel wide per character per design unit of size, in cells 100 pixels wide.
const widths = (...texts: string[]) => texts.map((t) => (size: number) => t.length * size);

describe("a row of the AR panel at one size", () => {
  it.each([
    ["all fit at the row's size", widths("abc", "defg"), 16],
    ["the longest text sets the size of all", widths("abc", "x".repeat(10), "de"), 10],
    ["never below the minimum, even when a text does not fit", widths("x".repeat(40)), 9],
  ])("%s", (_name, row, expected) => {
    expect(rowFontSize(row, 100, 16, 9)).toBe(expected);
  });
});
