// The step counter, weather and level pages on the simulated phone in Chromium, opened
// over the started app as the compass page's controls open them: seeded month lists
// under a fixed clock in every mode, the goal dialog's wheel, a run across the summer
// time change in Berlin, the weather page's ad slot and interstitial, and the level's
// bubbles, mark dialog and saved reading across a reload.
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { baseURL, browserForFile, newPhone, PHONE, watchErrors, WIDE_PHONE } from "./harness";

const browser = browserForFile();
const SHOTS = process.env.SHOTS_DIR ?? ".e2e-shots";

type Viewport = { width: number; height: number };

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Month lists as the step service keeps them, written before the app loads. */
async function seedPreferences(context: BrowserContext, entries: Record<string, unknown>): Promise<void> {
  await context.addInitScript((seed) => {
    for (const [key, entry] of Object.entries(seed))
      localStorage.setItem(`prefs.${key}`, JSON.stringify(entry));
  }, entries);
}

const monthList = (values: number[]) => ({ type: "string", value: values.join(",") });

/** Starts the app as on a first start (agreeing to the terms) and waits for the tab bar. */
async function startApp(page: Page, beforeAgree?: () => Promise<void>): Promise<void> {
  await page.goto("/?host=sim");
  const agree = page.locator("[data-testid=consent-agree]");
  const tabBar = page.locator("[data-testid=tab-bar]");
  await agree.or(tabBar).first().waitFor({ timeout: 20_000 });
  if (await agree.isVisible()) {
    await beforeAgree?.();
    await agree.click();
  }
  await tabBar.waitFor({ timeout: 30_000 });
}

/** Pushes one of the tool pages, as the compass page's pill or button does. */
async function openToolPage(page: Page, name: "stepCountPageRoute" | "weatherPageRoute" | "levelPageRoute") {
  await page.evaluate((route) => {
    const app = window.__app!;
    const builders = app.toolPages as unknown as Record<
      string,
      () => Promise<Parameters<typeof navigator.push>[0]>
    >;
    const navigator = app.navigatorKey.currentState!;
    // The page's code loads first, as when the compass page opens it.
    void builders[route]().then((built) => navigator.push(built));
  }, name);
}

const chartLabels = (page: Page) =>
  page.evaluate(async () => {
    const chart = (await window.__app!.getChart(
      document.querySelector("[data-testid=step-chart]") as HTMLCanvasElement,
    ))!;
    return {
      labels: chart.data.labels as string[][],
      values: chart.data.datasets[0].data as number[],
      maxY: chart.options.scales!.y!.max as number,
      goal: (chart.options.plugins as { stepGoalLine: { value: number } }).stepGoalLine.value,
    };
  });

const text = (page: Page, testId: string) => page.locator(`[data-testid=${testId}]`).innerText();

/** A phone in a time zone, its clock set to `time` and running from there, with the seeded preferences. */
async function phone(
  viewport: Viewport,
  timezoneId: string,
  time: string,
  prefs: Record<string, unknown> = {},
) {
  const context = await browser().newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId,
    baseURL: baseURL(),
  });
  await seedPreferences(context, prefs);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.clock.install({ time: new Date(time) });
  return { context, page, errors };
}

/** Lets the step service count: the permission is granted before the start-up subscribes. */
const grantSteps = (page: Page) => () =>
  page.evaluate(() => {
    window.__sim!.permissions.status.activity_recognition = "granted";
  });

// March 2024 up to the 10th, and the five months before it.
const MARCH = [1200, 2300, 3400, 4500, 5600, 6700, 7800, 8900, 9100, 10000];
const SEEDED = {
  "2023-10": monthList([30000]),
  "2023-11": monthList([60000]),
  "2023-12": monthList([90000]),
  "2024-01": monthList([120000]),
  "2024-02": monthList(Array.from({ length: 29 }, () => 1000)),
  "2024-03": monthList(MARCH),
};

