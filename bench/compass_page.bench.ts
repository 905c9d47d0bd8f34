// The compass page under a steady 60 Hz sensor stream with tilt, in Chromium with the CPU
// slowed 4×: the simulated phone turns by 0.25° and rocks its tilt at every
// absolute-orientation event, so the heading texts, the level and the bubble change all
// the time. Against the bare dial page (the dial's own page, turned at 60 Hz with nothing
// around it) in the same run, it measures per round of 2 s:
//   - the share of frames that missed their deadline (rAF gaps of the top page),
//   - the main thread's busy time per second (CDP TaskDuration), also per frame as a
//     ratio to the 16.7 ms budget,
//   - React commits per second of the page (through the devtools hook React reports to).
// Each figure prints its goal, the median of five rounds ± half their range, and met or
// missed; the run ends non-zero when a goal is missed. A control round with a main thread
// kept busy, and a round of taps on the lock button, show that the instruments can see a
// missed frame, busy time and a commit.
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, openDial } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { FRAME_MS } from "./measure";

const ROUNDS = 5;
const ROUND_MS = 2000;
const STEP_DEG = 0.25;

interface Round {
  missedShare: number;
  mainMsPerSecond: number;
  commitsPerSecond: number;
}

// Instruments are plain script texts: tsx would wrap named functions in a helper the page lacks.

