/*
 * Checks how stored step counts become chart data and how a live count reaches the store. A stored
 * list belongs to one month, under a key like "2024-03", with the count of day d as its d-th item;
 * the series functions turn these into at most six bars, oldest first. Building a day series also
 * writes distance and calories to `compassStore`, so those are reset before each test. Most tests
 * pass a fixed date, but `onStepCount` takes none, so its test builds the key from the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../platform/preferences";
import { RangersApplogPlugin } from "../analytics/rangers_applog";
import { compassStore } from "../stores/instances";
import { SimClock } from "../host/sim/clock";
import { SimPermissions } from "../host/sim/permissions";
import { SimAppChannel } from "../host/sim/app_channel";
import {
  buildStepChartData,
  dayStepSeries,
  getStep,
  loadMonthSteps,
  maxStepValue,
  monthStepSeries,
  onStepCount,
  updateDistanceAndCalories,
  weekStepSeries,
  type StepSeries,
} from "./step_statistics";

let storage: MemoryPreferencesBackend;

beforeEach(async () => {
  storage = new MemoryPreferencesBackend();
  setPreferencesBackend(storage);
  await loadPreferences();
  compassStore.height = 170;
  compassStore.weight = 60;
  compassStore.kilometer = 0;
  compassStore.kilocalories = 0;
});

/** Stores month lists as the step service writes them. */
function lists(entries: Record<string, string>) {
  // The writes are not awaited: the tests read straight afterwards and rely on `setString` making
  // the value readable before its promise settles.
  for (const [key, value] of Object.entries(entries)) void preferences.setString(key, value);
}

/** A list of `days` items where day d holds d × `per` steps. */
const ramp = (days: number, per = 100) => Array.from({ length: days }, (_, i) => (i + 1) * per).join(",");

const at = (y: number, m: number, d: number, h = 15, min = 0) => new Date(y, m - 1, d, h, min);
const labels = (s: StepSeries) => s.map((b) => b.label);
const values = (s: StepSeries) => s.map((b) => b.value);

describe("labels", () => {
  // Both ends of one day must give the same labels: the buckets follow calendar days, not spans of
  // 24 hours.
  it.each([
    ["Sunday 10 March 2024 late at night", at(2024, 3, 10, 23, 59)],
    ["Sunday 10 March 2024 just after midnight", at(2024, 3, 10, 0, 1)],
  ])("on %s", (_, now) => {
    expect(labels(dayStepSeries(now))).toEqual(["03/05", "03/06", "03/07", "03/08", "03/09", "今天"]);
    // Weeks run Monday to Sunday. 10 March is a Sunday and still belongs to the week from 4 March,
    // so the last finished week is 26 February to 3 March.
    expect(labels(weekStepSeries(now))).toEqual([
      "01/29\n02/04",
      "02/05\n02/11",
      "02/12\n02/18",
      "02/19\n02/25",
      "02/26\n03/03",
      "本周",
    ]);
    expect(labels(monthStepSeries(now))).toEqual([
      "2023/10",
      "2023/11",
      "2023/12",
      "2024/01",
      "2024/02",
      "本月",
    ]);
  });

  it("on Monday 11 March 2024 the weeks move on by one", () => {
    expect(labels(weekStepSeries(at(2024, 3, 11)))).toEqual([
      "02/05\n02/11",
      "02/12\n02/18",
      "02/19\n02/25",
      "02/26\n03/03",
      "03/04\n03/10",
      "本周",
    ]);
  });
});

