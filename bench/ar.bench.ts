// The AR tab in Chromium with the CPU slowed 4×, on the simulated phone with its camera
// streaming into the preview:
//   - 60 Hz headings for 10 s (the phone turns 0.25° at every absolute-orientation
//     event): the share of frames that missed their deadline, and the main thread's busy
//     time per frame, as a ratio to the 16.7 ms budget, per 2 s window;
//   - one photo composition, five times: its longest main-thread task ÷ 16.7 ms, and its
//     main-thread work (the 1.5 s wait left out) ÷ 1500 ms, from a trace of each.
// The main-thread goal is on what the AR tab adds to the same stream with the "my" tab
// shown. With the CPU at full speed it also counts the tab's DOM writes per heading event.
// Positive controls: the same meters over a page that burns 30 ms in every frame, a trace
// holding one 120 ms task, and one more DOM write planted per event, must all read
// "missed".
// Needs a build (`npm run bench` makes one).
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, storePreferences } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp, stopTrace, type TraceEvent } from "./chromium";
import { FRAME_MS as BUDGET_MS } from "./measure";
import { domWritesPerEvent, extraWritePerEvent, missedShare, taskSeconds } from "./page_meters";
import { control, finish, median, report } from "./report";

const WINDOW_MS = 2000;
const WINDOWS = 5;
const STEP_DEG = 0.25;
const COMPOSITIONS = 5;
const COMPOSE_WAIT_MS = 1500;

/**
 * Upper bounds: at most one frame in twenty missed; the AR tab, its camera preview
 * included, adds at most 0.35 of every frame's budget to what the rest of the app takes
 * with the "my" tab shown (it adds about 0.22; a 3 ms loop per heading event misses); its
 * DOM writes per heading event as few as its dial and texts need (about 1.2: one more
 * misses); no task of a composition as long as
 * the 50 ms that counts as a long task; and its work, the wait left out, within a quarter
 * of that wait.
 */
const GOALS = {
  missedShare: 0.05,
  mainAdded: 0.35,
  writesPerEvent: 1.6,
  longestTask: 3,
  composeWork: 0.25,
};

/** Frame times of the page from now on, in window.__frames. */
function countFrames(page: Page) {
  return page.evaluate(`(() => {
    const frames = (window.__frames = []);
    const frame = (t) => { frames.push(t); requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  })()`);
}

/** Every absolute-orientation event turns the simulated phone a step further. */
function turnWithEveryEvent(page: Page) {
  return page.evaluate(`(() => {
    const motion = window.__sim.motion;
    const emit = motion.emit.bind(motion);
    let heading = 0;
    motion.emit = (sensor) => {
      if (sensor === "absoluteOrientation") {
        heading = (heading + ${STEP_DEG}) % 360;
        motion.setPose({ heading });
        window.__events = (window.__events || 0) + 1;
      }
      emit(sensor);
    };
  })()`);
}

/** Missed-frame share and main-thread ms per frame ÷ budget, for each window of the run. */
async function frameWindows(page: Page, cdp: CDPSession): Promise<{ missed: number[]; main: number[] }> {
  const missed: number[] = [];
  const main: number[] = [];
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    for (let w = 0; w < WINDOWS; w++) {
      await page.evaluate("window.__frames.length = 0");
      const busyBefore = await taskSeconds(cdp);
      const startedAt = Date.now();
      await page.waitForTimeout(WINDOW_MS);
      const busyMs = ((await taskSeconds(cdp)) - busyBefore) * 1000;
      const elapsed = Date.now() - startedAt;
      missed.push(missedShare((await page.evaluate("window.__frames")) as number[]));
      main.push(busyMs / (elapsed / BUDGET_MS) / BUDGET_MS);
    }
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  return { missed, main };
}

/** What a trace calls one task of a thread's loop. */
const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

/** The renderer main thread's complete tasks in a trace, in ms, with their start in µs. */
function mainThreadTasks(events: TraceEvent[]): { ts: number; ms: number }[] {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return [];
  return events
    .filter((e) => e.ph === "X" && TASK_NAMES.has(e.name) && e.pid === main.pid && e.tid === main.tid)
    .map((e) => ({ ts: e.ts, ms: (e.dur ?? 0) / 1000 }));
}

async function traced(page: Page, run: () => Promise<void>): Promise<{ longest: number; total: number }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ["devtools.timeline", "toplevel"] });
  await run();
  const tasks = mainThreadTasks(await stopTrace(browser));
  return {
    longest: Math.max(0, ...tasks.map((t) => t.ms)),
    total: tasks.reduce((sum, t) => sum + t.ms, 0),
  };
}

