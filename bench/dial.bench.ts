// The dial under a steady 60 Hz sensor stream, in Chromium with the CPU slowed 4×, with
// GPU compositing and with software compositing: the simulated phone turns by 0.25° at
// every absolute-orientation event. Each round runs RUN_MS under a trace and measures
//   - the sensor events delivered per second (the simulated phone's clock must keep 60),
//   - the share of the app page's frames that missed their deadline,
//   - the latency from each sensor event to the dial frame that presents it: the first
//     animation frame that starts after the dial drew a turn at least as far as the
//     event's, and the share of events whose own turn was never presented (a later one
//     came first),
//   - the main thread's time per frame, split into the app's own script, the dial's 3D
//     render (its animation-frame callbacks) and the compositor's read-back of the
//     WebGL canvas (software compositing only).
// Positive control: a page that blocks its main thread for 50 ms every 250 ms must be
// seen to miss frames and to leave events unshown. Needs a build (`npm run bench`).
import type { Browser, CDPSession, Frame, Page } from "playwright-core";
import { openDial } from "../tests/e2e/harness";
import {
  CPU_SLOWDOWN,
  launchFor,
  phoneContext,
  serveBuiltApp,
  stopTrace,
  type Compositing,
  type TraceEvent,
} from "./chromium";
import { FRAME_MS } from "./measure";
import { control, finish, percentile, report } from "./report";

const ROUNDS = Number(process.env.DIAL_ROUNDS ?? 5);
const RUN_MS = Number(process.env.DIAL_RUN_MS ?? 10_000);
const CONTROL_MS = 3000;
const STEP_DEG = 0.25;
/** Events this close to the end of a round may still be on their way to the screen. */
const TAIL_MS = 250;

// The instruments run in the page as plain script texts: tsx would wrap named functions
// in a helper that the page does not have.

