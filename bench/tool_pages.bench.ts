// The level and step counter pages in Chromium with the CPU slowed 4×, on the built app
// and the simulated phone, as ratios to the 16.7 ms frame:
//   - the level page while the phone tilts at 60 Hz for 10 s, over the "my" tab (which
//     draws nothing then): the share of frames missed (goal ≤ 5 %), the main thread's busy
//     time per frame that the page adds (goal ≤ half a frame) and the React commits per
//     second (goal ≤ 12: only the angle boxes commit, at most at the level's 10 Hz). The
//     same over the compass tab, whose dial keeps turning beneath, is printed beside;
//   - one step event on the step counter page (preferences reload, chart data, chart
//     update) in each mode: p50 within 6 frames (100 ms) and p95 within 12, while the
//     chart's own animation runs 150 ms;
//   - a 2 s drag of the goal wheel: the share of frames missed (goal ≤ 5 %).
// Each instrument has a positive control: a planted fault it must see.
// Needs a build (`npm run bench` makes one).
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { FRAME_MS, reactDevtoolsHook } from "./measure";
import { control, finish, percentile, report } from "./report";

const ROUNDS = 5;
const TILT_MS = 10_000;
const DRAG_MS = 2_000;
const STEP_EVENTS = 30;

/** `n` rounds of `round`, one after another. */
async function repeat<T>(n: number, round: () => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await round());
  return out;
}

