// Step statistics: the live count from the step service, and the day, week and month
// series of the step counter's chart built from the month step lists that the service
// keeps in the preferences. The live count only ever reaches `step` (the ring and the
// compass page's step button); the chart, the distance and the calories come from the
// stored lists alone.
//
// Days are counted by the calendar, not in 24-hour spans, so the day a clock change
// falls on is neither skipped nor counted twice.
import { RangersApplogPlugin } from "../analytics/rangers_applog";
import type { StreamSubscription } from "../platform/channels";
import { Interaction } from "../platform/interaction";
import { preferences } from "../platform/preferences";
import { compassStore } from "../stores/instances";
import { proportion } from "../utils/proportion";

/** One bar of the chart: a label and a step total. */
export interface StepBucket {
  label: string;
  value: number;
}

/** Up to six buckets, the oldest first and the current period last. */
export type StepSeries = readonly StepBucket[];

export interface StepBarRod {
  toY: number;
  /** Logical pixels. */
  width: number;
  color: string;
  /** All four corners, logical pixels. */
  borderRadius: number;
}

export interface StepBarGroup {
  /** The bucket's position in its series, 0 to 5. */
  x: number;
  barRods: readonly StepBarRod[];
}

/** A bottom-axis title as the chart draws it: centred under its bar, at most two lines, shrunk to fit. */
export interface StepBottomTitle {
  text: string;
  fontSize: number;
  fontWeight: number;
  maxLines: number;
  /** Gap between the axis and the title, logical pixels. */
  space: number;
}

export interface StepAxisTitles {
  show: true;
  left: null;
  top: null;
  right: null;
  bottom: {
    /** Height kept for the titles, logical pixels. */
    reservedSize: number;
    /** The title at axis value `value`: the label of the bucket at position trunc(value). */
    getTitle: (value: number) => StepBottomTitle | null;
  };
}

/** The store's `barData`: the bar groups and the axis titles. */
export type StepChartData = readonly [readonly StepBarGroup[], StepAxisTitles];

const HIGHLIGHT = "#24CF65";
const BAR = "#2B564A";
const TODAY = "今天";
const THIS_WEEK = "本周";
const THIS_MONTH = "本月";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "2024-03": the local calendar month of `date`. */
export function monthKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}`;
}

/** "03/09". */
const monthDay = (date: Date) => `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;

/** The calendar day `days` after `date` (before, when negative), at midnight. */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** One item of a month list; an item that is not a finite decimal number counts as 0 steps. */
function readItem(item: string, key: string): number {
  const text = item.trim();
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (Number.isFinite(value)) return value;
  console.log(`步数记录 ${key} 中有无法读取的一项 "${item}"，按 0 步计`);
  return 0;
}

/**
 * The stored step lists of the given months, each key ("2024-03") to its daily counts.
 * A month without a record (no entry, "" or "null") reads as 0.0 for each of its days.
 */
export function loadMonthSteps(keys: Iterable<string>): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const key of keys) {
    const [year, month] = key.split("-").map((part) => Number.parseInt(part, 10));
    // Day 0 of the next month is the last day of this one.
    const days = new Date(year, month, 0).getDate();
    const text = preferences.getString(key) ?? "";
    const list =
      text === "" || text === "null"
        ? new Array<number>(days).fill(0)
        : text.split(",").map((item) => readItem(item, key));
    out.set(key, list);
  }
  return out;
}

/** The stored count of `day`, or null when its month's list does not reach that far. */
function dayValue(lists: Map<string, number[]>, day: Date): number | null {
  const list = lists.get(monthKey(day)) ?? [];
  return list.length >= day.getDate() ? list[day.getDate() - 1] : null;
}

/** The last six days, today last. A day its month's list does not reach gets no bucket. */
export function dayStepSeries(now: Date = new Date()): StepSeries {
  const days = [5, 4, 3, 2, 1, 0].map((n) => addDays(now, -n));
  const lists = loadMonthSteps(new Set(days.map(monthKey)));
  const out: StepBucket[] = [];
  days.forEach((day, j) => {
    const value = dayValue(lists, day);
    if (value === null) return;
    out.push({ label: j === 5 ? TODAY : monthDay(day), value });
    if (j === 5) updateDistanceAndCalories(value);
  });
  return out;
}

