// The Chinese lunar date of a day, from the platform's own Chinese calendar
// (Intl with "-u-ca-chinese"), written with the traditional month and day names.

export const LUNAR_MONTH_NAMES = ["", "正", "二", "三", "四", "五", "六", "七", "八", "九", "十", "冬", "腊"];

export const LUNAR_DAY_NAMES = [
  "",
  "初一",
  "初二",
  "初三",
  "初四",
  "初五",
  "初六",
  "初七",
  "初八",
  "初九",
  "初十",
  "十一",
  "十二",
  "十三",
  "十四",
  "十五",
  "十六",
  "十七",
  "十八",
  "十九",
  "二十",
  "廿一",
  "廿二",
  "廿三",
  "廿四",
  "廿五",
  "廿六",
  "廿七",
  "廿八",
  "廿九",
  "三十",
];

export interface LunarDate {
  month: number;
  day: number;
  isLeapMonth: boolean;
}

// Numeric parts: the month as "6" or, for a leap month, "6bis"; the day as "1" to "30".
const calendar = new Intl.DateTimeFormat("en-US-u-ca-chinese", {
  month: "numeric",
  day: "numeric",
  timeZone: "UTC",
});

/** The lunar date of the civil day (year, month 1-12, day) — the same day everywhere. */
export function lunarDateOf(year: number, month: number, day: number): LunarDate {
  // Noon UTC of that civil day, formatted in UTC, names that day whatever the local zone.
  const parts = calendar.formatToParts(new Date(Date.UTC(year, month - 1, day, 12)));
  const monthText = parts.find((p) => p.type === "month")?.value ?? "";
  const dayText = parts.find((p) => p.type === "day")?.value ?? "";
  const m = /^(\d{1,2})(bis)?$/.exec(monthText);
  const lunarDay = /^\d{1,2}$/.test(dayText) ? Number(dayText) : 0;
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 12 || lunarDay < 1 || lunarDay > 30) {
    throw new RangeError(
      `the Chinese calendar gave no lunar date for ${year}-${month}-${day}: ${monthText}/${dayText}`,
    );
  }
  return { month: Number(m[1]), day: lunarDay, isLeapMonth: m[2] === "bis" };
}

/** "闰六月初一" style texts, split into the month name (with 闰) and the day name. */
export function lunarNames(date: LunarDate): { month: string; day: string } {
  return {
    month: (date.isLeapMonth ? "闰" : "") + LUNAR_MONTH_NAMES[date.month],
    day: LUNAR_DAY_NAMES[date.day],
  };
}
