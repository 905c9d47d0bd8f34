// The month step lists a step service keeps in the preferences: one entry per calendar
// month under "YYYY-MM", a text of daily counts separated by "," where item k is day
// k + 1. Both hosts' step services write them in this form; the app only reads them.

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The key of the month `date` falls in, in local time ("2024-03"). */
export function monthKeyOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}`;
}

/**
 * Adds `steps` to the count of day `day` (1-based) in a month list, filling the days
 * before it with 0 and keeping every other item as it was written.
 */
export function addStepsToMonthList(list: string | null, day: number, steps: number): string {
  const items = list === null || list === "" || list === "null" ? [] : list.split(",");
  while (items.length < day) items.push("0");
  const old = Number.parseFloat(items[day - 1]);
  items[day - 1] = String((Number.isFinite(old) ? Math.trunc(old) : 0) + steps);
  return items.join(",");
}