/** The last six weeks, Monday to Sunday, this week last. */
export function weekStepSeries(now: Date = new Date()): StepSeries {
  const weekday = ((now.getDay() + 6) % 7) + 1;
  const monday = addDays(now, -(weekday - 1));
  const weeks = [0, 1, 2, 3, 4, 5].map((i) => {
    const start = addDays(monday, -(5 - i) * 7);
    return { start, end: addDays(start, 6) };
  });
  const lists = loadMonthSteps(new Set(weeks.flatMap(({ start, end }) => [monthKey(start), monthKey(end)])));
  return weeks.map(({ start, end }, i) => {
    let sum = 0;
    for (let k = 0; k < 7; k++) sum += dayValue(lists, addDays(start, k)) ?? 0;
    if (i === 5) updateDistanceAndCalories(sum);
    return { label: i === 5 ? THIS_WEEK : `${monthDay(start)}\n${monthDay(end)}`, value: sum };
  });
}

/** The last six calendar months, this month last; a month counts every item of its list. */
export function monthStepSeries(now: Date = new Date()): StepSeries {
  const keys = [5, 4, 3, 2, 1, 0].map((n) => monthKey(new Date(now.getFullYear(), now.getMonth() - n, 1)));
  const lists = loadMonthSteps(keys);
  return keys.map((key, i) => {
    const value = (lists.get(key) ?? []).reduce((a, b) => a + b, 0);
    if (i === 5) updateDistanceAndCalories(value);
    return { label: i === 5 ? THIS_MONTH : key.replace("-", "/"), value };
  });
}

/** The largest bucket value; 0.0 for an empty series. */
export function maxStepValue(series: StepSeries): number {
  if (series.length === 0) return 0;
  return series.map((b) => b.value).reduce((left, right) => (left > right ? left : right));
}

/** Distance and calories of a step total, from the body height and weight. */
export function updateDistanceAndCalories(total: number): void {
  const steps = Math.trunc(total);
  const h = Math.trunc(compassStore.height);
  // The stride is 0.45 × the height; evaluated left to right as written.
  compassStore.kilometer = (((h * 0.45) / 100) * steps) / 1000;
  compassStore.kilocalories = steps * compassStore.weight * 0.0004;
}

/** The bar of one bucket; the sixth bar, the current period, is highlighted. */
export function stepBarGroup(bucket: StepBucket, position: number): StepBarGroup {
  return {
    x: position,
    barRods: [
      {
        toY: bucket.value,
        width: 10 * proportion,
        color: position === 5 ? HIGHLIGHT : BAR,
        borderRadius: 10 * proportion,
      },
    ],
  };
}

/** The bottom title at axis value `value`, from the series the chart was built of. */
export function stepBottomTitle(series: StepSeries, value: number): StepBottomTitle | null {
  const bucket = series[Math.trunc(value)];
  if (!bucket) return null;
  return {
    text: bucket.label,
    fontSize: 12 * proportion,
    fontWeight: 500,
    maxLines: 2,
    space: 10 * proportion,
  };
}

/**
 * The chart data of a mode (0 day, 1 week, anything else month); sets `maxStep`, and
 * `kilometer` and `kilocalories` of the current bucket.
 */
export function buildStepChartData(mode: number, now: Date = new Date()): StepChartData {
  const series = mode === 0 ? dayStepSeries(now) : mode === 1 ? weekStepSeries(now) : monthStepSeries(now);
  compassStore.maxStep = maxStepValue(series);
  const groups = series.map((bucket, position) => stepBarGroup(bucket, position));
  const titles: StepAxisTitles = {
    show: true,
    left: null,
    top: null,
    right: null,
    bottom: { reservedSize: 36 * proportion, getTitle: (value) => stepBottomTitle(series, value) },
  };
  return [groups, titles];
}

/** One step event: the live count, then the chart from freshly reloaded lists. */
export function onStepCount(count: number): void {
  compassStore.step = count;
  // The step service writes the month lists outside the app; read them again first.
  preferences.reload().then(
    () => {
      compassStore.barData = buildStepChartData(compassStore.stepMode);
    },
    (e: unknown) => console.log(`步数记录读取失败: ${e instanceof Error ? e.message : String(e)}`),
  );
  if (compassStore.step > 100) RangersApplogPlugin.sendEvent("getStep_100n", { step: compassStore.step });
}

let subscription: StreamSubscription | null = null;

/** Listens to the step service once the activity permission is granted; at most once per run. */
export async function getStep(): Promise<void> {
  await compassStore.getActivityRecognition();
  if (compassStore.activityRecognition && !subscription) {
    subscription = Interaction.stepCountStream().listen(onStepCount);
  }
}
