// The compass page under a steady 60 Hz sensor stream with tilt, in Chromium with the CPU
// slowed 4×: the simulated phone turns by 0.25° and rocks its tilt at every
// absolute-orientation event, so the heading texts, the level and the bubble change all
// the time. Against the bare dial page (the dial's own page, turned at 60 Hz with nothing
// around it) in the same run, it measures per round of 2 s:
//   - the share of frames that missed their deadline (rAF gaps of the top page),
//   - the main thread's busy time per second (CDP TaskDuration), also per frame as a
//     ratio to the 16.7 ms budget,
//   - React commits per second of the page (through the devtools hook React reports to);
// and, with the CPU at full speed, the DOM writes the page makes per heading event, whose
// goal holds them to what the texts and the bubble need (one more write per event misses).
// Controls: a round with a main thread kept busy, a round of taps on the lock button, and
// one more DOM write planted per event show that the instruments can see a missed frame,
// busy time, a commit and a write.
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, openDial } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { FRAME_MS, reactDevtoolsHook } from "./measure";
import { domWritesPerEvent, extraWritePerEvent, missedShare, taskSeconds } from "./page_meters";
import { control, finish, median, report } from "./report";

const ROUNDS = 5;
const ROUND_MS = 2000;
const STEP_DEG = 0.25;
/**
 * The heading texts change at every fourth event (whole degrees, 0.25° a step) and the
 * level's bubble at every event: about 1.9 writes per event, and one more misses.
 */
const GOAL_WRITES_PER_EVENT = 2.3;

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
  ${reactDevtoolsHook("onCommitFiberRoot() { window.__commits++; }")}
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

    // DOM writes per heading event on the compass page, then with one more planted.
    for (const m of all) await m.page.evaluate(`window.__paused = ${m !== compassPage}`);
    const writes = await domWritesPerEvent(compassPage.page, ROUNDS, ROUND_MS);
    await compassPage.page.evaluate(extraWritePerEvent());
    const planted = await domWritesPerEvent(compassPage.page, ROUNDS, ROUND_MS);
    await compassPage.page.evaluate("window.__stopExtraWrite()");

    const pick = (rs: Round[], key: keyof Round) => rs.map((r) => r[key]);
    const perFrame = (rs: Round[]) => pick(rs, "mainMsPerSecond").map((ms) => ms / 60 / FRAME_MS);
    console.log(
      `compass page: CPU ${CPU_SLOWDOWN}× slower, simulated phone at 60 Hz with tilt, ${ROUNDS} rounds of ${ROUND_MS / 1000} s`,
    );
    report("bare dial page: missed-frame share", pick(bare, "missedShare"), "");
    report("bare dial page: main thread per frame", perFrame(bare), "× 16.7 ms");
    report("compass page: missed-frame share", pick(compass, "missedShare"), "");
    report("compass page: main thread per frame", perFrame(compass), "× 16.7 ms");
    report(
      "missed-frame share over the bare dial page's",
      compass.map((r, i) => r.missedShare - bare[i].missedShare),
      "",
      { max: 0.1 },
    );
    // The dial draws in a worker, so the bare dial page's main thread is nearly idle: what
    // the compass page adds to it is the page's own work (the sensing road, the texts and
    // the bubble), about 0.2 of a frame; a 3 ms loop per event adds far more than the goal.
    report(
      "main thread over the bare dial page's, per frame",
      compass.map((r, i) => (r.mainMsPerSecond - bare[i].mainMsPerSecond) / 60 / FRAME_MS),
      "× 16.7 ms",
      { max: 0.4 },
    );
    report("page without its dial frame: main thread per frame", perFrame(own), "× 16.7 ms", { max: 0.6 });
    report("page without its dial frame: missed-frame share", pick(own, "missedShare"), "", { max: 0.1 });
    report(
      "React commits per second",
      [...pick(compass, "commitsPerSecond"), ...pick(own, "commitsPerSecond")],
      "/s",
      {
        max: 1,
      },
    );
    report("DOM writes per heading event (CPU at full speed)", writes, "", { max: GOAL_WRITES_PER_EVENT });
    control(
      "a busy main thread reads as missed frames",
      busy.missedShare >= 0.3,
      busy.missedShare.toFixed(3),
    );
    const busyPerFrame = busy.mainMsPerSecond / 60 / FRAME_MS;
    control(
      "a busy main thread reads as main-thread time",
      busyPerFrame >= 0.5,
      `${busyPerFrame.toFixed(3)} × budget`,
    );
    control(
      "five taps a second read as commits",
      taps.commitsPerSecond >= 4,
      `${taps.commitsPerSecond.toFixed(1)}/s`,
    );
    control(
      "one more DOM write per event misses the writes goal",
      median(planted) > GOAL_WRITES_PER_EVENT,
      `${median(planted).toFixed(2)} per event`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
  finish();
}

await main();
