/*
 * These tests pin which compass sector a heading in degrees falls into: eight or sixteen named
 * directions depending on the locale, and the 24 mountains with their sitting and facing sides.
 * The cases sit on and just beside sector borders. In both groups a border belongs to the sector
 * below it, except that north also owns its lower border; headings beyond ±180 give the southern
 * sector, and NaN gives an empty text.
 */
import { describe, expect, it } from "vitest";
import { buildOrientation, getOrientationBoxName, orientationBox, orientationName } from "./direction";
import { loadLocale, locales } from "./language";

// Built while the cases are collected, before any set-up runs: the English names are loaded
// as a switch to English loads them.
await loadLocale("en_US");

describe("direction names", () => {
  // Built during collection, which is why the English names must already be loaded by the await
  // above.
  const zhCN = buildOrientation("zh_CN");
  const en = buildOrientation("en_US");

  // Sectors are 45° wide and centred on their direction: north takes -22.5 to 22.5 with both ends,
  // and 22.6 is already northeast. -67.5 is the upper end of west, so it counts as west.
  it.each([
    [0, "北"],
    [-0, "北"],
    [22.5, "北"],
    [-22.5, "北"],
    [22.6, "东北"],
    [-22.6, "西北"],
    [67.5, "东北"],
    [-67.5, "西"],
    [112.5, "东"],
    [-112.5, "西南"],
    [157.5, "东南"],
    [-157.5, "南"],
    [180, "南"],
    [-180, "南"],
    [200, "南"],
    [-200, "南"],
    [NaN, ""],
  ])("eight sectors: %s° is %j", (a, name) => {
    expect(orientationName(zhCN, a)).toBe(name);
  });

  // Half the width, 22.5°, moves the borders to 11.25, 33.75 and so on; -101.25 still belongs to
  // WSW and -101.2 to W.
  it.each([
    [11.25, "N"],
    [-11.25, "N"],
    [11.3, "NNE"],
    [33.75, "NNE"],
    [-33.75, "NW"],
    [168.75, "SSE"],
    [-168.75, "S"],
    [180, "S"],
    [-101.25, "WSW"],
    [-101.2, "W"],
  ])("sixteen sectors: %s° is %j", (a, name) => {
    expect(orientationName(en, a)).toBe(name);
  });

  it("names the same sectors in traditional characters for zh_HK", () => {
    expect(buildOrientation("zh_HK").map(([n]) => n)).toEqual([
      "北",
      "東北",
      "東",
      "東南",
      "南",
      "西南",
      "西",
      "西北",
    ]);
    // The second element of an entry is its range, so the two Chinese locales may differ in names
    // but not in borders.
    expect(buildOrientation("zh_HK").map(([, r]) => r)).toEqual(zhCN.map(([, r]) => r));
  });

  it("builds for every locale and fails for an unknown one", () => {
    for (const l of locales) expect(buildOrientation(l).length).toBe(l === "en_US" ? 16 : 8);
    // The cast gets an unknown locale past the type check to reach the runtime failure.
    expect(() => buildOrientation("fr_FR" as never)).toThrow();
  });
});

describe("24 mountains", () => {
  // Sectors are 15° wide, with 子 reaching from -7.5 to 7.5. The trailing spaces in two of the
  // texts are part of the expected value.
  it.each([
    [0, "坐午向子"],
    [7.5, "坐午向子"],
    [7.6, "坐丁向癸"],
    [-7.5, "坐午向子"],
    [-7.6, "坐丙向壬"],
    [-8, "坐丙向壬"],
    [-22.4, "坐丙向壬"],
    [-22.5, "坐巳向亥"],
    [90, "坐酉向卯"],
    [-90, "坐卯向酉"],
    [-120, "坐寅向申 "],
    [-60, "坐辰向戌 "],
    [157.5, "坐亥向巳"],
    [172.5, "坐壬向丙"],
    [172.6, "坐子向午"],
    [180, "坐子向午"],
    [-180, "坐子向午"],
    [-172.5, "坐子向午"],
    [-172.4, "坐癸向丁"],
    [-157.5, "坐癸向丁"],
    [-157.4, "坐丑向未"],
    [200, "坐子向午"],
    [-200, "坐子向午"],
    [NaN, ""],
  ])("%s° is %j", (x, text) => {
    expect(getOrientationBoxName(x)).toBe(text);
  });

  it("gives every mountain 15° on both halves", () => {
    const widths = new Map<string, number>();
    for (let tenth = -1800; tenth < 1800; tenth++) {
      // The 0.05 offset puts the samples between tenths, clear of the borders at .5. A sector gets
      // 150 samples of 0.1°, and the one around ±180 collects them from both ends of the sweep.
      const text = getOrientationBoxName(tenth / 10 + 0.05);
      widths.set(text, (widths.get(text) ?? 0) + 0.1);
    }
    expect(widths.size).toBe(24);
    // Rounding removes the drift of summing 0.1; comparing the text along with the width makes a
    // failure name its mountain.
    for (const [text, w] of widths) expect([text, Math.round(w * 10) / 10]).toEqual([text, 15]);
    expect(orientationBox.map(([t]) => t).filter((t) => t.endsWith(" "))).toEqual(["坐寅向申 ", "坐辰向戌 "]);
  });
});