/** Every absolute-orientation event turns the phone a step further and is logged with its time. */
const PHONE_INSTRUMENT = `(() => {
  const bench = (window.__bench = { events: [], frames: [], heading: 0 });
  const motion = window.__sim.motion;
  const emit = motion.emit.bind(motion);
  motion.emit = (sensor) => {
    if (sensor === "absoluteOrientation") {
      bench.heading += ${STEP_DEG};
      motion.setPose({ heading: bench.heading });
      bench.events.push([performance.timeOrigin + performance.now(), bench.heading]);
    }
    emit(sensor);
  };
  const frame = (t) => {
    bench.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** In the dial's page: each drawn turn, with the start of the first frame after its drawing. */
const DIAL_INSTRUMENT = `(() => {
  const presented = (window.__presented = []);
  let pending = [];
  let seen = -1;
  const poll = (t) => {
    const at = performance.timeOrigin + t;
    pending = pending.filter(([drawnAt, z]) => (drawnAt < at ? (presented.push([at, z]), false) : true));
    const s = window.__dial();
    if (s.frames !== seen) {
      seen = s.frames;
      if (s.lastFrameAt < at) presented.push([at, s.rotation[2]]);
      else pending.push([s.lastFrameAt, s.rotation[2]]);
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

/** Two events per tick: the first is superseded in the same task and can never be shown. */
const DOUBLE = `(() => {
  const motion = window.__sim.motion;
  const emit = motion.emit;
  window.__single = emit;
  motion.emit = (sensor) => { emit(sensor); if (sensor === "absoluteOrientation") emit(sensor); };
})()`;

/** Blocks the page's main thread for 50 ms every 250 ms: the positive control. */
const JANK = `window.__jank = setInterval(() => { const end = performance.now() + 50; while (performance.now() < end); }, 250)`;

interface RoundFigures {
  eventsPerSecond: number;
  missedShare: number;
  p50: number;
  p95: number;
  unshownShare: number;
  appMsPerFrame: number;
  appMsPerEvent: number;
  renderMsPerFrame: number;
  readBackMsPerFrame: number;
}

/** Total length of the union of intervals [start, end) in µs, so nested events count once. */
function unionUs(intervals: [number, number][]): number {
  intervals.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of intervals) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total;
}

const SCRIPT_EVENTS = new Set([
  "FunctionCall",
  "EvaluateScript",
  "TimerFire",
  "FireAnimationFrame",
  "EventDispatch",
  "RunMicrotasks",
  "v8.callFunction",
]);
const READ_BACK_EVENTS = new Set([
  "GLES2::ReadPixels",
  "GLES2DecoderImpl::HandleReadPixels",
  "WebGLRenderingContextBase::PaintRenderingResultsToCanvas",
]);

/**
 * The trace's categories: the timeline's script, frame and timer events and the GPU's
 * read-back. Not the timeline's disabled-by-default detail: its per-event records of
 * every style and layout invalidation cost the page more main-thread time than the app's
 * own handling of a sensor event, so the figures would mostly measure the tracing.
 */
const TRACE_CATEGORIES = ["devtools.timeline", "gpu"];

/** The ids of the page's frames whose address contains `urlPart`, as the trace names frames. */
async function frameIds(cdp: CDPSession, urlPart: string): Promise<Set<string>> {
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: Tree };
  const ids = new Set<string>();
  const walk = (t: Tree) => {
    if (t.frame.url.includes(urlPart)) ids.add(t.frame.id);
    t.childFrames?.forEach(walk);
  };
  walk(frameTree);
  return ids;
}

/** Main-thread milliseconds of script, of the dial's frame callbacks and of read-back. */
function splitMainThread(events: TraceEvent[], dialFrames: Set<string>) {
  const main = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const onMain = (e: TraceEvent) => e.ph === "X" && main.some((m) => m.pid === e.pid && m.tid === e.tid);
  const complete = events.filter(onMain);
  const script = complete.filter((e) => SCRIPT_EVENTS.has(e.name));
  const render = script.filter(
    (e) => e.name === "FireAnimationFrame" && dialFrames.has(e.args?.data?.frame ?? ""),
  );
  const scriptUs = unionUs(script.map((e) => [e.ts, e.ts + (e.dur ?? 0)]));
  const renderUs = unionUs(render.map((e) => [e.ts, e.ts + (e.dur ?? 0)]));
  const readBackUs = unionUs(
    complete.filter((e) => READ_BACK_EVENTS.has(e.name)).map((e) => [e.ts, e.ts + (e.dur ?? 0)]),
  );
  // The dial's frame must be seen drawing, or its render would count as the app's script.
  if (renderUs === 0) throw new Error("the trace shows no animation frame of the dial's page");
  return { appMs: (scriptUs - renderUs) / 1000, renderMs: renderUs / 1000, readBackMs: readBackUs / 1000 };
}

async function runRound(
  browser: Browser,
  page: Page,
  dial: Frame,
  cdp: CDPSession,
  ms: number,
  dialFrames: Set<string> | null,
): Promise<RoundFigures> {
  const traced = dialFrames !== null;
  await page.evaluate(
    "window.__bench.events.length = 0; window.__bench.frames.length = 0; window.__bench.heading = 0",
  );
  await page.waitForTimeout(300);
  await page.evaluate("window.__bench.events.length = 0; window.__bench.frames.length = 0");
  await dial.evaluate("window.__presented.length = 0");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.waitForTimeout(ms);
  const trace = traced ? await stopTrace(browser) : null;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const bench = (await page.evaluate("window.__bench")) as { events: [number, number][]; frames: number[] };
  const presented = ((await dial.evaluate("window.__presented")) as [number, number][]).map(
    ([at, z]) => [at, Math.round((z * 180) / Math.PI / STEP_DEG)] as const,
  );

  const { frames, events } = bench;
  let missed = 0;
  for (let i = 1; i < frames.length; i++)
    missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  const spanFrames = frames.length > 1 ? (frames[frames.length - 1] - frames[0]) / FRAME_MS : Number.NaN;
  const seconds = events.length > 1 ? (events[events.length - 1][0] - events[0][0]) / 1000 : Number.NaN;

  // Each event's step number is its turn; a presented frame at step k presents every event up to k.
  const end = events.length ? events[events.length - 1][0] - TAIL_MS : 0;
  const exact = new Set(presented.map(([, k]) => k));
  const latencies: number[] = [];
  let unshown = 0;
  let judged = 0;
  let j = 0;
  for (const [t, h] of events) {
    if (t > end) break;
    const k = Math.round(h / STEP_DEG);
    judged++;
    if (!exact.has(k)) unshown++;
    while (j < presented.length && presented[j][0] < t) j++;
    const hit = presented.slice(j).find(([, pk]) => pk >= k);
    latencies.push(hit ? hit[0] - t : Number.NaN);
  }
  const shownLatencies = latencies.filter(Number.isFinite);
  const split = trace && dialFrames ? splitMainThread(trace, dialFrames) : null;
  const framesInTrace = frames.length || 1;
  return {
    eventsPerSecond: (events.length - 1) / seconds,
    missedShare: missed / spanFrames,
    p50: percentile(shownLatencies, 50) / FRAME_MS,
    // An event that was never presented at all counts as late beyond any goal.
    p95:
      shownLatencies.length < latencies.length * 0.95
        ? Infinity
        : percentile(
            latencies.map((l) => (Number.isFinite(l) ? l : Infinity)),
            95,
          ) / FRAME_MS,
    unshownShare: judged ? unshown / judged : Number.NaN,
    appMsPerFrame: split ? split.appMs / framesInTrace / FRAME_MS : Number.NaN,
    appMsPerEvent: split ? split.appMs / Math.max(1, events.length) / FRAME_MS : Number.NaN,
    renderMsPerFrame: split ? split.renderMs / framesInTrace / FRAME_MS : Number.NaN,
    readBackMsPerFrame: split ? split.readBackMs / framesInTrace / FRAME_MS : Number.NaN,
  };
}

async function benchCompositing(compositing: Compositing, base: string): Promise<void> {
  const browser = await launchFor(compositing);
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const dial = await openDial(page, `${base}/?host=sim`, 60_000);
    const cdp = await context.newCDPSession(page);
    await dial.evaluate(DIAL_INSTRUMENT);
    await page.evaluate(PHONE_INSTRUMENT);
    const webgl = (await dial.evaluate(
      `(() => { const gl = document.createElement("canvas").getContext("webgl"); const ext = gl && gl.getExtension("WEBGL_debug_renderer_info"); return ext ? gl.getParameter(ext.UNMASKED_RENDERER_WEBGL) : "none"; })()`,
    )) as string;

    const dialFrames = await frameIds(cdp, "three3d");
    if (dialFrames.size === 0) throw new Error("the dial's frame is not in the page's frame tree");
    const rounds: RoundFigures[] = [];
    for (let r = 0; r < ROUNDS; r++)
      rounds.push(await runRound(browser, page, dial, cdp, RUN_MS, dialFrames));
    const pick = (f: (r: RoundFigures) => number) => rounds.map(f);
    const gpu = compositing === "gpu";
    console.log(
      `dial, ${compositing} compositing (WebGL on ${webgl}), CPU ${CPU_SLOWDOWN}× slower, simulated phone at 60 Hz, ${ROUNDS} rounds of ${RUN_MS / 1000} s`,
    );
    report(
      "sensor events delivered per second",
      pick((r) => r.eventsPerSecond),
      "/s",
      { min: 57 },
    );
    report(
      "missed frames, share of the frames",
      pick((r) => r.missedShare * 100),
      "%",
      gpu ? { max: 1 } : undefined,
    );
    report(
      "event → presented dial frame, p50",
      pick((r) => r.p50),
      "frames",
    );
    report(
      "event → presented dial frame, p95",
      pick((r) => r.p95),
      "frames",
      gpu ? { max: 1 } : undefined,
    );
    report(
      "events whose own turn was never presented",
      pick((r) => r.unshownShare * 100),
      "%",
    );
    report(
      "main thread per frame: the app's own script",
      pick((r) => r.appMsPerFrame),
      "frames",
    );
    report(
      "the app's own script per sensor event",
      pick((r) => r.appMsPerEvent),
      "frames",
      gpu ? { max: 0.25 } : undefined,
    );
    report(
      "main thread per frame: the dial's 3D render",
      pick((r) => r.renderMsPerFrame),
      "frames",
    );
    report(
      "main thread per frame: compositor read-back of the canvas",
      pick((r) => r.readBackMsPerFrame),
      "frames",
    );

    if (gpu) {
      // The positive controls: a page that blocks its thread must be seen to miss frames,
      // to drop sensor ticks and to present late; two events per tick must leave half unshown.
      await page.evaluate(JANK);
      const jank = await runRound(browser, page, dial, cdp, CONTROL_MS, dialFrames);
      await page.evaluate("clearInterval(window.__jank)");
      control(
        "a thread blocked 50 ms in every 250 ms misses frames, drops ticks and presents late",
        jank.missedShare > 0.05 && jank.eventsPerSecond < 57 && jank.p95 > 1,
        `${(jank.missedShare * 100).toFixed(1)} % frames missed, ${jank.eventsPerSecond.toFixed(1)} events/s, p95 ${jank.p95.toFixed(2)} frames`,
      );
      // The blocking script is the app page's own: a fifth of the time, 0.2 frames per frame.
      const added =
        jank.appMsPerFrame -
        percentile(
          pick((r) => r.appMsPerFrame),
          50,
        );
      control(
        "the same blocking script shows as the app's own script",
        added > 0.1,
        `${added.toFixed(3)} frames per frame more than in the rounds`,
      );
      await page.evaluate(DOUBLE);
      const doubled = await runRound(browser, page, dial, cdp, CONTROL_MS, null);
      await page.evaluate("window.__sim.motion.emit = window.__single");
      control(
        "two events per tick leave the first of each pair unshown",
        doubled.unshownShare > 0.4,
        `${(doubled.unshownShare * 100).toFixed(1)} % events unshown`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

async function main() {
  const server = await serveBuiltApp();
  try {
    await benchCompositing("gpu", server.base);
    await benchCompositing("software", server.base);
  } finally {
    await server.close();
  }
  finish();
}

await main();
