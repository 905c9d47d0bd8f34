// The dial under a steady 60 Hz sensor stream, in Chromium with the CPU slowed 4×, with
// GPU compositing and with software compositing: the simulated phone turns by 0.25° at
// every absolute-orientation event. Each round runs RUN_MS under a trace and measures
//   - the sensor events delivered per second (the simulated phone's clock must keep 60),
//   - the share of the app page's frames that missed their deadline,
//   - the latency from each sensor event to the presentation of the compositor frame that
//     carries a dial drawing at least as far turned as the event's: a drawing goes out
//     with the first main-frame commit after it, and the compositor's frame report of that
//     commit ends when its frame was presented,
//   - the same latency by the older rule, to the first animation frame that starts after
//     the dial drew (it gives any drawing made inside an animation frame a floor of one
//     frame, though such a drawing reaches the screen with that same frame's commit),
//   - the share of events whose own turn was never drawn (a later one came first),
//   - the main thread's time per frame, split into the app's own script, the dial's 3D
//     render (its animation-frame callbacks) and the compositor's read-back of the
//     WebGL canvas (software compositing only).
// Positive controls: a page that blocks its main thread for 50 ms every 250 ms must be
// seen to miss frames and to present late; a dial that draws two frames late must be seen
// to present later. Needs a build (`npm run bench`).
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
import { control, finish, median, percentile, report } from "./report";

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

/**
 * In the dial's page: each drawn turn with the time its drawing ended, and with the start
 * of the first animation frame after its drawing (the older rule).
 */
