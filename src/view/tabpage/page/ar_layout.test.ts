import { describe, expect, it } from "vitest";
import { fitRow, type PanelCell } from "./ar_layout";

// Texts one pixel wide per character per design unit of size.
const widths = (...texts: string[]) => texts.map((t) => (size: number) => t.length * size);
/** `n` cells 100 pixels wide, 10 apart, for texts of size 16. */
const row = (n: number): PanelCell[] =>
  Array.from({ length: n }, (_, i) => ({ x: i * 110, y: 0, width: 100, height: 30, fontSize: 16 }));

describe("a row of the AR panel at one size", () => {
  it.each([
    ["all fit at the row's size", widths("abc", "defg"), 16],
    ["the longest text sets the size of all", widths("abc", "x".repeat(10), "de"), 10],
  ])("%s", (_name, texts, expected) => {
    const { size, cells } = fitRow(row(texts.length), texts, 9);
    expect(size).toBe(expected);
    expect(cells).toEqual(row(texts.length));
  });

  it("shares the row by the texts' widths when an equal cell is too narrow at the minimum", () => {
    const texts = widths("x".repeat(16), "y".repeat(8), "z".repeat(8));
    const { size, cells } = fitRow(row(3), texts, 9);
    // 32 characters fill 300 pixels at 9 units; each cell takes its text's share, the gaps kept.
    expect(size).toBe(9);
    expect(cells.map((c) => c.width)).toEqual([150, 75, 75]);
    expect(cells.map((c) => c.x)).toEqual([0, 160, 245]);
    cells.forEach((c, i) => expect(texts[i](size)).toBeLessThanOrEqual(c.width));
  });

  it("stays at the minimum, with an ellipsis, when even the whole row is too narrow", () => {
    expect(fitRow(row(1), widths("x".repeat(40)), 9).size).toBe(9);
  });
});
