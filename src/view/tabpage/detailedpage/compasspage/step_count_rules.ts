// The step counter page's arithmetic: the tile numbers, the chart's top, the goal wheel's
// items and the body fields of the goal dialog. Plain functions, so that the page only
// draws what they give.
import { parseDoubleOrNull } from "@/location/position_text";
import { doubleText } from "@/platform/num_text";

/**
 * A tile number: written to ten decimals (rounded there), trailing zeros dropped, then
 * cut, not rounded, to at most two decimals. 6.7189499999999995 gives 6.71; 240.0 gives 240.
 */
export function formatDecimal(x: number): string {
  const fixed = x.toFixed(10);
  if (!fixed.includes(".")) return fixed;
  const text = fixed.replace(/0+$/, "");
  if (text.endsWith(".")) return text.slice(0, -1);
  const [whole, fraction] = text.split(".");
  return `${whole}.${fraction.slice(0, 2)}`;
}

/** The chart's top: the largest bucket when it is above twice the goal, else twice the goal. */
export function stepChartMaxY(maxStep: number, stepGoal: number): number {
  return maxStep > 2 * stepGoal ? maxStep : 2 * stepGoal;
}

/** 0 to m − 1 for any integer n, also a negative one. */
const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The goal shown at wheel index `i`: 1000 to 90000 in steps of 1000, repeating every 90 items. */
export function goalWheelItem(i: number): number {
  return mod(i * 1000 + 1000, 90000) + 1000;
}

/** The wheel index that centres `goal`: 10000 goes to 8, 1000 to −1, 90000 to 88. */
export function goalWheelIndex(goal: number): number {
  return mod(Math.trunc((goal - 1000) / 1000), 90) - 1;
}

/** The longest height or weight text the fields take. */
export const BODY_FIELD_MAX_LENGTH = 6;
const BODY_FIELD_PATTERN = /^\d*\.?\d{0,2}/;

/** What a height or weight field keeps of a typed text: digits, one point, two decimals, six characters. */
export function filterBodyField(text: string): string {
  const leading = BODY_FIELD_PATTERN.exec(text)?.[0] ?? "";
  return leading.slice(0, BODY_FIELD_MAX_LENGTH);
}

/** A field's text as a number, or `fallback` when it is no decimal number ("" and "." are not). */
export function readBodyValue(text: string, fallback: number): number {
  const value = parseDoubleOrNull(text);
  return value !== null && Number.isFinite(value) ? value : fallback;
}

/** A stored height or weight as the dialog shows it, with at least one decimal: 170 gives "170.0". */
export const bodyValueText = (value: number): string => doubleText(value);

/**
 * The number under the ring in week and month mode: the day's average of the current
 * period's stored total, over the days of it so far (weekday 1–7, day of the month).
 */
export function dailyAverage(total: number, daysSoFar: number): number {
  return daysSoFar > 0 ? Math.trunc(total / daysSoFar) : 0;
}