const DIAL_INSTRUMENT = `(() => {
  const presented = (window.__presented = []);
  const drawn = (window.__drawn = []);
  let pending = [];
  let seen = -1;
  const poll = (t) => {
    const at = performance.timeOrigin + t;
    pending = pending.filter(([drawnAt, z]) => (drawnAt < at ? (presented.push([at, z]), false) : true));
    const s = window.__dial();
    if (s.frames !== seen) {
      seen = s.frames;
      drawn.push([s.lastFrameAt, s.rotation[2]]);
      if (s.lastFrameAt < at) presented.push([at, s.rotation[2]]);
      else pending.push([s.lastFrameAt, s.rotation[2]]);
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

/**
 * Writes the page's clock (performance.timeOrigin + performance.now(), in ms) into the
 * trace as console time stamps, which the trace records on its own clock: the two clocks
 * are lined up by these marks, not assumed to match. The slowed CPU pauses the page's
 * thread for milliseconds at a time, sometimes between reading the clock and stamping
 * it, so each mark is a burst whose earliest stamp counts.
 */
const clockMark = (page: string, burst: string) => `(() => {
  for (let i = 0; i < 20; i++)
    console.timeStamp("bench-clock ${page} ${burst} " + (performance.timeOrigin + performance.now()));
})()`;

/**
 * The dial's turns take effect two frames after the app hands them over: the control of
 * presentation. The dial keeps drawing at its own pace, so only the latency grows.
 */
const LATE_FRAMES = 2;
const LATE_DIAL = `(() => {
  const turn = (window.__turn = window.orientation);
  window.orientation = (x, y, z) => setTimeout(() => turn(x, y, z), ${LATE_FRAMES * FRAME_MS});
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
  nextFrameP50: number;
  nextFrameP95: number;
  unshownShare: number;
  appMsPerFrame: number;
  appMsPerEvent: number;
  renderMsPerFrame: number;
  readBackMsPerFrame: number;
  /** Whether the round's trace stripped of its frame reports was refused (when asked). */
  refusesUnreported: boolean;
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
 * The trace's categories: the timeline's script, frame and timer events, the GPU's
 * read-back and the compositor's per-frame reports. Not the rest of the timeline's
 * disabled-by-default detail: its per-event records of every style and layout
 * invalidation cost the page more main-thread time than the app's own handling of a
 * sensor event, so the figures would mostly measure the tracing.
 */
const TRACE_CATEGORIES = ["devtools.timeline", "gpu", "disabled-by-default-devtools.timeline.frame"];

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

/**
 * A page's clock marks, made at the start and at the end of the trace: what to add to
 * the page's clock (ms) to get the trace's, and the trace times (ms) of the two marks.
 */
function clockMarks(events: TraceEvent[], page: string): { offset: number; first: number; last: number } {
  const burst = (name: string) => {
    const prefix = `bench-clock ${page} ${name} `;
    const marks = events
      .filter((e) => e.name === "TimeStamp" && e.args?.data?.message?.startsWith(prefix))
      .map((e) => ({
        at: e.ts / 1000,
        offset: e.ts / 1000 - Number(e.args?.data?.message?.slice(prefix.length)),
      }))
      .filter((m) => Number.isFinite(m.offset));
    if (marks.length === 0) throw new Error(`the trace holds no ${name} clock mark of the ${page} page`);
    // A pause between reading the clock and stamping it only ever makes a stamp later.
    return { offset: Math.min(...marks.map((m) => m.offset)), at: marks[0].at };
  };
  const start = burst("start");
  const end = burst("end");
  // Both clocks are monotonic and tick alike: marks that disagree were not stamped where taken.
  const drift = Math.abs(end.offset - start.offset);
  if (drift > 1) throw new Error(`the ${page} page's clock marks disagree by ${drift.toFixed(2)} ms`);
  return { offset: Math.min(start.offset, end.offset), first: start.at, last: end.at };
}

/** A main-frame commit that reached the screen, both times in trace milliseconds. */
interface PresentedCommit {
  commitAt: number;
  presentedAt: number;
}

/**
 * The renderer's main-frame commits that reached the screen. The compositor reports every
 * frame it begins as a "PipelineReporter" async slice whose stages are slices of the same
 * id; a frame that carries a main-frame update has a "Commit" stage, and a report whose
 * state says all of the frame was presented ends at its presentation. A committed frame
 * that was dropped leaves its drawing to the next presented commit: that can only make a
 * latency longer, never shorter.
 */
function presentedCommits(events: TraceEvent[], pid: number): PresentedCommit[] {
  const open = new Map<string, { presented: boolean; commitAt: number | null }>();
  const out: PresentedCommit[] = [];
  // A stable sort: a report that ends and one of the same id that begins at the same
  // microsecond keep the trace's order.
  const slices = events
    .filter((e) => e.pid === pid && e.id2?.local !== undefined && (e.ph === "b" || e.ph === "e"))
    .sort((x, y) => x.ts - y.ts);
  for (const e of slices) {
    const key = `${e.tid} ${e.id2?.local}`;
    if (e.name === "PipelineReporter" && e.ph === "b") {
      open.set(key, { presented: e.args?.frame_reporter?.state === "STATE_PRESENTED_ALL", commitAt: null });
    } else if (e.name === "PipelineReporter") {
      const report = open.get(key);
      open.delete(key);
      if (report?.presented && report.commitAt !== null)
        out.push({ commitAt: report.commitAt / 1000, presentedAt: e.ts / 1000 });
    } else if (e.name === "Commit" && e.ph === "b") {
      const report = open.get(key);
      if (report) report.commitAt = e.ts;
    }
  }
  return out.sort((x, y) => x.commitAt - y.commitAt);
}

/**
 * Each presented commit with the turn it showed: a WebGL drawing goes out with the first
 * commit after it, so a commit carries the last drawing made before it. `drawn` is in
 * drawing order, on the trace's clock.
 */
function carriedTurns(commits: PresentedCommit[], drawn: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  let i = 0;
  let turn = Number.NaN;
  for (const { commitAt, presentedAt } of commits) {
    while (i < drawn.length && drawn[i][0] < commitAt) turn = drawn[i++][1];
    // Commits before the round's first drawing show a turn from before the round.
    if (Number.isFinite(turn)) out.push([presentedAt, turn]);
  }
  return out;
}

/**
 * Per event [time, turn], the time until the first presentation after it of a turn at
 * least as far as its own, or NaN when none came; both lists in time order, one clock.
 */
function latencies(events: [number, number][], presented: [number, number][]): number[] {
  let j = 0;
  return events.map(([t, k]) => {
    while (j < presented.length && presented[j][0] < t) j++;
    const hit = presented.slice(j).find(([, pk]) => pk >= k);
    return hit ? hit[0] - t : Number.NaN;
  });
}

/** The median and the 95th percentile in frames; an event never presented is late beyond any goal. */
function frameLatency(ms: number[]): { p50: number; p95: number } {
  if (ms.length === 0) return { p50: Number.NaN, p95: Number.NaN };
  const shown = ms.filter(Number.isFinite);
  return {
    p50: percentile(shown, 50) / FRAME_MS,
    p95:
      shown.length < ms.length * 0.95
        ? Infinity
        : percentile(
            ms.map((l) => (Number.isFinite(l) ? l : Infinity)),
            95,
          ) / FRAME_MS,
  };
}

/**
 * The latency from each sensor event (page time, heading) to the presentation of a frame
 * that shows its turn, from the trace and the dial's drawings (page time, turn). A trace
 * that lacks what the chain needs is refused rather than scored.
 */
function presentedLatency(
  trace: TraceEvent[],
  dialFrames: Set<string>,
  events: [number, number][],
  drawn: [number, number][],
): { p50: number; p95: number } {
  const renderer = trace.find(
    (e) => e.name === "FireAnimationFrame" && dialFrames.has(e.args?.data?.frame ?? ""),
  )?.pid;
  if (renderer === undefined) throw new Error("the trace shows no animation frame of the dial's page");
  const commits = presentedCommits(trace, renderer);
  if (commits.length === 0)
    throw new Error(
      "the trace shows no presented main-frame commit: the compositor's frame reports are missing",
    );
  const app = clockMarks(trace, "app");
  const dialClock = clockMarks(trace, "dial").offset;
  const carried = carriedTurns(
    commits,
    drawn.map(([at, k]) => [at + dialClock, k]),
  );
  if (drawn.length > 0 && carried.length === 0)
    throw new Error(`the dial drew ${drawn.length} times, yet no presented commit carried a drawing`);
  // The page's events go on past the trace: only those well inside it are judged.
  const inTrace = events
    .map(([t, h]): [number, number] => [t + app.offset, Math.round(h / STEP_DEG)])
    .filter(([t]) => t >= app.first && t <= app.last - TAIL_MS);
  return frameLatency(latencies(inTrace, carried));
}

const turnOf = (radians: number) => Math.round((radians * 180) / Math.PI / STEP_DEG);

async function runRound(
  browser: Browser,
  page: Page,
  dial: Frame,
  cdp: CDPSession,
  ms: number,
  dialFrames: Set<string> | null,
  options: { checkUnreported?: boolean } = {},
): Promise<RoundFigures> {
  const traced = dialFrames !== null;
  await page.evaluate(
    "window.__bench.events.length = 0; window.__bench.frames.length = 0; window.__bench.heading = 0",
  );
  await page.waitForTimeout(300);
  await page.evaluate("window.__bench.events.length = 0; window.__bench.frames.length = 0");
  await dial.evaluate("window.__presented.length = 0; window.__drawn.length = 0");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const markClocks = async (burst: string) => {
    await page.evaluate(clockMark("app", burst));
    await dial.evaluate(clockMark("dial", burst));
  };
  if (traced) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await markClocks("start");
  }
  await page.waitForTimeout(ms);
  if (traced) await markClocks("end");
  const trace = traced ? await stopTrace(browser) : null;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const bench = (await page.evaluate("window.__bench")) as { events: [number, number][]; frames: number[] };
  const presented = ((await dial.evaluate("window.__presented")) as [number, number][]).map(
    ([at, z]): [number, number] => [at, turnOf(z)],
  );
  const drawn = ((await dial.evaluate("window.__drawn")) as [number, number][]).map(
    ([at, z]): [number, number] => [at, turnOf(z)],
  );

  const { frames, events } = bench;
  let missed = 0;
  for (let i = 1; i < frames.length; i++)
    missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  const spanFrames = frames.length > 1 ? (frames[frames.length - 1] - frames[0]) / FRAME_MS : Number.NaN;
  const seconds = events.length > 1 ? (events[events.length - 1][0] - events[0][0]) / 1000 : Number.NaN;

  // Each event's step number is its turn; a frame that shows step k presents every event up to k.
  const end = events.length ? events[events.length - 1][0] - TAIL_MS : 0;
  const judged = events
    .filter(([t]) => t <= end)
    .map(([t, h]): [number, number] => [t, Math.round(h / STEP_DEG)]);
  const exact = new Set(presented.map(([, k]) => k));
  const unshown = judged.filter(([, k]) => !exact.has(k)).length;
  const nextFrame = frameLatency(latencies(judged, presented));

  const shown =
    trace && dialFrames
      ? presentedLatency(trace, dialFrames, events, drawn)
      : { p50: Number.NaN, p95: Number.NaN };
  // The same trace without the compositor's frame reports must be refused, not scored.
  let refusesUnreported = false;
  if (trace && dialFrames && options.checkUnreported) {
    try {
      presentedLatency(
        trace.filter((e) => e.name !== "PipelineReporter"),
        dialFrames,
        events,
        drawn,
      );
    } catch {
      refusesUnreported = true;
    }
  }
  const split = trace && dialFrames ? splitMainThread(trace, dialFrames) : null;
  const framesInTrace = frames.length || 1;
  return {
    eventsPerSecond: (events.length - 1) / seconds,
    missedShare: missed / spanFrames,
    p50: shown.p50,
    p95: shown.p95,
    nextFrameP50: nextFrame.p50,
    nextFrameP95: nextFrame.p95,
    unshownShare: judged.length ? unshown / judged.length : Number.NaN,
    refusesUnreported,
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
      "event → presented dial frame, p50 (next animation frame rule)",
      pick((r) => r.nextFrameP50),
      "frames",
    );
    report(
      "event → presented dial frame, p95 (next animation frame rule)",
      pick((r) => r.nextFrameP95),
      "frames",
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
      // A dial that draws each turn two frames late must present it later by about as
      // much, by the presented frames and by the older rule alike.
      await dial.evaluate(LATE_DIAL);
      const late = await runRound(browser, page, dial, cdp, CONTROL_MS, dialFrames, {
        checkUnreported: true,
      });
      await dial.evaluate("window.orientation = window.__turn");
      const later = late.p50 - median(pick((r) => r.p50));
      const laterByRule = late.nextFrameP50 - median(pick((r) => r.nextFrameP50));
      control(
        `a dial whose turns arrive ${LATE_FRAMES} frames late presents later`,
        later > LATE_FRAMES * 0.75,
        `p50 ${later.toFixed(2)} frames later, ${laterByRule.toFixed(2)} by the next animation frame rule`,
      );
      control(
        "a trace without the compositor's frame reports is refused rather than scored",
        late.refusesUnreported,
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
