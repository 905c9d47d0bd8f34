// The device check page under the simulated phone's three 60 Hz streams (absolute
// orientation, accelerometer, magnetometer, each moving at every event), in Chromium with
// the CPU slowed 4×. Each round keeps the page open for 10 s, then closed for 10 s on the
// same app (on the my tab, which opens it; the hidden compass tab draws no dial), and
// measures
//   - the share of frames that missed their deadline (from the app page's frame times),
//   - the main thread's busy time per second (CDP Performance.getMetrics TaskDuration),
// printed per frame as ratios to the 16.7 ms budget and as ratios of open to closed.
// A positive control runs the page with a listener that burns 6 ms on every accelerometer
// event: the figures must call that a miss, or the benchmark cannot tell and fails.
// Needs a build (`npm run bench` makes one).
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { FRAME_MS as BUDGET_MS } from "./measure";
import { control as positiveControl, finish, median, MIN_ROUNDS, report } from "./report";

const RUN_MS = 10_000;
const ROUNDS = Number(process.env.ROUNDS ?? MIN_ROUNDS);
const CONTROL_BURN_MS = 6;

/**
 * Goals. With the page open the main thread works at most three quarters of each frame's
 * budget (a page that redraws its values at 60 Hz must keep a quarter for the rest of the
 * app on a slow phone), and the page misses at most 3 more frames in a hundred than the
 * app without it.
 */
const GOAL_MAIN_PER_FRAME = 0.75;
const GOAL_EXTRA_MISSED = 0.03;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
}

// The instruments run in the page as plain script texts: tsx would wrap named functions
// in a helper that the page does not have.

/** Every sensor event moves the phone a little, so every value on the panel changes; frames are logged. */
function instrument(page: Page) {
  return page.evaluate(`(() => {
    const bench = (window.__bench = { frames: [], events: 0, burnMs: 0 });
    const motion = window.__sim.motion;
    const emit = motion.emit.bind(motion);
    let step = 0;
    motion.emit = (sensor) => {
      step++;
      bench.events++;
      motion.setPose({ heading: (step * 0.1) % 360, pitch: 10 * Math.sin(step / 50), roll: 5 * Math.cos(step / 70) });
      emit(sensor);
      if (sensor === "accelerometer" && bench.burnMs > 0) {
        const end = performance.now() + bench.burnMs;
        while (performance.now() < end) {}
      }
    };
    const frame = (t) => {
      bench.frames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

interface RunFigures {
  missedShare: number;
  /** Main-thread ms per frame of 16.7 ms, as a ratio to that budget. */
  mainPerFrame: number;
  events: number;
}

async function run(page: Page, cdp: CDPSession): Promise<RunFigures> {
  await page.evaluate("window.__bench.frames.length = 0; window.__bench.events = 0");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const busyBefore = await taskSeconds(cdp);
  const startedAt = Date.now();
  await page.waitForTimeout(RUN_MS);
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const seconds = (Date.now() - startedAt) / 1000;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const { frames, events } = (await page.evaluate("window.__bench")) as { frames: number[]; events: number };
  // Missed deadlines: each gap between two frames longer than 1.5 budgets skipped frames.
  let missed = 0;
  for (let i = 1; i < frames.length; i++)
    missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / BUDGET_MS) - 1);
  const expected = frames.length > 1 ? (frames[frames.length - 1] - frames[0]) / BUDGET_MS : Number.NaN;
  const mainMsPerSecond = (busy * 1000) / seconds;
  return { missedShare: missed / expected, mainPerFrame: mainMsPerSecond / 60 / BUDGET_MS, events };
}

async function openCheck(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const app = window.__app;
    void app.navigatorKey.currentState.push(await app.performanceTestPageRoute());
  })()`);
  await page.getByTestId("performance-test-page").waitFor();
  await page.waitForTimeout(500);
}

async function closeCheck(page: Page): Promise<void> {
  await page.evaluate("window.__app.navigatorKey.currentState.pop()");
  await page.getByTestId("performance-test-page").waitFor({ state: "detached" });
  await page.waitForTimeout(500);
}

async function main(): Promise<void> {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { baseURL: server.base });
    const page = await context.newPage();
    await page.goto(`${server.base}/?host=sim`);
    await page.getByText("同意并继续").click();
    await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
    // The my tab opens the device check; the compass tab beneath it then draws no dial.
    await page.getByTestId("tab-3").click();
    await page.waitForTimeout(2000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await instrument(page);

    const open: RunFigures[] = [];
    const closed: RunFigures[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await openCheck(page);
      open.push(await run(page, cdp));
      await closeCheck(page);
      closed.push(await run(page, cdp));
    }
    // The positive control: the same page with a slow listener on the accelerometer stream.
    await openCheck(page);
    await page.evaluate(`window.__bench.burnMs = ${CONTROL_BURN_MS}`);
    const control = await run(page, cdp);
    await page.evaluate("window.__bench.burnMs = 0");
    await closeCheck(page);
    await context.close();

    const mainOpen = open.map((o) => o.mainPerFrame);
    const missedExtra = open.map((o, i) => o.missedShare - closed[i].missedShare);
    const closedMissed = median(closed.map((c) => c.missedShare));
    const controlSeen =
      control.mainPerFrame > GOAL_MAIN_PER_FRAME || control.missedShare - closedMissed > GOAL_EXTRA_MISSED;

    console.log(
      `device check: CPU ${CPU_SLOWDOWN}× slower, simulated phone at 60 Hz on three streams, ${ROUNDS} rounds of ${RUN_MS / 1000} s open and ${RUN_MS / 1000} s closed`,
    );
    report(
      "sensor events per run, page open",
      open.map((o) => o.events),
      "",
    );
    report(
      "sensor events per run, page closed",
      closed.map((c) => c.events),
      "",
    );
    report("main thread per frame / 16.7 ms budget, page open", mainOpen, "×", { max: GOAL_MAIN_PER_FRAME });
    report(
      "main thread per frame / 16.7 ms budget, page closed",
      closed.map((c) => c.mainPerFrame),
      "×",
    );
    report(
      "main thread, page open / page closed",
      open.map((o, i) => o.mainPerFrame / closed[i].mainPerFrame),
      "×",
    );
    report(
      "missed-frame share, page open",
      open.map((o) => o.missedShare),
      "",
    );
    report(
      "missed-frame share, page closed",
      closed.map((c) => c.missedShare),
      "",
    );
    report("missed-frame share, page open − page closed", missedExtra, "", { max: GOAL_EXTRA_MISSED });
    positiveControl(
      `${CONTROL_BURN_MS} ms burnt per accelerometer event`,
      controlSeen,
      `main thread ${control.mainPerFrame.toFixed(3)} × budget, missed share ${control.missedShare.toFixed(3)}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
finish();