/** Counts React's commits: React reports each one to the devtools hook when a page has one. */
const COMMIT_COUNTER = `(() => {
  if (window.top !== window) return;
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot() { window.__commits++; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

/** Notes every frame of the top page. */
const FRAME_LOG = `(() => {
  window.__frames = [];
  const frame = () => { window.__frames.push(performance.now()); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

/** The simulated phone turns and rocks a step further at every absolute-orientation event. */
const TURNING_PHONE = `(() => {
  const motion = window.__sim.motion;
  const emit = motion.emit.bind(motion);
  let n = 0;
  window.__paused = false;
  motion.emit = (sensor) => {
    if (sensor === "absoluteOrientation" && !window.__paused) {
      n++;
      motion.setPose({ heading: (n * ${STEP_DEG}) % 360, pitch: 15 * Math.sin(n / 20), roll: 10 * Math.cos(n / 25) });
    }
    emit(sensor);
  };
})()`;

/** The bare dial page turned and tilted at 60 Hz by its own page function. */
const TURNING_DIAL = `(() => {
  let n = 0;
  window.__paused = false;
  setInterval(() => {
    if (window.__paused) return;
    n++;
    const r = Math.PI / 180;
    window.orientation(-15 * Math.sin(n / 20) * r, 10 * Math.cos(n / 25) * r, n * ${STEP_DEG} * r);
  }, 1000 / 60);
})()`;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
}

function missedShare(frames: number[]): number {
  let missed = 0;
  for (let i = 1; i < frames.length; i++)
    missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  const expected = frames.length > 1 ? (frames[frames.length - 1] - frames[0]) / FRAME_MS : Number.NaN;
  return missed / expected;
}

/** One round with the CPU slowed; `during` runs in the page meanwhile (a control's load). */
async function round(page: Page, cdp: CDPSession, during = ""): Promise<Round> {
  await page.evaluate("window.__frames.length = 0; window.__commits = 0");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const busyBefore = await taskSeconds(cdp);
  const startedAt = Date.now();
  if (during) await page.evaluate(during);
  await page.waitForTimeout(ROUND_MS);
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const seconds = (Date.now() - startedAt) / 1000;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.evaluate("clearInterval(window.__load)");
  const frames = (await page.evaluate("window.__frames")) as number[];
  const commits = (await page.evaluate("window.__commits ?? 0")) as number;
  return {
    missedShare: missedShare(frames),
    mainMsPerSecond: (busy * 1000) / seconds,
    commitsPerSecond: commits / seconds,
  };
}

interface Measured {
  page: Page;
  cdp: CDPSession;
  rounds: Round[];
}

/**
 * Rounds taken in turn on each page, so that every page sees the same load of a shared
 * machine; the other pages' drivers pause meanwhile.
 */
async function interleaved(pages: Measured[]): Promise<void> {
  for (let i = 0; i < ROUNDS; i++) {
    for (const m of pages) {
      for (const other of pages) await other.page.evaluate(`window.__paused = ${other !== m}`);
      m.rounds.push(await round(m.page, m.cdp));
    }
  }
  for (const m of pages) await m.page.evaluate("window.__paused = true");
}

function median(values: number[]): { median: number; spread: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    spread: (sorted[sorted.length - 1] - sorted[0]) / 2,
  };
}

let missedGoals = 0;

/** Prints one figure: its goal, median ± spread, met or missed. */
function figure(name: string, values: number[], goal: { max: number; text: string }, digits = 3): void {
  const { median: m, spread } = median(values);
  const met = m <= goal.max;
  if (!met) missedGoals++;
  console.log(
    `  ${name}: goal ${goal.text}; median ${m.toFixed(digits)} ± ${spread.toFixed(digits)}: ${met ? "met" : "missed"}`,
  );
}

/** A control: the instrument must see what the load makes. */
function control(name: string, value: number, atLeast: number, digits = 3): void {
  const seen = value >= atLeast;
  if (!seen) missedGoals++;
  console.log(
    `  control, ${name}: ${value.toFixed(digits)} (must be ≥ ${atLeast}): ${seen ? "seen" : "NOT SEEN"}`,
  );
}

async function main() {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  try {
    // The bare dial page.
    const dialContext = await phoneContext(browser);
    const dialPage = await dialContext.newPage();
    await dialPage.goto(`${server.base}/assets/three3d/index.html?name=compass.glb`);
    await dialPage.waitForFunction("window.__dial?.().loaded");
    await dialPage.evaluate(FRAME_LOG);
    await dialPage.evaluate(TURNING_DIAL);
    const bareDial: Measured = { page: dialPage, cdp: await dialContext.newCDPSession(dialPage), rounds: [] };

    // The compass page, fed by the simulated phone; and the same page without its dial
    // frame, whose cost is the page's own: the sensing road, the texts and the bubble.
    const open = async (withDial: boolean): Promise<Measured> => {
      const context = await phoneContext(browser);
      await context.addInitScript(COMMIT_COUNTER);
      const page = await context.newPage();
      await openDial(page, `${server.base}/?host=sim&page=compass`, 30_000);
      await page.getByTestId("compass-page").waitFor();
      if (!withDial) await page.evaluate('document.querySelector("iframe[title=compass]").remove()');
      await page.evaluate(FRAME_LOG);
      await page.evaluate(TURNING_PHONE);
      return { page, cdp: await context.newCDPSession(page), rounds: [] };
    };
    const compassPage = await open(true);
    const withoutDial = await open(false);
    const all = [bareDial, compassPage, withoutDial];
    for (const m of all) await m.cdp.send("Performance.enable");
    await interleaved(all);
    const bare = bareDial.rounds;
    const compass = compassPage.rounds;
    const own = withoutDial.rounds;

    // Controls, on the page without its dial: a main thread kept busy 30 ms in every
    // 50 ms, and ten taps on the lock button, each of which redraws the button.
    const { page, cdp } = withoutDial;
    await page.evaluate("window.__paused = false");
    const busy = await round(
      page,
      cdp,
      "window.__load = setInterval(() => { const end = performance.now() + 30; while (performance.now() < end); }, 50)",
    );
    const taps = await round(
      page,
      cdp,
      `(() => { let n = 0; window.__load = setInterval(() => { if (n++ < 10) document.querySelector("[data-testid=lock-button]").click(); }, 100); })()`,
    );

    const pick = (rs: Round[], key: keyof Round) => rs.map((r) => r[key]);
    const bareMain = median(pick(bare, "mainMsPerSecond")).median;
    const bareMissed = median(pick(bare, "missedShare")).median;
    const compassMain = median(pick(compass, "mainMsPerSecond")).median;
    const compassMissed = median(pick(compass, "missedShare")).median;
    console.log(
      `compass page: CPU ${CPU_SLOWDOWN}× slower, simulated phone at 60 Hz with tilt, ${ROUNDS} rounds of ${ROUND_MS / 1000} s`,
    );
    console.log(
      `  bare dial page: missed frames ${bareMissed.toFixed(3)}, main thread ${bareMain.toFixed(1)} ms per second = ${(bareMain / 60 / FRAME_MS).toFixed(3)} × budget per frame`,
    );
    console.log(
      `  compass page:   missed frames ${compassMissed.toFixed(3)}, main thread ${compassMain.toFixed(1)} ms per second = ${(compassMain / 60 / FRAME_MS).toFixed(3)} × budget per frame`,
    );
    figure(
      "missed-frame share over the bare dial page's",
      compass.map((r, i) => r.missedShare - bare[i].missedShare),
      { max: 0.1, text: "≤ +0.100" },
    );
    figure(
      "main thread, × the bare dial page's",
      compass.map((r, i) => r.mainMsPerSecond / bare[i].mainMsPerSecond),
      { max: 1.5, text: "≤ 1.500 ×" },
    );
    figure(
      "main thread per frame of the page without its dial frame (with the simulated phone's own work), × the 16.7 ms budget",
      pick(own, "mainMsPerSecond").map((ms) => ms / 60 / FRAME_MS),
      { max: 0.75, text: "≤ 0.750 ×" },
    );
    figure("missed-frame share of the page without its dial frame", pick(own, "missedShare"), {
      max: 0.1,
      text: "≤ 0.100 of the frames",
    });
    figure(
      "React commits per second",
      [...pick(compass, "commitsPerSecond"), ...pick(own, "commitsPerSecond")],
      { max: 1, text: "≤ 1.0" },
      1,
    );
    control("missed-frame share with a busy main thread", busy.missedShare, 0.3);
    control(
      "main thread per frame with a busy main thread, × budget",
      busy.mainMsPerSecond / 60 / FRAME_MS,
      0.5,
    );
    control("React commits per second with five taps a second", taps.commitsPerSecond, 4, 1);
  } finally {
    await browser.close();
    await server.close();
  }
  if (missedGoals > 0) {
    console.log(`compass page: ${missedGoals} goal(s) missed`);
    process.exitCode = 1;
  }
}

await main();
