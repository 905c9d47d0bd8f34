import solarLunar from "solarlunar";
import { beforeAll, describe, expect, it } from "vitest";
import { loadLunarCalendar, lunarNames, type LunarCalendar } from "./lunar_date";

let calendar: LunarCalendar;
beforeAll(async () => {
  calendar = await loadLunarCalendar();
});

const DAY_MS = 86_400_000;

function civil(t: number): [number, number, number] {
  const d = new Date(t);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

function text(year: number, month: number, day: number): string {
  const names = lunarNames(calendar.lunarDateOf(year, month, day));
  return `${names.month}月${names.day}`;
}

// Month starts published by the Hong Kong Observatory (Gregorian–lunar conversion tables),
// among them the new years of 2027 and 2030 that the platform's own Chinese calendar puts
// a day off, and the leap months of recent years.
describe("lunar date on official dates", () => {
  it.each([
    ["2025-01-29", "正月初一"], // new year 2025
    ["2025-07-24", "六月三十"],
    ["2025-07-25", "闰六月初一"], // leap sixth month of 2025
    ["2025-08-23", "七月初一"],
    ["2026-02-16", "腊月廿九"], // new year's eve 2026
    ["2026-02-17", "正月初一"],
    ["2023-03-22", "闰二月初一"], // leap second month of 2023
    ["2020-05-23", "闰四月初一"], // leap fourth month of 2020
    ["2027-02-05", "腊月廿九"], // new year's eve 2027, a short month
    ["2027-02-06", "正月初一"], // new year 2027
    ["2027-03-08", "二月初一"],
    ["2028-06-23", "闰五月初一"], // leap fifth month of 2028
    ["2030-02-02", "腊月三十"],
    ["2030-02-03", "正月初一"], // new year 2030
    ["2033-12-22", "闰冬月初一"], // leap eleventh month of 2033
  ])("%s is %s", (iso, expected) => {
    const [y, m, d] = iso.split("-").map(Number);
    expect(text(y, m, d)).toBe(expected);
  });
});

// A day-by-day comparison with a second, independent source: solarlunar reads the months
// from a table of month lengths and leap months, where tyme4ts computes them from the new
// moons and the solar terms. A wrong new moon, leap month or day count in either shows up
// as a day where the two disagree.
describe("lunar date against a month-length table", () => {
  it("agrees on every day from 1990 to 2060", () => {
    const disagreements: string[] = [];
    for (let t = Date.UTC(1990, 0, 1); t <= Date.UTC(2060, 11, 31); t += DAY_MS) {
      const [y, m, d] = civil(t);
      const ours = calendar.lunarDateOf(y, m, d);
      const table = solarLunar.solar2lunar(y, m, d);
      if (table === -1) throw new Error(`the table has no date for ${y}-${m}-${d}`);
      const theirs = { month: table.lMonth, day: table.lDay, isLeapMonth: table.isLeap };
      if (JSON.stringify(ours) !== JSON.stringify(theirs)) {
        disagreements.push(`${y}-${m}-${d}: ${JSON.stringify(ours)} / ${JSON.stringify(theirs)}`);
      }
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
  });

  it("is a proper sequence of days: each day one on, months of 29 or 30 days", () => {
    let previous = calendar.lunarDateOf(2026, 1, 1);
    for (let t = Date.UTC(2026, 0, 2); t <= Date.UTC(2031, 11, 31); t += DAY_MS) {
      const [y, m, d] = civil(t);
      const today = calendar.lunarDateOf(y, m, d);
      if (today.day === 1) {
        expect([29, 30], `${y}-${m}-${d}`).toContain(previous.day);
      } else {
        expect(today, `${y}-${m}-${d}`).toEqual({ ...previous, day: previous.day + 1 });
      }
      previous = today;
    }
  });
});
