import { describe, expect, it } from "vitest";
import { getOrientationBoxName } from "../src/utils/direction";
import {
  FORMER_HEAVEN,
  LATER_HEAVEN,
  MOUNTAIN_FONT,
  TRIGRAM_LINES,
  mountains,
  trigramFigures,
} from "./luopan_layout";

/** A plate bearing as the signed heading the readings use. */
const signed = (bearing: number) => (bearing > 180 ? bearing - 360 : bearing);

describe("luopan plate layout", () => {
  it("puts each mountain where the reading at that heading faces it, 子 at the top, clockwise", () => {
    const ring = mountains();
    expect(ring.map((m) => m.glyph).join("")).toBe("子癸丑艮寅甲卯乙辰巽巳丙午丁未坤申庚酉辛戌乾亥壬");
    ring.forEach((m, i) => {
      expect(m.bearing).toBeCloseTo(i * 15, 9);
      // The plate turns by −heading, so at heading = bearing this mountain is under the arrow.
      for (const heading of [m.bearing - 7, m.bearing, m.bearing + 7])
        expect(getOrientationBoxName(signed(((heading % 360) + 360) % 360)).trim()).toMatch(
          new RegExp(`向${m.glyph}$`),
        );
    });
    expect(MOUNTAIN_FONT).toBeGreaterThanOrEqual(44);
  });

  it("draws the trigram figures first line innermost, the corner ones turned by a half turn", () => {
    expect(LATER_HEAVEN.join("")).toBe("坎艮震巽离坤兑乾");
    const figures = trigramFigures();
    expect(figures.map((t) => [t.name, t.bearing])).toEqual(FORMER_HEAVEN.map((name, i) => [name, i * 45]));
    expect(FORMER_HEAVEN.join("")).toBe("坤震离兑乾巽坎艮");
    const table: [string, boolean[]][] = [
      // N, E, S, W read from the centre outwards
      ["坤", [false, false, false]],
      ["离", [true, false, true]],
      ["乾", [true, true, true]],
      ["坎", [false, true, false]],
      // the corners show their first line at the outside
      ["震", [false, false, true]],
      ["兑", [false, true, true]],
      ["巽", [true, true, false]],
      ["艮", [true, false, false]],
    ];
    for (const [name, drawn] of table) {
      const figure = figures.find((t) => t.name === name);
      expect(figure?.linesInsideOut, name).toEqual(drawn);
    }
    // A corner figure turned back by a half turn reads as its own trigram from the centre.
    for (const t of figures.filter((t) => t.bearing % 90 !== 0))
      expect([...t.linesInsideOut].reverse()).toEqual([...TRIGRAM_LINES[t.name]]);
  });
});
