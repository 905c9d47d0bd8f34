import { describe, expect, it } from "vitest";
import { lunarDateOf, lunarNames } from "./lunar_date";

// Dates from the Hong Kong Observatory's Gregorian–lunar conversion tables.
describe("lunar date", () => {
  it.each([
    ["2025-01-29", "正", "初一"], // Lunar New Year 2025
    ["2025-02-12", "正", "十五"],
    ["2025-07-24", "六", "三十"],
    ["2025-07-25", "闰六", "初一"], // leap sixth month of 2025
    ["2025-08-22", "闰六", "廿九"],
    ["2025-08-23", "七", "初一"],
    ["2025-12-20", "冬", "初一"],
    ["2026-01-19", "腊", "初一"],
    ["2026-02-16", "腊", "廿九"], // Lunar New Year's Eve 2026
    ["2026-02-17", "正", "初一"],
    ["2023-03-22", "闰二", "初一"], // leap second month of 2023
    ["2020-05-23", "闰四", "初一"], // leap fourth month of 2020
    ["2024-10-20", "九", "十八"],
  ])("%s is %s月%s", (iso, month, day) => {
    const [y, m, d] = iso.split("-").map(Number);
    expect(lunarNames(lunarDateOf(y, m, d))).toEqual({ month, day });
  });
});
