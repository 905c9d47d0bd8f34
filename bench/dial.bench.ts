// The dial under a steady 60 Hz sensor stream, in Chromium with the CPU slowed 4×: the
// simulated phone turns by 0.25° at every absolute-orientation event for 10 s, and the
// benchmark measures
//   - the share of frames that missed their deadline (from the app page's frame times),
//   - the main thread's busy time per second (CDP Performance.getMetrics TaskDuration),
//   - the latency from a sensor event to the dial frame that draws it, p50 and p95,
// each printed as a ratio to the 16.7 ms frame budget. Needs a build (`npm run bench`
// makes one).
import type { CDPSession, Frame, Page } from "playwright-core";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { buildServer } from "../server/app";
import { launchBrowser, PHONE } from "../tests/e2e/harness";

const BUDGET_MS = 1000 / 60;
const RUN_MS = 10_000;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const STEP_DEG = 0.25;

declare global {
  interface Window {
    __bench?: { events: [number, number][]; frames: number[] };
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
}

// The instruments run in the page as plain script texts: tsx would wrap named functions
// in a helper that the page does not have.

/** Every absolute-orientation event turns the phone a step further and is logged with its time. */
function instrumentPhone(page: Page, step: number) {
  return page.evaluate(`(() => {
    const bench = (window.__bench = { events: [], frames: [] });
    const motion = window.__sim.motion;
    const emit = motion.emit.bind(motion);
    let heading = 0;
    motion.emit = (sensor) => {
      if (sensor === "absoluteOrientation") {
        heading += ${step};
        motion.setPose({ heading });
        bench.events.push([performance.timeOrigin + performance.now(), heading]);
      }
      emit(sensor);
    };
    const frame = (t) => {
      bench.frames.push(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
}

/** After every frame, notes the time and the turn of the dial frame drawn last. */
function instrumentDial(dial: Frame) {
  return dial.evaluate(`(() => {
    const drawn = (window.__drawn = []);
    let seen = -1;
    const poll = () => {
      const s = window.__dial();
      if (s.frames !== seen) {
        seen = s.frames;
        drawn.push([s.lastFrameAt, s.rotation[2]]);
      }
      requestAnimationFrame(() => setTimeout(poll, 0));
    };
    poll();
  })()`);
}

async function main() {
  // DIST_DIR points at another build, for a run beside other work in the same tree.
  const distDir = resolve(process.env.DIST_DIR ?? "dist");
  if (!existsSync(`${distDir}/index.html`)) throw new Error(`${distDir} has no build: run \`vite build\` first`);
  const server = await buildServer({ testMode: true, distDir });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/?host=sim`);
    const dial = await (await page.waitForSelector("iframe[title=compass]")).contentFrame();
    if (!dial) throw new Error("the dial frame has no page");
    await dial.waitForFunction('window.__dial?.().loaded && window.__dial().texture !== ""');

    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await instrumentDial(dial);
    await instrumentPhone(page, STEP_DEG);
    const busyBefore = await taskSeconds(cdp);
    const startedAt = Date.now();
    await page.waitForTimeout(RUN_MS);
    const busy = (await taskSeconds(cdp)) - busyBefore;
    const seconds = (Date.now() - startedAt) / 1000;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const { events, frames } = (await page.evaluate("window.__bench")) as NonNullable<Window["__bench"]>;
    const drawn = (await dial.evaluate("window.__drawn")) as [number, number][];

    // Missed deadlines: each gap between two frames longer than 1.5 budgets skipped frames.
    let missed = 0;
    for (let i = 1; i < frames.length; i++) missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / BUDGET_MS) - 1);
    const expected = frames.length > 1 ? (frames[frames.length - 1] - frames[0]) / BUDGET_MS : Number.NaN;

    // Each drawn turn names its event: the heading is z in degrees (z = heading while
    // the heading stays below 180°, which the 10 s run keeps to).
    const eventAt = new Map(events.map(([t, h]) => [Math.round(h / STEP_DEG), t]));
    const latencies = drawn
      .map(([t, z]) => {
        const at = eventAt.get(Math.round((z * 180) / Math.PI / STEP_DEG));
        return at === undefined ? Number.NaN : t - at;
      })
      .filter((ms) => Number.isFinite(ms) && ms >= 0)
      .sort((a, b) => a - b);

    const mainMsPerSecond = (busy * 1000) / seconds;
    const ratio = (ms: number) => (ms / BUDGET_MS).toFixed(3);
    console.log(`dial: ${CPU_SLOWDOWN}× slower CPU, ${seconds.toFixed(1)} s, ${events.length} sensor events, ${frames.length} app frames, ${drawn.length} dial frames sampled`);
    console.log(`  missed frames:          ${(missed / expected).toFixed(3)} of the frames (${missed} of ${Math.round(expected)})`);
    console.log(`  main thread per second: ${mainMsPerSecond.toFixed(1)} ms busy = ${ratio(mainMsPerSecond / 60)} × budget per frame`);
    console.log(`  event → dial frame p50: ${percentile(latencies, 50).toFixed(1)} ms = ${ratio(percentile(latencies, 50))} × budget`);
    console.log(`  event → dial frame p95: ${percentile(latencies, 95).toFixed(1)} ms = ${ratio(percentile(latencies, 95))} × budget (${latencies.length} matched)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