describe("step counter", () => {
  for (const viewport of [PHONE, WIDE_PHONE]) {
    const size = `${viewport.width}x${viewport.height}`;
    it(`shows seeded month lists in every mode and takes a new goal from the wheel (${size})`, async () => {
      // Sunday 10 March 2024.
      const { context, page, errors } = await phone(
        viewport,
        "Asia/Shanghai",
        "2024-03-10T10:00:00+08:00",
        SEEDED,
      );
      await startApp(page, grantSteps(page));
      await openToolPage(page, "stepCountPageRoute");
      await page.locator("[data-testid=step-count-page]").waitFor();

      // Day mode: the last six days, today's stored count in the tiles (10000 steps, 170 cm, 60 kg).
      await expect
        .poll(async () => (await chartLabels(page)).labels)
        .toEqual([["03/05"], ["03/06"], ["03/07"], ["03/08"], ["03/09"], ["今天"]]);
      const day = await chartLabels(page);
      expect(day.values).toEqual(MARCH.slice(4));
      expect(day.maxY).toBe(20000);
      expect(day.goal).toBe(10000);
      expect(await text(page, "step-kilometer")).toBe("7.65");
      expect(await text(page, "step-kilocalories")).toBe("240");
      expect(await text(page, "step-caption")).toBe("步");

      // The step service sends today's stored count as soon as the app listens.
      await expect.poll(() => text(page, "step-number")).toBe("10000");
      // A live step event: the ring shows the day's new total, the chart the stored lists.
      await page.evaluate(() => window.__sim!.appChannel.walk(1500, new Date()));
      await expect.poll(() => text(page, "step-number")).toBe("11500");
      await expect.poll(async () => (await chartLabels(page)).values[5]).toBe(11500);
      expect(Number(await page.locator("[data-testid=step-ring]").getAttribute("data-fraction"))).toBe(1);
      await page.waitForTimeout(300);
      await shot(page, `step-day-${size}`);

      await page.click("[data-testid=step-mode-1]");
      await expect.poll(async () => (await chartLabels(page)).labels[5]).toEqual(["本周"]);
      const week = await chartLabels(page);
      expect(week.labels[4]).toEqual(["02/26", "03/03"]);
      // 4 to 10 March, 1500 walked today included.
      expect(week.values[5]).toBe(MARCH.slice(3).reduce((a, b) => a + b, 0) + 1500);
      // Sunday is day 7 of the week: the average of the week's total.
      expect(await text(page, "step-number")).toBe(String(Math.trunc(week.values[5] / 7)));
      expect(await text(page, "step-caption")).toBe("日均/步");
      await page.waitForTimeout(300);
      await shot(page, `step-week-${size}`);

      await page.click("[data-testid=step-mode-2]");
      await expect.poll(async () => (await chartLabels(page)).labels[5]).toEqual(["本月"]);
      const month = await chartLabels(page);
      expect(month.labels.slice(0, 5).map((l) => l.join(""))).toEqual([
        "2023/10",
        "2023/11",
        "2023/12",
        "2024/01",
        "2024/02",
      ]);
      expect(month.values).toEqual([30000, 60000, 90000, 120000, 29000, 61000]);
      // Above twice the goal, the largest month is the top.
      expect(month.maxY).toBe(120000);
      expect(await text(page, "step-number")).toBe(String(Math.trunc(61000 / 10)));
      await page.waitForTimeout(300);
      await shot(page, `step-month-${size}`);

      // Back to day mode, then the goal dialog: 10000 centred, two items on is 12000.
      await page.click("[data-testid=step-mode-0]");
      await page.click("[data-testid=step-target]");
      const wheel = page.locator("[data-testid=goal-wheel]");
      await expect.poll(() => wheel.getAttribute("aria-valuetext")).toBe("10000");
      expect(await page.locator("[data-testid=height-field]").inputValue()).toBe("170.0");
      expect(await page.locator("[data-testid=weight-field]").inputValue()).toBe("60.0");
      await page.waitForTimeout(600);
      await shot(page, `step-goal-10000-${size}`);

      const boxOf = await wheel.boundingBox();
      const itemPx = (42.67 * viewport.width) / 360;
      const x = boxOf!.x + boxOf!.width / 2;
      const y = boxOf!.y + boxOf!.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let k = 1; k <= 20; k++) await page.mouse.move(x, y - (2 * itemPx * k) / 20);
      await page.waitForTimeout(150);
      await page.mouse.up();
      // Once the wheel has come to rest.
      await page.waitForTimeout(1000);
      expect(await wheel.getAttribute("aria-valuetext")).toBe("12000");
      await page.fill("[data-testid=weight-field]", "72.5");
      await shot(page, `step-goal-12000-${size}`);
      await page.click("[data-testid=dialog-affirm]");
      await page.locator("[data-testid=general-dialog]").waitFor({ state: "detached" });

      const saved = await page.evaluate(async () => {
        const s = window.__app!.compassStore;
        // The preferences as the browser keeps them on disk.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open("preferences", 1);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const stored = (key: string) =>
          new Promise<unknown>((resolve) => {
            const get = db.transaction("entries").objectStore("entries").get(key);
            get.onsuccess = () => resolve(get.result ?? null);
          });
        return {
          goal: s.stepGoal,
          weight: s.weight,
          prefGoal: await stored("step_goal"),
          prefWeight: await stored("weight"),
        };
      });
      expect(saved).toEqual({
        goal: 12000,
        weight: 72.5,
        prefGoal: { type: "int", value: 12000 },
        prefWeight: { type: "double", value: 72.5 },
      });
      // The ring and the goal line follow at once; the calories wait for the next build.
      const moved = await chartLabels(page);
      expect(moved.goal).toBe(12000);
      expect(moved.maxY).toBe(24000);
      // Today's 11500 steps against the new goal.
      expect(Number(await page.locator("[data-testid=step-ring]").getAttribute("data-fraction"))).toBeCloseTo(
        11500 / 12000,
      );
      expect(await text(page, "step-kilocalories")).toBe("276");
      await page.waitForTimeout(300);
      await shot(page, `step-goal-saved-${size}`);

      // The wheel keeps its place: the next dialog opens on the stored goal again.
      await page.click("[data-testid=step-target]");
      await expect.poll(() => wheel.getAttribute("aria-valuetext")).toBe("12000");
      await page.click("[data-testid=dialog-cancel]");

      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it("counts calendar days across the summer time change in Berlin", async () => {
    const march = Array.from({ length: 31 }, (_, i) => (i + 1) * 100);
    const { context, page, errors } = await phone(PHONE, "Europe/Berlin", "2024-04-01T00:30:00+02:00", {
      "2024-03": monthList(march),
      "2024-04": monthList([42]),
    });
    await startApp(page);
    await openToolPage(page, "stepCountPageRoute");
    await page.locator("[data-testid=step-count-page]").waitFor();

    await expect
      .poll(async () => (await chartLabels(page)).labels.map((l) => l.join("/")))
      .toEqual(["03/27", "03/28", "03/29", "03/30", "03/31", "今天"]);
    expect((await chartLabels(page)).values).toEqual([2700, 2800, 2900, 3000, 3100, 42]);

    await page.click("[data-testid=step-mode-1]");
    await expect.poll(async () => (await chartLabels(page)).labels[5]).toEqual(["本周"]);
    const week = await chartLabels(page);
    expect(week.labels.slice(0, 5)).toEqual([
      ["02/26", "03/03"],
      ["03/04", "03/10"],
      ["03/11", "03/17"],
      ["03/18", "03/24"],
      ["03/25", "03/31"],
    ]);
    expect(week.values[4]).toBe(march.slice(24).reduce((a, b) => a + b, 0));
    expect(week.values[5]).toBe(42);
    await shot(page, "step-berlin-week");
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A weather record as the weather fetch leaves it, with seven forecast days. */
async function seedWeather(page: Page, pressure: string): Promise<void> {
  await page.evaluate((pressure) => {
    const { Weather, SevenDayWeather, compassStore } = window.__app!;
    const days = ["今天", "明天", "周三", "周四", "周五", "周六", "周日"];
    compassStore.weather = new Weather({
      location: "东城区 东长安街",
      date: "12月26日 周六 农历冬月初七",
      currentTem: "3°",
      weatherIcon: "00",
      weather: "晴",
      intradayTem: "-6°~4°",
      aqi: 42,
      aqiName: "优",
      windDirection: "西北风",
      windPower: "3级",
      humidity: "28%",
      pressure,
      seven: days.map((d, i) => new SevenDayWeather(d, i % 3 === 0 ? "晴" : "多云", `${-6 + i}°~${4 + i}°`)),
    });
  }, pressure);
}

describe("weather page", () => {
  async function openWeather(viewport: Viewport, feed: "show" | "fail") {
    const context = await newPhone(browser(), { viewport });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    await startApp(page);
    await page.evaluate(async (feed) => {
      const { GromoreAds, compassStore, loadLocale } = window.__app!;
      await loadLocale("en_US");
      compassStore.defLang = "en_US";
      GromoreAds.isShowAd = true;
      // The interstitial's own gates (time gap, percentage) let the close through.
      GromoreAds.showPopTimeMillis = 0;
      GromoreAds.rcp = 0;
      window.__sim!.ads.feed =
        feed === "show" ? { kind: "show", showAfterMs: 100 } : { kind: "fail", afterMs: 300 };
    }, feed);
    await seedWeather(page, "1013.6");
    await openToolPage(page, "weatherPageRoute");
    await page.locator("[data-testid=weather-page]").waitFor();
    return { context, page, errors, logs };
  }

  const interstitials = (page: Page) =>
    page.evaluate(() => window.__sim!.ads.callsOf("showInterstitialFullAd").length);

  /**
   * The count of interstitials before the page closes. The compass page below shows its own
   * a few seconds after the start, whose time gap would hold back the one on close: clear it.
   */
  const interstitialsBeforeClose = (page: Page) =>
    page.evaluate(() => {
      window.__app!.GromoreAds.showPopTimeMillis = 0;
      return window.__sim!.ads.callsOf("showInterstitialFullAd").length;
    });

  for (const viewport of [PHONE, WIDE_PHONE]) {
    const size = `${viewport.width}x${viewport.height}`;
    it(`shows the record and the ad, which the user dismisses, in English; one interstitial on close (${size})`, async () => {
      const { context, page, errors, logs } = await openWeather(viewport, "show");
      expect(await text(page, "weather-location")).toBe("东城区 东长安街");
      expect(await page.locator("[data-testid=weather-day]").count()).toBe(7);
      expect(await text(page, "tile-pressure")).toContain("1013hPa");
      // The page's own labels stay Chinese in every language.
      for (const label of ["天气", "湿度", "体感", "气压"]) {
        await expect.poll(() => page.getByText(label, { exact: true }).count()).toBeGreaterThan(0);
      }
      const card = page.locator("[data-testid=weather-ad] [data-sim-ad=flutter_gromore_ads_feed]");
      await card.waitFor();
      const params = await page.evaluate(
        () => window.__sim!.ads.lastView("flutter_gromore_ads_feed")!.params,
      );
      expect(params).toMatchObject({
        androidCodeId: "947400005",
        expressViewWidth: (340 * viewport.width) / 360,
        expressViewHeight: (220 * viewport.width) / 360,
      });
      await page.waitForTimeout(500);
      await shot(page, `weather-ad-${size}`);

      // A record that arrives now is not followed ...
      await seedWeather(page, "");
      expect(await text(page, "tile-pressure")).toContain("1013hPa");
      await page.click("[data-sim-ad-action=onAdDisklike]");
      await page.locator("[data-testid=weather-ad]").waitFor({ state: "detached" });
      expect(logs).toContain("不感兴趣  Native广告关闭");
      // ... until the ad slot changes and the page is drawn again: an empty pressure shows "--".
      expect(await text(page, "tile-pressure")).toContain("--");
      await shot(page, `weather-dismissed-${size}`);

      const before = await interstitialsBeforeClose(page);
      await page.click("[data-testid=page-back]");
      await page.locator("[data-testid=weather-page]").waitFor({ state: "detached" });
      await expect.poll(() => interstitials(page)).toBe(before + 1);
      await page.waitForTimeout(500);
      expect(await interstitials(page)).toBe(before + 1);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it("a failed ad load removes the card for the rest of the page's life", async () => {
    const { context, page, errors, logs } = await openWeather(PHONE, "fail");
    // The card was drawn with its ad view, which then reported the failure.
    await expect
      .poll(() => page.evaluate(() => window.__sim!.ads.lastView("flutter_gromore_ads_feed") !== undefined))
      .toBe(true);
    await expect.poll(() => logs.some((l) => l.startsWith("Native广告失败  "))).toBe(true);
    await page.locator("[data-testid=weather-ad]").waitFor({ state: "detached" });
    await page.waitForTimeout(400);
    expect(await page.locator("[data-testid=weather-ad]").count()).toBe(0);
    await shot(page, "weather-failed");
    // The browser back closes it too, with its one interstitial.
    const before = await interstitialsBeforeClose(page);
    await page.goBack();
    await page.locator("[data-testid=weather-page]").waitFor({ state: "detached" });
    await expect.poll(() => interstitials(page)).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("level page", () => {
  const bubble = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>("[data-testid=level-bullseye-bubble]")!;
      return { transform: el.style.transform, background: el.style.background };
    });

  for (const viewport of [PHONE, WIDE_PHONE]) {
    const size = `${viewport.width}x${viewport.height}`;
    it(`bubbles amber when flat and blue when tilted; a marked reading is on top of the record before and after a reload (${size})`, async () => {
      const context = await newPhone(browser(), { viewport });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await startApp(page);
      await page.evaluate(() => window.__sim!.motion.setPose({ pitch: 0, roll: 0 }));
      await openToolPage(page, "levelPageRoute");
      await page.locator("[data-testid=level-page]").waitFor();

      await expect.poll(() => text(page, "level-angle-vertical")).toBe("0°");
      expect(await text(page, "level-angle-horizontal")).toBe("0°");
      await expect.poll(async () => (await bubble(page)).background).toContain("rgb(255, 176, 63)");
      await page.waitForTimeout(400);
      await shot(page, `level-flat-${size}`);

      await page.evaluate(() => window.__sim!.motion.setPose({ pitch: 6, roll: -4 }));
      await expect.poll(() => text(page, "level-angle-vertical")).not.toBe("0°");
      await expect.poll(async () => (await bubble(page)).background).toContain("rgb(84, 222, 255)");
      await expect.poll(async () => (await bubble(page)).transform).not.toBe("translate3d(0px, 0px, 0px)");
      const angles = {
        vertical: await text(page, "level-angle-vertical"),
        horizontal: await text(page, "level-angle-horizontal"),
      };
      await page.waitForTimeout(400);
      await shot(page, `level-tilted-${size}`);

      // Mark: the name is typed, Enter does nothing, affirm saves the angles shown.
      await page.click("[data-testid=level-mark]");
      const field = page.locator("[data-testid=level-mark-name]");
      await field.fill("我的卧室");
      await field.press("Enter");
      await page.waitForTimeout(600);
      await shot(page, `level-mark-dialog-${size}`);
      await page.click("[data-testid=dialog-affirm]");
      await page.locator("[data-testid=general-dialog]").waitFor({ state: "detached" });

      await page.click("[data-testid=level-record]");
      const firstRow = page.locator("[data-testid=record-row]").first();
      await firstRow.waitFor();
      const row = async () => ({
        name: await firstRow.locator("[data-testid=record-name]").innerText(),
        vertical: await firstRow.locator("[data-testid=level-vertical]").innerText(),
        horizontal: await firstRow.locator("[data-testid=level-horizontal]").innerText(),
      });
      const shown = {
        name: "我的卧室",
        vertical: `垂直：${angles.vertical}`,
        horizontal: `水平：${angles.horizontal}`,
      };
      expect(await row()).toEqual(shown);
      await page.waitForTimeout(400);
      await shot(page, `level-record-${size}`);

      // A later start reads it back from the database.
      await page.reload();
      await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 30_000 });
      await openToolPage(page, "levelPageRoute");
      await page.click("[data-testid=level-record]");
      await firstRow.waitFor();
      expect(await row()).toEqual(shown);
      await page.waitForTimeout(600);
      await shot(page, `level-record-reloaded-${size}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