async function main() {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.base}/?host=sim`);
    await page.locator("[data-testid=consent-agree]").click();
    await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 30_000 });
    // The camera allowed in an earlier run: the tab bar opens it when the AR tab is shown.
    await storePreferences(page, { camera_permission: { type: "bool", value: true } });
    await page.reload();
    await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 30_000 });
    await page.locator("[data-testid=tab-2]").click();
    await page.locator("[data-testid=camera-preview]").waitFor({ timeout: 15_000 });
    await page.locator("[data-testid=ar-dial] img").evaluate((img: HTMLImageElement) => img.decode());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await countFrames(page);
    await turnWithEveryEvent(page);

    console.log(`AR tab: CPU ${CPU_SLOWDOWN}× slower, simulated camera streaming, 60 Hz heading`);
    await page.evaluate("window.__events = 0");
    const run = await frameWindows(page, cdp);
    const events = (await page.evaluate("window.__events")) as number;
    const heading = await page.locator("[data-testid=ar-heading]").innerText();
    console.log(
      `  ${events} heading events in ${(WINDOWS * WINDOW_MS) / 1000} s, dial text at the end "${heading}"`,
    );
    // The same stream with the "my" tab shown: what the rest of the app costs.
    await page.locator("[data-testid=tab-3]").click();
    await page.waitForTimeout(500);
    const away = await frameWindows(page, cdp);
    await page.locator("[data-testid=tab-2]").click();
    await page.waitForTimeout(500);
    const writes = await domWritesPerEvent(page, WINDOWS, WINDOW_MS);
    await page.evaluate(extraWritePerEvent());
    const planted = await domWritesPerEvent(page, WINDOWS, WINDOW_MS);
    await page.evaluate("window.__stopExtraWrite()");
    report("missed-frame share", run.missed, "", { max: GOALS.missedShare });
    report("main thread per frame", run.main, "× 16.7 ms");
    report('baseline, the "my" tab shown: main thread per frame', away.main, "× 16.7 ms");
    report(
      "main thread per frame, the AR tab − the baseline",
      run.main.map((m, i) => m - away.main[i]),
      "× 16.7 ms",
      { max: GOALS.mainAdded },
    );
    report("DOM writes per heading event (CPU at full speed)", writes, "", { max: GOALS.writesPerEvent });

    // One composition after another: the shutter, then the photo in the gallery.
    // No interstitial after the photos: its trip to the background and back reopens the
    // camera, which is not the composition's work.
    await page.evaluate(
      "window.__sim.gallery.saveDelayMs = 0; window.__sim.camera.stillDelayMs = 0; window.__sim.ads.interstitialShows = false",
    );
    const longest: number[] = [];
    const work: number[] = [];
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    try {
      /** One photo, from the shutter's tap to the picture in the gallery. */
      const takePhoto = async () => {
        const saved = (await page.evaluate("window.__sim.gallery.saved.length")) as number;
        await page.locator("[data-testid=ar-shutter]").tap();
        // Plain reads: waiting with waitForFunction would compile Playwright's own helper
        // script in the page, a long task of its own inside the measured window.
        const deadline = Date.now() + 20_000;
        while (((await page.evaluate("window.__sim.gallery.saved.length")) as number) <= saved) {
          if (Date.now() > deadline) throw new Error("the photo was not saved within 20 s");
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      for (let i = 0; i < COMPOSITIONS; i++) {
        // The longest task from a trace; the work from the task time of an untraced photo,
        // as tracing itself keeps the thread busy. The heading keeps streaming, as on a
        // phone; its share, measured above, is taken off for the time the photo took.
        longest.push((await traced(page, takePhoto)).longest / BUDGET_MS);
        await page.waitForTimeout(2200); // the toast of this photo goes before the next
        const busyBefore = await taskSeconds(cdp);
        const startedAt = Date.now();
        await takePhoto();
        const elapsed = Date.now() - startedAt;
        const busyMs = ((await taskSeconds(cdp)) - busyBefore) * 1000;
        const streaming = median(run.main) * elapsed;
        work.push(Math.max(0, busyMs - streaming) / COMPOSE_WAIT_MS);
        await page.waitForTimeout(2200);
      }
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    console.log(`one photo composition (${COMPOSITIONS} runs)`);
    report("longest main-thread task", longest, "× 16.7 ms", { max: GOALS.longestTask });
    report("main-thread work without the wait", work, "× 1500 ms", { max: GOALS.composeWork });

    // Positive controls: one more DOM write per event, a page that burns 30 ms in every
    // frame, and one 120 ms task.
    control(
      "one more DOM write per heading event misses the writes goal",
      median(planted) > GOALS.writesPerEvent,
      `${median(planted).toFixed(2)} per event`,
    );
    await page.evaluate(`(() => {
      const burn = () => { const end = performance.now() + 30; while (performance.now() < end); requestAnimationFrame(burn); };
      requestAnimationFrame(burn);
      window.__burning = true;
    })()`);
    const burnt = await frameWindows(page, cdp);
    control(
      "30 ms burnt in every frame misses the missed-frame goal",
      median(burnt.missed) > GOALS.missedShare,
      median(burnt.missed).toFixed(3),
    );
    const burntAdded = median(burnt.main) - median(away.main);
    control(
      "30 ms burnt in every frame misses the main-thread goal",
      burntAdded > GOALS.mainAdded,
      `${burntAdded.toFixed(3)} × 16.7 ms added`,
    );
    await page.reload();
    await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 30_000 });
    const task = await traced(page, async () => {
      await page.evaluate(`new Promise((resolve) => setTimeout(() => {
        const end = performance.now() + 120; while (performance.now() < end); resolve();
      }, 0))`);
      await page.waitForTimeout(200);
    });
    control(
      "a 120 ms task misses the longest-task goal",
      task.longest / BUDGET_MS > GOALS.longestTask,
      `${(task.longest / BUDGET_MS).toFixed(2)} × 16.7 ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  finish();
}

await main();
