// The Chinese lunar date of a day, written with the traditional month and day names.
//
// The date comes from tyme4ts, which computes new moons and solar terms the way the
// official Chinese calendar does (Beijing time). The platform's own Chinese calendar
// (Intl with "-u-ca-chinese") is not used: it puts some new years a day off (2027, 2030),
// which shows the wrong lunar day for a whole month. The library is some 70 kB of
// compressed script, so it is fetched the first time a lunar date is needed, never on
// the way to the first screen: a weather answer that comes in before it waits for it.
import { afterFirstScreen } from "../platform/first_screen";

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

/** The loaded calendar: lunar dates of civil days, synchronously. */
export interface LunarCalendar {
  /** The lunar date of the civil day (year, month 1-12, day). */
  lunarDateOf(year: number, month: number, day: number): LunarDate;
}

let loading: Promise<LunarCalendar> | null = null;

/** Loads the calendar once; a failed load (the network gone) is tried again next time. */
export function loadLunarCalendar(): Promise<LunarCalendar> {
  loading ??= afterFirstScreen()
    .then(() => import("tyme4ts"))
    .then(
      ({ SolarDay }): LunarCalendar => ({
        lunarDateOf(year, month, day) {
          const lunarDay = SolarDay.fromYmd(year, month, day).getLunarDay();
          const lunarMonth = lunarDay.getLunarMonth();
          return { month: lunarMonth.getMonth(), day: lunarDay.getDay(), isLeapMonth: lunarMonth.isLeap() };
        },
      }),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  return loading;
}

/** "闰六月初一" style texts, split into the month name (with 闰) and the day name. */
export function lunarNames(date: LunarDate): { month: string; day: string } {
  return {
    month: (date.isLeapMonth ? "闰" : "") + LUNAR_MONTH_NAMES[date.month],
    day: LUNAR_DAY_NAMES[date.day],
  };
}