describe("series over a month boundary", () => {
  it("on Friday 1 March 2024 the days come from the February and March lists", () => {
    lists({ "2024-02": ramp(29), "2024-03": "777" });
    const days = dayStepSeries(at(2024, 3, 1));
    expect(labels(days)).toEqual(["02/25", "02/26", "02/27", "02/28", "02/29", "今天"]);
    expect(values(days)).toEqual([2500, 2600, 2700, 2800, 2900, 777]);
    // Building the day series also sets the distance, from today's bar alone: 777 steps of 0.765 m
    // make 0.594405 km.
    expect(compassStore.kilometer).toBeCloseTo((0.765 * 777) / 1000, 12);
  });

  it("sums a week that spans two months from both lists, and this week with its later days", () => {
    lists({ "2024-02": ramp(29), "2024-03": ramp(31, 1) });
    const weeks = weekStepSeries(at(2024, 3, 10));
    // 26 February to 3 March: 2600 + 2700 + 2800 + 2900 + 1 + 2 + 3.
    expect(weeks[4].value).toBe(11006);
    // 4 to 10 March.
    expect(weeks[5].value).toBe(4 + 5 + 6 + 7 + 8 + 9 + 10);
    // On Monday 11 March "本周" already holds what the list has for 12 to 17 March.
    expect(weekStepSeries(at(2024, 3, 11))[5].value).toBe(11 + 12 + 13 + 14 + 15 + 16 + 17);
  });

  it("sums every item of a month, items beyond its last day included, across a year boundary", () => {
    // The February list has 30 items although that month had 29 days, and the sum 1 + 2 + ... + 30
    // = 465 counts them all. October, November and March have no list and give 0.
    lists({ "2023-12": "5,5", "2024-01": "1,2,3", "2024-02": ramp(30, 1) });
    const months = monthStepSeries(at(2024, 3, 10));
    expect(values(months)).toEqual([0, 0, 10, 6, 465, 0]);
    // The day and week series never read February's thirtieth item.
    expect(values(dayStepSeries(at(2024, 3, 2))).slice(0, 4)).toEqual([26, 27, 28, 29]);
  });
});

describe("missing and broken lists", () => {
  it("gives six zero buckets in every mode without any list, and zero distance and calories", () => {
    // Starts at 3 so that the zero found later must have been written: a missing list counts as
    // zero steps today.
    compassStore.kilometer = 3;
    for (const mode of [0, 1, 2]) {
      const [groups] = buildStepChartData(mode, at(2024, 3, 10));
      expect(groups.map((g) => g.barRods[0].toY)).toEqual([0, 0, 0, 0, 0, 0]);
      expect(compassStore.maxStep).toBe(0);
      expect(compassStore.kilometer).toBe(0);
      expect(compassStore.kilocalories).toBe(0);
    }
  });

  it.each(["", "null"])("reads a list stored as %j like a missing one", (text) => {
    lists({ "2024-03": text });
    expect(loadMonthSteps(["2024-03", "2024-02"])).toEqual(
      new Map([
        ["2024-03", new Array(31).fill(0)],
        ["2024-02", new Array(29).fill(0)],
      ]),
    );
  });

  it("counts an unreadable item as 0 steps and reads fractions", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    lists({ "2024-03": "8532,abc,,8532.5, 12 ,NaN,1e3" });
    // Seven items go in and seven come out: a bad item becomes 0 in its place, so later days don't
    // shift, and a short list is not padded to the month's length.
    expect(loadMonthSteps(["2024-03"]).get("2024-03")).toEqual([8532, 0, 0, 8532.5, 12, 0, 1000]);
  });

  it("drops today when the list stops short, keeping the earlier distance and calories", () => {
    // Nine items leave 10 March without a value. The day series then ends after five bars and
    // writes neither distance nor calories, unlike a missing list, which gives zeros.
    lists({ "2024-03": ramp(9) });
    compassStore.kilometer = 1.5;
    compassStore.kilocalories = 42;
    const days = dayStepSeries(at(2024, 3, 10));
    expect(labels(days)).toEqual(["03/05", "03/06", "03/07", "03/08", "03/09"]);
    expect(compassStore.kilometer).toBe(1.5);
    expect(compassStore.kilocalories).toBe(42);
    const [groups] = buildStepChartData(0, at(2024, 3, 10));
    expect(groups.map((g) => g.barRods[0].color)).not.toContain("#24CF65");
    expect(weekStepSeries(at(2024, 3, 10))[5].value).toBe(400 + 500 + 600 + 700 + 800 + 900);
  });
});

describe("clock changes", () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  it.each([
    // Just after midnight on the day after clocks went forward, 24 hours back is two days back.
    [
      "after the spring change",
      [2024, 4, 1, 0, 30],
      ["03/27", "03/28", "03/29", "03/30", "03/31", "今天"],
      4,
      196,
    ],
    // Late on the day clocks went back, 24 hours back is the same day.
    [
      "on the autumn change",
      [2024, 10, 27, 23, 30],
      ["10/22", "10/23", "10/24", "10/25", "10/26", "今天"],
      5,
      168,
    ],
  ] as const)("keeps one bucket per calendar day %s", (_, [y, m, d, h, min], expected, week, weekSum) => {
    // A phone in a time zone with summer time (China has none).
    process.env.TZ = "Europe/Berlin";
    // Built only after the zone is set, because the constructor reads its parts as local time. 24
    // hours before 00:30 on 1 April is 23:30 on 30 March, and 24 hours before 23:30 on 27 October
    // is 00:30 that same day.
    const now = at(y, m, d, h, min);
    expect(labels(dayStepSeries(now))).toEqual(expected);
    lists({ "2024-03": ramp(31, 1), "2024-10": ramp(31, 1) });
    // The week of the change, Monday to Sunday (25 to 31 March, 21 to 27 October), each day once.
    expect(weekStepSeries(now)[week].value).toBe(weekSum);
  });
});

