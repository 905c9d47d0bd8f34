// The device check page under the simulated phone's three 60 Hz streams (absolute
// orientation, accelerometer, magnetometer, each moving at every event), in Chromium with
// the CPU slowed 4×. Each round keeps the page open for 10 s, then closed for 10 s on the
// same app (on the my tab, which opens it; the hidden compass tab draws no dial), and
// measures
//   - the share of frames that missed their deadline (from the app page's frame times),
//   - the main thread's busy time per second (CDP Performance.getMetrics TaskDuration),
// printed per frame as ratios to the 16.7 ms budget; the goal is on what the open page
// adds to the closed one. With the CPU at full speed it also counts the page's DOM writes
// per sensor beat (one absolute-orientation event, with its accelerometer and
// magnetometer events), whose goal one more write per event misses. Positive controls: a
// listener that burns 6 ms on every accelerometer event, and one more planted DOM write
// per event, must both read as misses, or the benchmark cannot tell and fails.
// Needs a build (`npm run bench` makes one).
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { FRAME_MS as BUDGET_MS } from "./measure";
import { domWritesPerEvent, extraWritePerEvent, missedShare, taskSeconds } from "./page_meters";
import { control as positiveControl, finish, median, MIN_ROUNDS, report } from "./report";

const RUN_MS = 10_000;
const ROUNDS = Number(process.env.ROUNDS ?? MIN_ROUNDS);
const CONTROL_BURN_MS = 6;

/**
 * Goals. The open page adds at most 0.45 of each frame's budget to the main thread of the
 * app without it (it adds about 0.3: its values redrawn at 60 Hz on a slow phone), misses
 * at most 3 more frames in a hundred, and writes the DOM as often as its changing values
 * need (about three a beat: one more misses).
 */
const GOAL_MAIN_ADDED = 0.45;
const GOAL_EXTRA_MISSED = 0.03;
const GOAL_WRITES_PER_EVENT = 3.4;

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
  const mainMsPerSecond = (busy * 1000) / seconds;
  return { missedShare: missedShare(frames), mainPerFrame: mainMsPerSecond / 60 / BUDGET_MS, events };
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
    const writes = await domWritesPerEvent(page, ROUNDS, 2000);
    await page.evaluate(extraWritePerEvent());
    const planted = await domWritesPerEvent(page, ROUNDS, 2000);
    await page.evaluate("window.__stopExtraWrite()");
    await closeCheck(page);
    await context.close();

    const mainOpen = open.map((o) => o.mainPerFrame);
    const missedExtra = open.map((o, i) => o.missedShare - closed[i].missedShare);
    const closedMissed = median(closed.map((c) => c.missedShare));
    const closedMain = median(closed.map((c) => c.mainPerFrame));
    const controlSeen =
      control.mainPerFrame - closedMain > GOAL_MAIN_ADDED ||
      control.missedShare - closedMissed > GOAL_EXTRA_MISSED;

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
    report("main thread per frame / 16.7 ms budget, page open", mainOpen, "×");
    report(
      "main thread per frame / 16.7 ms budget, page closed",
      closed.map((c) => c.mainPerFrame),
      "×",
    );
    report(
      "main thread per frame / budget, page open − page closed",
      open.map((o, i) => o.mainPerFrame - closed[i].mainPerFrame),
      "×",
      { max: GOAL_MAIN_ADDED },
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
    report("DOM writes per sensor beat, page open (CPU at full speed)", writes, "", {
      max: GOAL_WRITES_PER_EVENT,
    });
    positiveControl(
      "one more DOM write per beat misses the writes goal",
      median(planted) > GOAL_WRITES_PER_EVENT,
      `${median(planted).toFixed(2)} per beat`,
    );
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
