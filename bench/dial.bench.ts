// The dial under a steady 60 Hz sensor stream, in Chromium with the CPU slowed 4×: the
// simulated phone turns by 0.25° at every absolute-orientation event for 10 s, and the
// benchmark measures
//   - the share of frames that missed their deadline (from the app page's frame times),
//   - the main thread's busy time per second (CDP Performance.getMetrics TaskDuration),
//     and how much of it a short trace finds in the compositor's read-back of the WebGL
//     canvas, which only software compositing (a headless browser without GPU) does,
//   - the latency from a sensor event to the dial frame that draws it, p50 and p95,
// printed as ratios to the 16.7 ms frame budget, and the same app without the dial frame
// as the baseline of the same run. Needs a build (`npm run bench` makes one).
import type { CDPSession, Frame, Page } from "playwright-core";
import { launchBrowser, openDial } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { FRAME_MS as BUDGET_MS } from "./measure";

const RUN_MS = 10_000;
const STEP_DEG = 0.25;
const TRACE_MS = 3000;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Milliseconds the renderer's main thread spent in complete events of one name. */
function mainThreadMs(events: TraceEvent[], name: string): number {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return Number.NaN;
  return events
    .filter((e) => e.ph === "X" && e.name === name && e.pid === main.pid && e.tid === main.tid)
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
}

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
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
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
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const dial = await openDial(page, `${server.base}/?host=sim`, 30_000);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await instrumentDial(dial);
    await instrumentPhone(page, STEP_DEG);

    /** Runs the phone for RUN_MS with the CPU slowed and returns what the page saw. */
    const run = async () => {
      await page.evaluate("window.__bench.events.length = 0; window.__bench.frames.length = 0");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const busyBefore = await taskSeconds(cdp);
      const startedAt = Date.now();
      await page.waitForTimeout(RUN_MS);
      const busy = (await taskSeconds(cdp)) - busyBefore;
      const seconds = (Date.now() - startedAt) / 1000;
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const bench = (await page.evaluate("window.__bench")) as NonNullable<Window["__bench"]>;
      // Missed deadlines: each gap between two frames longer than 1.5 budgets skipped frames.
      const { frames } = bench;
      let missed = 0;
      for (let i = 1; i < frames.length; i++)
        missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / BUDGET_MS) - 1);
      const expected = frames.length > 1 ? (frames[frames.length - 1] - frames[0]) / BUDGET_MS : Number.NaN;
      return { ...bench, missedShare: missed / expected, mainMsPerSecond: (busy * 1000) / seconds, seconds };
    };

    const withDial = await run();
    const drawn = (await dial.evaluate("window.__drawn")) as [number, number][];
    const final = (await dial.evaluate("window.__dial()")) as { pixelRatio: number };

    // Each drawn turn names its event: the heading is z in degrees (z = heading while
    // the heading stays below 180°, which the 10 s run keeps to).
    const eventAt = new Map(withDial.events.map(([t, h]) => [Math.round(h / STEP_DEG), t]));
    const latencies = drawn
      .map(([t, z]) => {
        const at = eventAt.get(Math.round((z * 180) / Math.PI / STEP_DEG));
        return at === undefined ? Number.NaN : t - at;
      })
      .filter((ms) => Number.isFinite(ms) && ms >= 0)
      .sort((a, b) => a - b);

    // Where the main thread's time goes, from a short trace of the same load.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: ["devtools.timeline", "gpu"] });
    await page.waitForTimeout(TRACE_MS);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const readBackMsPerSecond = (mainThreadMs(trace.traceEvents, "GLES2::ReadPixels") * 1000) / TRACE_MS;

    // The same app and the same stream without the dial frame: the baseline.
    await page.evaluate('document.querySelector("iframe[title=compass]").remove()');
    const without = await run();

    const ratio = (ms: number) => (ms / BUDGET_MS).toFixed(3);
    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    console.log(`dial: CPU ${CPU_SLOWDOWN}× slower, simulated phone at 60 Hz for ${RUN_MS / 1000} s`);
    console.log(
      `  with the dial: ${withDial.events.length} sensor events, ${withDial.frames.length} app frames, ${drawn.length} dial frames, final pixel ratio ${final.pixelRatio}`,
    );
    console.log(`    missed frames:          ${withDial.missedShare.toFixed(3)} of the frames`);
    console.log(
      `    main thread per second: ${withDial.mainMsPerSecond.toFixed(1)} ms = ${ratio(withDial.mainMsPerSecond / 60)} × budget per frame`,
    );
    console.log(
      `      of which the compositor reading back the WebGL canvas: ${readBackMsPerSecond.toFixed(1)} ms (software compositing only)`,
    );
    console.log(`    event → dial frame p50: ${p50.toFixed(1)} ms = ${ratio(p50)} × budget`);
    console.log(
      `    event → dial frame p95: ${p95.toFixed(1)} ms = ${ratio(p95)} × budget (${latencies.length} events matched)`,
    );
    console.log(
      `  baseline, the app without the dial: ${without.events.length} sensor events, ${without.frames.length} app frames`,
    );
    console.log(`    missed frames:          ${without.missedShare.toFixed(3)} of the frames`);
    console.log(
      `    main thread per second: ${without.mainMsPerSecond.toFixed(1)} ms = ${ratio(without.mainMsPerSecond / 60)} × budget per frame`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