describe("distance and calories", () => {
  // The numbers follow from a stride of 0.45 of the height and 0.0004 kcal per kilogram and step.
  // In the second row height and steps lose their fractions, 0.765 × 9999 / 1000 = 7.649235 km,
  // while the weight keeps its own, 60.5 × 9999 × 0.0004 = 241.9758 kcal.
  it.each([
    [170, 60, 10000, 7.65, 240],
    [170.9, 60.5, 9999.9, 7.649235, 241.9758],
    [0, 60, 5000, 0, 120],
  ])("height %d, weight %d and %d steps give %d km and %d kcal", (height, weight, total, km, kcal) => {
    compassStore.height = height;
    compassStore.weight = weight;
    updateDistanceAndCalories(total);
    expect(compassStore.kilometer).toBeCloseTo(km, 9);
    expect(compassStore.kilocalories).toBeCloseTo(kcal, 9);
  });
});

describe("chart data", () => {
  it("highlights the sixth bar, sets maxStep and titles each bar with its label", () => {
    lists({ "2024-03": ramp(10) });
    const [groups, titles] = buildStepChartData(0, at(2024, 3, 10));
    expect(groups.map((g) => g.x)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(groups.map((g) => g.barRods[0].color)).toEqual([
      "#2B564A",
      "#2B564A",
      "#2B564A",
      "#2B564A",
      "#2B564A",
      "#24CF65",
    ]);
    expect(compassStore.maxStep).toBe(1000);
    // A position is cut to its whole part: 5.7 gives bar 5, where rounding would give 6, which has
    // no title.
    expect(titles.bottom.getTitle(5.7)?.text).toBe("今天");
    expect(titles.bottom.getTitle(0)?.text).toBe("03/05");
    expect(titles.bottom.getTitle(6)).toBeNull();
  });

  it("maxStepValue of an empty series is 0.0", () => {
    expect(maxStepValue([])).toBe(0);
  });
});

describe("onStepCount", () => {
  it("sets the live count and rebuilds the chart from lists the service wrote meanwhile", async () => {
    // Mode 2 charts months, so the sixth bar adds both stored items: 1200 + 34 = 1234.
    compassStore.stepMode = 2;
    compassStore.barData = [];
    // Written straight to the storage, as the step service does, not through the app's cache.
    const key = `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, "0")}`;
    await storage.write(key, { type: "string", value: "1200,34" });
    onStepCount(42);
    expect(compassStore.step).toBe(42);
    // The count is set at once but the chart only later, hence the wait; its two entries are the
    // bar groups and the titles.
    await vi.waitFor(() => expect(compassStore.barData).toHaveLength(2));
    const [groups] = compassStore.barData as ReturnType<typeof buildStepChartData>;
    expect(groups[5].barRods[0].toY).toBe(1234);
  });

  it("reports every event above 100 and none at 100", () => {
    const send = vi.spyOn(RangersApplogPlugin, "sendEvent").mockImplementation(() => {});
    for (const n of [100, 101, 101]) onStepCount(n);
    expect(send.mock.calls).toEqual([
      ["getStep_100n", { step: 101 }],
      ["getStep_100n", { step: 101 }],
    ]);
  });
});

describe("getStep", () => {
  it("subscribes only with the permission, and only once however often it runs", async () => {
    const permissions = new SimPermissions(new SimClock());
    permissions.register();
    const phone = new SimAppChannel();
    phone.register();
    const send = vi.spyOn(RangersApplogPlugin, "sendEvent").mockImplementation(() => {});

    await getStep();
    // 150 is above the reporting limit of 100, so a subscription made without the permission would
    // show up as a sent event.
    phone.send(150);
    expect(send).not.toHaveBeenCalled();

    permissions.status.activity_recognition = "granted";
    // Two calls after the grant, then one count: a second subscription would send the event twice.
    await getStep();
    await getStep();
    phone.send(151);
    expect(compassStore.step).toBe(151);
    expect(send.mock.calls).toEqual([["getStep_100n", { step: 151 }]]);
  });
});