// Runs in the page before its scripts: counts React commits through the devtools hook,
// and records every animation frame's time.
const INSTRUMENTS = `(() => {
  window.__commits = 0;
  ${reactDevtoolsHook("onCommitFiberRoot() { window.__commits++; }")}
  window.__frames = [];
  const tick = (t) => { window.__frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

declare global {
  interface Window {
    __commits: number;
    __frames: number[];
    __busyMs?: number;
  }
}

/** Frames missed in a window of frame times: each gap counts the frames it skipped. */
function missedShare(frames: number[]): number {
  if (frames.length < 2) return 1;
  let missed = 0;
  for (let i = 1; i < frames.length; i++)
    missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  const expected = Math.round((frames[frames.length - 1] - frames[0]) / FRAME_MS);
  return expected > 0 ? missed / expected : 1;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

interface Window_ {
  missed: number;
  busyPerFrame: number;
  commitsPerSecond: number;
}

/** Runs `during` in the page for `ms` and measures frames, main-thread time and commits over it. */
async function measureWindow(page: Page, cdp: CDPSession, ms: number, during: string): Promise<Window_> {
  const task0 = await taskMs(cdp);
  const result = await page.evaluate(
    async ({ ms, during }) => {
      const commits0 = window.__commits;
      const start = window.__frames.length;
      const t0 = performance.now();
      const stop = new Function(`return (${during})()`)() as () => void;
      await new Promise((r) => setTimeout(r, ms));
      stop();
      const seconds = (performance.now() - t0) / 1000;
      return {
        frames: window.__frames.slice(start),
        commits: (window.__commits - commits0) / seconds,
        seconds,
      };
    },
    { ms, during },
  );
  const task = (await taskMs(cdp)) - task0;
  return {
    missed: missedShare(result.frames),
    busyPerFrame: task / (result.seconds * 60) / FRAME_MS,
    commitsPerSecond: result.commits,
  };
}

// The phone tilting at 60 Hz: a new pose every animation frame.
const TILT = `() => {
  let id = 0;
  const t0 = performance.now();
  const step = (t) => {
    const a = (t - t0) / 1000;
    window.__sim.motion.setPose({ pitch: 12 * Math.sin(a * 2.1), roll: 9 * Math.cos(a * 1.7) });
    id = requestAnimationFrame(step);
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
}`;

// The planted fault: 30 ms of main-thread work in every frame, and a commit per frame.
const BUSY = `() => {
  let id = 0;
  const step = () => {
    const until = performance.now() + 30;
    while (performance.now() < until) {}
    window.__app.compassStore.defLang = window.__app.compassStore.defLang;
    id = requestAnimationFrame(step);
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
}`;

async function startApp(browser: Browser, base: string, countSteps = false) {
  const context = await phoneContext(browser, { locale: "zh-CN", baseURL: base });
  await context.addInitScript(INSTRUMENTS);
  const page = await context.newPage();
  await page.goto("/?host=sim");
  const agree = page.locator("[data-testid=consent-agree]");
  await agree.waitFor({ timeout: 60_000 });
  // With the activity permission granted the start-up subscribes to the step service.
  if (countSteps) {
    await page.evaluate(() => {
      window.__sim!.permissions.status.activity_recognition = "granted";
    });
  }
  await agree.click();
  await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 90_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function push(page: Page, route: string, testId: string): Promise<void> {
  await page.evaluate((route) => {
    const app = window.__app!;
    const builders = app.toolPages as unknown as Record<
      string,
      () => Promise<Parameters<typeof nav.push>[0]>
    >;
    const nav = app.navigatorKey.currentState!;
    // The page's code loads first, as when the compass page opens it.
    void builders[route]().then((built) => nav.push(built));
  }, route);
  await page.locator(`[data-testid=${testId}]`).waitFor();
  await page.waitForTimeout(800);
}

async function levelPage(browser: Browser, base: string): Promise<void> {
  const { context, page, cdp } = await startApp(browser, base);
  // Beneath the page lies the "my" tab, which draws nothing while the phone moves, so the
  // figures are the level page's own. The compass tab's dial beneath is measured apart.
  await page.locator("[data-testid=tab-bar] [role=tab]").nth(3).click();
  await page.waitForTimeout(800);
  const beneath = await repeat(ROUNDS, () => measureWindow(page, cdp, TILT_MS / 2, TILT));
  await push(page, "levelPageRoute", "level-page");
  const windows = await repeat(ROUNDS, () => measureWindow(page, cdp, TILT_MS, TILT));
  // The bubbles did move: the bullseye bubble has a transform off the centre.
  const moved = await page.evaluate(
    () => document.querySelector<HTMLElement>("[data-testid=level-bullseye-bubble]")!.style.transform,
  );
  report(
    "level, tilting at 60 Hz for 10 s: frames missed",
    windows.map((w) => w.missed),
    "share",
    { max: 0.05 },
  );
  // The simulated phone computes its poses and sensor readings in the page: that work and
  // the heading road are there with or without the level page, so the page is judged by
  // what it adds.
  const baseline = percentile(
    beneath.map((w) => w.busyPerFrame),
    50,
  );
  report(
    "level, tilting: main thread per frame, added by the page",
    windows.map((w) => w.busyPerFrame - baseline),
    "× frame",
    { max: 0.5 },
  );
  report(
    "level, tilting: main thread per frame, in all",
    windows.map((w) => w.busyPerFrame),
    "× frame",
  );
  report(
    "level, tilting: React commits per second",
    windows.map((w) => w.commitsPerSecond),
    "/s",
    { max: 12 },
  );
  report(
    'the same without the level page ("my" tab): main thread per frame',
    beneath.map((w) => w.busyPerFrame),
    "× frame",
  );
  report(
    "the same without the level page: React commits per second",
    beneath.map((w) => w.commitsPerSecond),
    "/s",
  );
  const planted = await measureWindow(page, cdp, 2000, BUSY);
  control(
    "a frame-long task and a commit every frame are seen",
    planted.missed > 0.3 && planted.busyPerFrame > 0.9 && planted.commitsPerSecond > 15,
    `missed ${planted.missed.toFixed(2)}, ${planted.busyPerFrame.toFixed(2)} × frame, ${planted.commitsPerSecond.toFixed(0)} commits/s`,
  );
  control("the bubbles moved while the phone tilted", /translate3d\((?!0px, 0px)/.test(moved), moved);

  // Over the compass tab, as the level pill opens it: the dial beneath keeps turning.
  await page.evaluate(() => window.__app!.navigatorKey.currentState!.pop());
  await page.locator("[data-testid=tab-bar] [role=tab]").nth(0).click();
  await page.waitForTimeout(1500);
  await push(page, "levelPageRoute", "level-page");
  const overDial = await repeat(ROUNDS, () => measureWindow(page, cdp, TILT_MS / 2, TILT));
  report(
    "level over the compass tab's dial: frames missed",
    overDial.map((w) => w.missed),
    "share",
  );
  report(
    "level over the compass tab's dial: main thread per frame",
    overDial.map((w) => w.busyPerFrame),
    "× frame",
  );
  report(
    "level over the compass tab's dial: React commits per second",
    overDial.map((w) => w.commitsPerSecond),
    "/s",
  );
  await context.close();
}

// One step event through the app: the time from the event to the end of the chart's
// update, which the page makes in a React effect after the reloaded lists are built.
const STEP_EVENT = `async (plantedMs) => {
  const app = window.__app;
  const canvas = document.querySelector("[data-testid=step-chart]");
  const chart = await app.getChart(canvas);
  const update = chart.update;
  let done;
  const finished = new Promise((r) => (done = r));
  chart.update = function (...args) {
    if (plantedMs > 0) { const until = performance.now() + plantedMs; while (performance.now() < until) {} }
    const out = update.apply(this, args);
    done(performance.now());
    return out;
  };
  const t0 = performance.now();
  window.__sim.appChannel.send(window.__sim.appChannel.steps += 1);
  const t1 = await finished;
  chart.update = update;
  return t1 - t0;
}`;

async function stepEvent(page: Page, plantedMs = 0): Promise<number> {
  return page.evaluate(
    ({ body, plantedMs }) =>
      (new Function(`return (${body})`)() as (ms: number) => Promise<number>)(plantedMs),
    { body: STEP_EVENT, plantedMs },
  );
}

async function stepPage(browser: Browser, base: string): Promise<void> {
  const { context, page } = await startApp(browser, base, true);
  await push(page, "stepCountPageRoute", "step-count-page");
  // Today's stored steps, so that the chart has a bar to move.
  await page.evaluate(() => window.__sim!.appChannel.walk(4321, new Date()));
  for (const mode of [0, 1, 2]) {
    await page.click(`[data-testid=step-mode-${mode}]`);
    await page.waitForTimeout(300);
    const sets = await repeat(ROUNDS, async () => {
      const times: number[] = [];
      for (let i = 0; i < STEP_EVENTS; i++) {
        times.push(await stepEvent(page));
        await page.waitForTimeout(40);
      }
      return times;
    });
    const name = ["day", "week", "month"][mode];
    report(
      `one step event, ${name} mode: p50`,
      sets.map((t) => percentile(t, 50) / FRAME_MS),
      "× frame",
      { max: 6 },
    );
    report(
      `one step event, ${name} mode: p95`,
      sets.map((t) => percentile(t, 95) / FRAME_MS),
      "× frame",
      { max: 12 },
    );
  }
  const plain = percentile(await repeat(15, () => stepEvent(page)), 50);
  const planted = percentile(await repeat(15, () => stepEvent(page, 80)), 50);
  control(
    "a chart update made 80 ms slower is seen",
    planted - plain > 50,
    `median ${plain.toFixed(1)} → ${planted.toFixed(1)} ms`,
  );
  await context.close();
}

async function wheelDrag(browser: Browser, base: string): Promise<void> {
  const { context, page, cdp } = await startApp(browser, base);
  await push(page, "stepCountPageRoute", "step-count-page");
  await page.click("[data-testid=step-target]");
  const wheel = page.locator("[data-testid=goal-wheel]");
  await wheel.waitFor();
  await page.waitForTimeout(800);
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + box.height * 0.15;
  const bottom = box.y + box.height * 0.85;

  /** A finger dragging the wheel up and down for `ms`, a touch move every 16 ms. */
  const drag = async (ms: number, planted: boolean): Promise<number> => {
    if (planted) await page.evaluate(`window.__stopBusy = (${BUSY})()`);
    const start = await page.evaluate(() => window.__frames.length);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: bottom }] });
    const t0 = Date.now();
    let i = 0;
    while (Date.now() - t0 < ms) {
      if (i === 30) turned.push(await wheel.getAttribute("aria-valuetext"));
      const phase = (i++ % 60) / 60;
      const y = bottom - (bottom - top) * (phase < 0.5 ? phase * 2 : 2 - phase * 2);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const frames = await page.evaluate((start) => window.__frames.slice(start), start);
    if (planted) await page.evaluate("window.__stopBusy()");
    return missedShare(frames);
  };
  const before = await wheel.getAttribute("aria-valuetext");
  const turned: (string | null)[] = [];
  const shares = await repeat(ROUNDS, () => drag(DRAG_MS, false));
  report("goal wheel, 2 s drag: frames missed", shares, "share", { max: 0.05 });
  const planted = await drag(1000, true);
  control("a frame-long task during the drag is seen", planted > 0.3, `missed ${planted.toFixed(2)}`);
  control(
    "the drag turned the wheel",
    turned.length > 0 && turned.every((t) => t !== before),
    `${before} → ${turned.join(", ")}`,
  );
  await context.close();
}

async function main(): Promise<void> {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  try {
    console.log(`CPU slowed ${CPU_SLOWDOWN}×; a frame is ${FRAME_MS.toFixed(1)} ms`);
    await levelPage(browser, server.base);
    await stepPage(browser, server.base);
    await wheelDrag(browser, server.base);
  } finally {
    await browser.close();
    await server.close();
  }
  finish();
}

void main();
