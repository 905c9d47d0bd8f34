// The dial under a steady 60 Hz sensor stream, in Chromium with the CPU slowed 4×, with
// GPU compositing and with software compositing, side by side with three reference pages
// driven by the same feed (the simulated phone's absolute orientation at 60 Hz, through
// the same channel) and the same 0.25° turn per tick: a bare three.js page that draws the
// same model with nothing of the app around it, the same drawing in a worker as the app's
// dial page draws it, with the heading text above it, and a page that turns a picture by
// a CSS transform (bench/pages/). On this machine the GPU is software (SwiftShader), so
// what a frame costs and when it reaches the screen is mostly the machine's; the app's
// goals are ratios to the bare three.js page measured in the same run (each round of the
// app against the bare page's median, the pages' rounds taken in turn), so that the app's
// own cost is what they judge. With software compositing, where a worker's canvas reaches
// the screen by a road of its own, the presentation goals take the worker page instead.
// There the display compositor cannot wait for the canvas, which it reads back, when
// anything else on the screen changed, and a heading text that changes with the turn (at
// every degree) shows the dial later whoever draws it: at p95 the worker page without the
// text read 1.6 frames, with it 2.0, and the app 2.0.
//
// Each round runs RUN_MS under a trace, one page at a time (the others parked), and measures
//   - the sensor events delivered per second (the 60 Hz clock must keep its rate),
//   - the share of the frames that missed their deadline where the dial is drawn (the
//     app's worker, or its frame when it draws on the page's thread; a reference page),
//   - the latency from each sensor event to the presentation of a frame that shows a turn
//     at least as far as the event's: a drawing on the page's main thread goes out with
//     the first main-frame commit after it, whose compositor frame report ends when it
//     was presented; a drawing in a worker goes out with the offscreen canvas's next
//     frame, which the display compositor shows with its first draw after the frame's
//     surface was activated,
//   - the share of events whose own turn was never drawn (a later one came first),
//   - the renderer main thread's busy time per frame (script, style, layout, paint,
//     commit, read-back: everything that thread did), the app's own script per sensor
//     event, the dial's render on the main thread and the compositor's read-back of a
//     WebGL canvas there (software compositing).
// Positive controls. With software compositing, where the display keeps up: a page that
// blocks its main thread for 50 ms every 250 ms must show long frame gaps and dropped
// ticks; a dial whose turns arrive two frames late must be seen to present later; a trace
// without the frames' presentation is refused; two events per tick must leave half
// unshown. With GPU compositing, where the bare page's main thread has no read-back: the
// two realistic regressions below, planted one at a time in the app for a round each,
// must break the main-thread goal against the bare page of the same moment.
//
// DIAL_PLANT=reaction-loop or DIAL_PLANT=dom-write plants one of those regressions in
// every round of the app, to see the whole report miss. Needs a build (`npm run bench`).
import fastifyStatic from "@fastify/static";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
/** DIAL_COMPOSITING=gpu or software runs one of the two. */
const ONLY = process.env.DIAL_COMPOSITING as Compositing | undefined;
const RUN_MS = Number(process.env.DIAL_RUN_MS ?? 6000);
const CONTROL_MS = 3000;
const STEP_DEG = 0.25;
/** Events this close to the end of a round may still be on their way to the screen. */
const TAIL_MS = 250;

/**
 * The app's goals against the bare three.js page of the same run (with software
 * compositing, those of presentation against the worker page).
 */
const GOALS = {
  mainThreadRatio: 1.3,
  p95Ratio: 1.2,
  /** Missed frames, in points of the share of frames above the bare page's. */
  missedPoints: 1,
  /**
   * Sensor events delivered, as a share of the bare page's: a main thread that starves the
   * 60 Hz clock (a canvas read-back on it cost 0.65 ×) misses it; the spread of this
   * machine's rounds under load stays above it.
   */
  eventsRatio: 0.9,
};

// The instruments run in the page as plain script texts: tsx would wrap named functions
// in a helper that the page does not have.

/**
 * The feed's period: a frame and a 360th. The simulated phone's clock and the display's
 * frames run on one clock here, so at exactly 60 Hz every event of a run came at one
 * phase of the frame, fixed when the page opened: that phase alone moved a page's
 * latency by up to a frame from run to run (the bare page's median read 0.75 frames in
 * one run and 1.30 in the next). A phone's sensor keeps time apart from its display;
 * this feed slips by a 360th of a frame at each event, so that a round's events meet
 * every phase alike, as a phone's do, and every page meets the same ones.
 */
const FEED_MS = FRAME_MS * (1 + 1 / 360);

/**
 * On the simulated phone (the app's, or a reference page's): the bench's clock sends what
 * the phone's own clock would (its sensors, in its order) every FEED_MS, and every
 * absolute-orientation event turns the phone a step further and is logged. It asks for
 * no animation frames: where the app's dial draws in a worker, the app's page has frames
 * only when it changes something, and an instrument that asked for every frame would make
 * it pay for them. A parked phone sends nothing, so that its page draws nothing while
 * another is measured. `__bench.send` is what each tick calls per sensor.
 */
const PHONE_INSTRUMENT = `(() => {
  const bench = (window.__bench = { events: [], heading: 0, plant: null, parked: true });
  const motion = window.__sim.motion;
  const emit = motion.emit.bind(motion);
  const ticked = new Set();
  motion.emit = (sensor) => ticked.add(sensor);
  bench.send = (sensor) => {
    if (sensor === "absoluteOrientation") {
      bench.heading += ${STEP_DEG};
      motion.setPose({ heading: bench.heading });
      bench.events.push([performance.timeOrigin + performance.now(), bench.heading]);
    }
    emit(sensor);
    if (sensor === "absoluteOrientation" && bench.plant) bench.plant();
  };
  // Absolute deadlines, as the phone's clock keeps them: a late tick does not push the rest back.
  const start = performance.now();
  let due = 0;
  const arm = () => {
    const now = performance.now();
    due = Math.max(due + 1, Math.ceil((now - start) / ${FEED_MS}));
    setTimeout(() => {
      if (!bench.parked) for (const sensor of ticked) bench.send(sensor);
      arm();
    }, start + due * ${FEED_MS} - now);
  };
  arm();
})()`;

/**
 * Where the dial is drawn (the dial page, its worker, a reference page): the start of
 * every animation frame there, and each drawing's end time and turn, read off the
 * `__dial()` snapshot once a frame, while `__drawPolling(true)`: between its rounds a page
 * asks for no frames.
 */
const DRAW_INSTRUMENT = `(() => {
  const drawn = (self.__drawn = []);
  const frames = (self.__drawFrames = []);
  let seen = -1;
  // Each start begins a chain of its own and ends the one before, even one whose next
  // frame has not come yet: two chains would count every frame twice.
  let chain = 0;
  self.__drawPolling = (on) => {
    const own = ++chain;
    if (!on) return;
    const poll = (t) => {
      if (own !== chain) return;
      frames.push(t);
      const s = self.__dial();
      if (s.frames !== seen) {
        seen = s.frames;
        drawn.push([s.lastFrameAt, s.rotation[2]]);
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  };
})()`;

/**
 * Writes the realm's clock (performance.timeOrigin + performance.now(), in ms) into the
 * trace as console time stamps, which the trace records on its own clock: the clocks are
 * lined up by these marks, not assumed to match. The slowed CPU pauses a thread for
 * milliseconds at a time, sometimes between reading the clock and stamping it, so each
 * mark is a burst whose earliest stamp counts.
 */
const clockMark = (realm: string, burst: string) => `(() => {
  for (let i = 0; i < 20; i++)
    console.timeStamp("bench-clock ${realm} ${burst} " + (performance.timeOrigin + performance.now()));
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
  const send = (window.__single = window.__bench.send);
  window.__bench.send = (sensor) => { send(sensor); if (sensor === "absoluteOrientation") send(sensor); };
})()`;

/** Blocks the page's main thread for 50 ms every 250 ms: the positive control. */
const JANK = `window.__jank = setInterval(() => { const end = performance.now() + 50; while (performance.now() < end); }, 250)`;

/** Realistic regressions of the app's own per-event work, planted in the app page. */
const PLANTS = {
  /** The dial's reaction to a heading event spends 3 ms more. */
  "reaction-loop": `window.__bench.plant = () => { const end = performance.now() + 3; while (performance.now() < end); }`,
  /** The compass page writes its heading text again at every event, though it did not change. */
  "dom-write": `window.__bench.plant = () => { const t = document.querySelector("[data-testid=heading-main]"); t.textContent = t.textContent; }`,
} as const;
type Plant = keyof typeof PLANTS;
const PLANT = process.env.DIAL_PLANT as Plant | undefined;
if (PLANT !== undefined && !(PLANT in PLANTS))
  throw new Error(`DIAL_PLANT: one of ${Object.keys(PLANTS).join(", ")}`);

interface RoundFigures {
  eventsPerSecond: number;
  /** Of the frames where the dial is drawn (in the app: its worker or its frame). */
  missedShare: number;
  /** Gaps of 45 ms or more between delivered sensor events, per second. */
  longEventGapsPerSecond: number;
  p50: number;
  p95: number;
  unshownShare: number;
  mainMsPerFrame: number;
  scriptMsPerEvent: number;
  renderMsPerFrame: number;
  readBackMsPerFrame: number;
  /** Whether the round's trace stripped of the frames' presentation was refused (when asked). */
  refusesUnpresented: boolean;
}

/** One page under test: the app, or a reference page. */
interface Subject {
  name: string;
  page: Page;
  cdp: CDPSession;
  /** Runs a script text where the dial is drawn: the dial's page, its worker, the page itself. */
  draw(script: string): Promise<unknown>;
  drawnInWorker: boolean;
  /** The frames whose animation-frame callbacks are the dial's render, apart from the page's own script. */
  renderFrames: Set<string>;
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
 * read-back, the compositor's per-frame reports and the display compositor's draws. Not
 * the rest of the timeline's disabled-by-default detail: its per-event records of every
 * style and layout invalidation cost the page more main-thread time than the app's own
 * handling of a sensor event, so the figures would mostly measure the tracing.
 */
const TRACE_CATEGORIES = ["devtools.timeline", "gpu", "viz", "disabled-by-default-devtools.timeline.frame"];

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

const span = (e: TraceEvent): [number, number] => [e.ts, e.ts + (e.dur ?? 0)];

/** The main thread's busy time and its parts, in ms, between two trace times (ms). */
function splitMainThread(
  events: TraceEvent[],
  pid: number,
  from: number,
  to: number,
  renderFrames: Set<string>,
) {
  const main = events.find(
    (e) => e.name === "thread_name" && e.pid === pid && e.args?.name === "CrRendererMain",
  );
  if (!main) throw new Error(`the trace names no main thread of renderer ${pid}`);
  const complete = events.filter(
    (e) => e.ph === "X" && e.pid === pid && e.tid === main.tid && e.ts >= from * 1000 && e.ts <= to * 1000,
  );
  const script = complete.filter((e) => SCRIPT_EVENTS.has(e.name));
  const render = script.filter(
    (e) => e.name === "FireAnimationFrame" && renderFrames.has(e.args?.data?.frame ?? ""),
  );
  const renderUs = unionUs(render.map(span));
  return {
    busyMs: unionUs(complete.map(span)) / 1000,
    scriptMs: (unionUs(script.map(span)) - renderUs) / 1000,
    renderMs: renderUs / 1000,
    readBackMs: unionUs(complete.filter((e) => READ_BACK_EVENTS.has(e.name)).map(span)) / 1000,
  };
}

/**
 * A realm's clock marks, made at the start and at the end of the trace: what to add to
 * the realm's clock (ms) to get the trace's, the trace times (ms) of the two marks, and
 * the process that stamped them.
 */
function clockMarks(events: TraceEvent[], realm: string) {
  const burst = (name: string) => {
    const prefix = `bench-clock ${realm} ${name} `;
    const marks = events
      .filter((e) => e.name === "TimeStamp" && e.args?.data?.message?.startsWith(prefix))
      .map((e) => ({
        pid: e.pid,
        at: e.ts / 1000,
        offset: e.ts / 1000 - Number(e.args?.data?.message?.slice(prefix.length)),
      }))
      .filter((m) => Number.isFinite(m.offset));
    if (marks.length === 0) throw new Error(`the trace holds no ${name} clock mark of the ${realm}`);
    // A pause between reading the clock and stamping it only ever makes a stamp later.
    return { offset: Math.min(...marks.map((m) => m.offset)), at: marks[0].at, pid: marks[0].pid };
  };
  const start = burst("start");
  const end = burst("end");
  // Both clocks are monotonic and tick alike: marks that disagree were not stamped where taken.
  const drift = Math.abs(end.offset - start.offset);
  if (drift > 1) throw new Error(`the ${realm}'s clock marks disagree by ${drift.toFixed(2)} ms`);
  return { offset: Math.min(start.offset, end.offset), first: start.at, last: end.at, pid: start.pid };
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
 * Each presented commit with the turn it showed: a drawing on the main thread (a WebGL
 * frame, a style write) goes out with the first commit after it, so a commit carries the
 * last drawing made before it. `drawn` is in drawing order, on the trace's clock.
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

/** The first index in `sorted` (ascending) whose value is at least `t`. */
function firstAtLeast(sorted: number[], t: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Each drawing of a worker's offscreen canvas with the time it was presented, both on the
 * trace's clock (ms). The display compositor activates the surface of the offscreen
 * canvas's next frame after the drawing ("Surface::ActivateFrame", named by its surface
 * id), and its next draw ("Display::DrawAndSwap") shows it, presented when that draw is
 * reported displayed ("Display::FrameDisplayed", one per draw, in order). A drawing is
 * matched to the first activation after it, whether the worker drew it in an animation
 * frame or not. The canvas's frame sink is the one whose activation follows the drawings
 * most often.
 */
function workerPresentations(events: TraceEvent[], drawn: [number, number][]): [number, number][] {
  const byName = (name: string, ph: string) =>
    events.filter((e) => e.name === name && e.ph === ph).sort((a, b) => a.ts - b.ts);
  const activations = byName("Surface::ActivateFrame", "X");
  const draws = byName("Display::DrawAndSwap", "X").map((e) => e.ts / 1000);
  const shown = byName("Display::FrameDisplayed", "I").map((e) => e.ts / 1000);
  if (activations.length === 0 || draws.length === 0 || shown.length === 0)
    throw new Error(
      `the trace lacks the display compositor's activations, draws or presentations (${activations.length} activations, ${draws.length} draws, ${shown.length} presentations)`,
    );
  // The canvas's frame sink: its surfaces change their local id when the canvas is resized.
  const sinkOf = (e: TraceEvent) => {
    const id = String((e.args as { SurfaceId?: string } | undefined)?.SurfaceId);
    return /FrameSinkId\([^)]*\)/.exec(id)?.[0] ?? id;
  };
  const activatedAt = activations.map((e) => e.ts / 1000);
  const votes = new Map<string, number>();
  for (const [at] of drawn) {
    const a = activations[firstAtLeast(activatedAt, at)];
    if (a) votes.set(sinkOf(a), (votes.get(sinkOf(a)) ?? 0) + 1);
  }
  const canvas = [...votes].sort((a, b) => b[1] - a[1])[0]?.[0];
  const canvasActivations = activations.filter((e) => sinkOf(e) === canvas).map((e) => e.ts / 1000);
  // Each draw with its presentation: the first "displayed" after it not already taken.
  const presentedAt: number[] = [];
  let j = 0;
  for (const d of draws) {
    while (j < shown.length && shown[j] < d) j++;
    presentedAt.push(j < shown.length ? shown[j++] : Number.NaN);
  }
  const out: [number, number][] = [];
  for (const [at, turn] of drawn) {
    const activated = canvasActivations[firstAtLeast(canvasActivations, at)];
    if (activated === undefined) continue;
    const draw = firstAtLeast(draws, activated);
    if (draw < draws.length && Number.isFinite(presentedAt[draw])) out.push([presentedAt[draw], turn]);
  }
  return out.sort((a, b) => a[0] - b[0]);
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
 * The latency from each sensor event (its realm's time, turn) to the presentation of a
 * frame that shows its turn, from the trace and the dial's drawings (drawing realm's time,
 * turn). A trace that lacks what the chain needs is refused rather than scored.
 */
function presentedLatency(
  trace: TraceEvent[],
  subject: Subject,
  events: [number, number][],
  drawn: [number, number][],
): { p50: number; p95: number } {
  const feed = clockMarks(trace, "feed");
  const drawClock = clockMarks(trace, "draw").offset;
  const onTrace = drawn.map(([at, k]): [number, number] => [at + drawClock, k]);
  let presented: [number, number][];
  if (subject.drawnInWorker) presented = workerPresentations(trace, onTrace);
  else {
    const commits = presentedCommits(trace, feed.pid);
    if (commits.length === 0)
      throw new Error(
        "the trace shows no presented main-frame commit: the compositor's frame reports are missing",
      );
    presented = carriedTurns(commits, onTrace);
  }
  if (drawn.length > 0 && presented.length === 0)
    throw new Error(`the dial drew ${drawn.length} times, yet no presented frame carried a drawing`);
  // The page's events go on past the trace: only those well inside it are judged.
  const inTrace = events
    .map(([t, h]): [number, number] => [t + feed.offset, Math.round(h / STEP_DEG)])
    .filter(([t]) => t >= feed.first && t <= feed.last - TAIL_MS);
  return frameLatency(latencies(inTrace, presented));
}

/** The trace without the events that tell when frames reached the screen. */
const withoutPresentation = (trace: TraceEvent[]) =>
  trace.filter((e) => e.name !== "PipelineReporter" && e.name !== "Display::FrameDisplayed");

const turnOf = (radians: number) => Math.round((radians * 180) / Math.PI / STEP_DEG);

/**
 * One figure as a share of a reference's. A reference whose own figure is not a number
 * (a page that left more than 5 % of its events unshown has no p95) judges nothing: the
 * ratio is not a number either, and its goal reads missed rather than met by 0 ×.
 */
const ratio = (x: number, of: number) => (Number.isFinite(of) && of > 0 ? x / of : Number.NaN);

/**
 * Lets a page's phone move, or holds it still while another page is measured. Every page
 * stays open and visible (a visible page cannot be frozen: Chromium ignores
 * `Page.setWebLifecycleState` for it), so a page that went on turning its dial would have
 * the display compositor draw its window beside the measured one's, on a software GPU
 * most of a frame's cost: a parked page has no sensor events, so it draws nothing.
 */
const park = (s: Subject, parked: boolean) => s.page.evaluate(`window.__bench.parked = ${parked}`);

async function runRound(
  browser: Browser,
  s: Subject,
  ms: number,
  options: { checkUnpresented?: boolean; plant?: Plant } = {},
): Promise<RoundFigures> {
  const { page } = s;
  await park(s, false);
  const plant = options.plant ?? PLANT;
  await page.evaluate(plant && s.name === "app" ? PLANTS[plant] : "window.__bench.plant = null");
  await page.evaluate("window.__bench.events.length = 0; window.__bench.heading = 0");
  await page.waitForTimeout(300);
  await page.evaluate("window.__bench.events.length = 0");
  await s.draw("self.__drawn.length = 0; self.__drawFrames.length = 0; self.__drawPolling(true)");
  await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const markClocks = async (burst: string) => {
    await page.evaluate(clockMark("feed", burst));
    await s.draw(clockMark("draw", burst));
  };
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await markClocks("start");
  await page.waitForTimeout(ms);
  await markClocks("end");
  const trace = await stopTrace(browser);
  await s.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const bench = (await page.evaluate("window.__bench")) as { events: [number, number][] };
  await page.evaluate("window.__bench.plant = null");
  const drawn = ((await s.draw("self.__drawn")) as [number, number][]).map(([at, z]): [number, number] => [
    at,
    turnOf(z),
  ]);
  const drawFrames = (await s.draw("self.__drawFrames")) as number[];
  await s.draw("self.__drawPolling(false)");
  await park(s, true);

  const { events } = bench;
  const seconds = events.length > 1 ? (events[events.length - 1][0] - events[0][0]) / 1000 : Number.NaN;

  // Each event's step number is its turn; a drawing of step k shows every event up to k.
  const end = events.length ? events[events.length - 1][0] - TAIL_MS : 0;
  const judged = events.filter(([t]) => t <= end).map(([, h]) => Math.round(h / STEP_DEG));
  const exact = new Set(drawn.map(([, k]) => k));
  const unshown = judged.filter((k) => !exact.has(k)).length;

  const shown = presentedLatency(trace, s, events, drawn);
  // The same trace without the frames' presentation must be refused, not scored.
  let refusesUnpresented = false;
  if (options.checkUnpresented) {
    try {
      presentedLatency(withoutPresentation(trace), s, events, drawn);
    } catch {
      refusesUnpresented = true;
    }
  }
  const feed = clockMarks(trace, "feed");
  const split = splitMainThread(trace, feed.pid, feed.first, feed.last, s.renderFrames);
  const framesInTrace = Math.max(1, (feed.last - feed.first) / FRAME_MS);
  const eventsInTrace = Math.max(1, (events.length * (feed.last - feed.first)) / ms);
  return {
    eventsPerSecond: (events.length - 1) / seconds,
    missedShare: missedShare(drawFrames),
    longEventGapsPerSecond: longGapsPerSecond(events.map(([t]) => t)),
    p50: shown.p50,
    p95: shown.p95,
    unshownShare: judged.length ? unshown / judged.length : Number.NaN,
    refusesUnpresented,
    mainMsPerFrame: split.busyMs / framesInTrace / FRAME_MS,
    scriptMsPerEvent: split.scriptMs / eventsInTrace / FRAME_MS,
    renderMsPerFrame: split.renderMs / framesInTrace / FRAME_MS,
    readBackMsPerFrame: split.readBackMs / framesInTrace / FRAME_MS,
  };
}

/** Each figure's median over the rounds, as one round. */
function medianRound(rounds: RoundFigures[]): RoundFigures {
  const keys = Object.keys(rounds[0]) as (keyof RoundFigures)[];
  return Object.fromEntries(
    keys.map((k) =>
      typeof rounds[0][k] === "number" ? [k, median(rounds.map((r) => r[k] as number))] : [k, rounds[0][k]],
    ),
  ) as unknown as RoundFigures;
}

/** The share of the frames missed between the animation frames that ran at these times. */
function missedShare(frames: number[]): number {
  let missed = 0;
  for (let i = 1; i < frames.length; i++)
    missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  return frames.length > 1 ? missed / ((frames[frames.length - 1] - frames[0]) / FRAME_MS) : Number.NaN;
}

/** The gaps of 45 ms or more between these times, per second. */
function longGapsPerSecond(frames: number[]): number {
  let long = 0;
  for (let i = 1; i < frames.length; i++) if (frames[i] - frames[i - 1] >= 45) long++;
  return frames.length > 1 ? (long * 1000) / (frames[frames.length - 1] - frames[0]) : Number.NaN;
}

/** Builds the reference pages into a temporary folder, for the app's server to serve. */
async function buildReferencePages(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "dial-references-"));
  await build({
    configFile: false,
    logLevel: "error",
    // The drawing worker's snapshot, which the instrument reads, is the test build's.
    mode: "test",
    base: "/bench-pages/",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          three: "bench/pages/three_dial.html",
          worker: "bench/pages/worker_dial.html",
          css: "bench/pages/css_dial.html",
        },
      },
    },
  });
  return outDir;
}

async function openApp(browser: Browser, base: string): Promise<Subject> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const dial = await openDial(page, `${base}/?host=sim`, 60_000);
  const cdp = await context.newCDPSession(page);
  const inWorker = ((await dial.evaluate("window.__dial().drawnIn")) as string) === "worker";
  const worker = inWorker ? page.workers().find((w) => w.url().includes("dial_worker")) : undefined;
  if (inWorker && !worker) throw new Error("the dial draws in a worker, yet the page has none");
  const subject: Subject = {
    name: "app",
    page,
    cdp,
    draw: (script) => (worker ? worker.evaluate(script) : dial.evaluate(script)),
    drawnInWorker: inWorker,
    renderFrames: await frameIds(cdp, "three3d"),
  };
  if (subject.renderFrames.size === 0) throw new Error("the dial's frame is not in the page's frame tree");
  await subject.draw(DRAW_INSTRUMENT);
  await page.evaluate(PHONE_INSTRUMENT);
  return subject;
}

async function openReference(browser: Browser, base: string, file: string, name: string, box: Box) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}/bench-pages/bench/pages/${file}?width=${box.width}&height=${box.height}`);
  await page.waitForFunction("window.__dial?.().loaded", undefined, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  const inWorker = ((await page.evaluate("window.__dial().drawnIn")) as string) === "worker";
  const worker = inWorker ? page.workers().find((w) => w.url().includes("dial_worker")) : undefined;
  if (inWorker && !worker) throw new Error(`${name} draws in a worker, yet the page has none`);
  const subject: Subject = {
    name,
    page,
    cdp,
    draw: (script) => (worker ? worker.evaluate(script) : page.evaluate(script)),
    drawnInWorker: inWorker,
    renderFrames: new Set(),
  };
  await subject.draw(DRAW_INSTRUMENT);
  await page.evaluate(PHONE_INSTRUMENT);
  return subject;
}

interface Box {
  width: number;
  height: number;
}

type Figures = Record<string, RoundFigures[]>;

/** The app's figures and both references' side by side, with the ratios, as one table. */
function printTable(all: Figures, names: string[]): void {
  const rows: [string, (r: RoundFigures) => number][] = [
    ["sensor events per second", (r) => r.eventsPerSecond],
    ["missed frames, %", (r) => r.missedShare * 100],
    ["event → presented, p50 (frames)", (r) => r.p50],
    ["event → presented, p95 (frames)", (r) => r.p95],
    ["main thread per frame (frames)", (r) => r.mainMsPerFrame],
    ["compositor read-back per frame (frames)", (r) => r.readBackMsPerFrame],
  ];
  const cell = (v: number) => (Number.isFinite(v) ? v.toFixed(v >= 10 ? 1 : 3) : String(v)).padStart(10);
  const out = (line: string) => void process.stdout.write(`${line}\n`);
  out(
    `  ${"".padEnd(42)}${names.map((n) => n.padStart(16)).join("")}${"app ÷ three".padStart(14)}${"app ÷ CSS".padStart(12)}`,
  );
  for (const [label, pick] of rows) {
    const m = names.map((n) => median(all[n].map(pick)));
    out(
      `  ${label.padEnd(42)}${m.map((v) => cell(v).padStart(16)).join("")}${cell(m[0] / m[1]).padStart(14)}${cell(m[0] / m[2]).padStart(12)}`,
    );
  }
}

async function benchCompositing(compositing: Compositing, base: string): Promise<void> {
  const browser = await launchFor(compositing);
  try {
    const app = await openApp(browser, base);
    const webgl = (await app.page.evaluate(
      `(() => { const gl = document.createElement("canvas").getContext("webgl"); const ext = gl && gl.getExtension("WEBGL_debug_renderer_info"); return ext ? gl.getParameter(ext.UNMASKED_RENDERER_WEBGL) : "none"; })()`,
    )) as string;
    // The references draw the dial's box as large as the app's dial canvas.
    const box = (await app.page
      .frameLocator("iframe[title=compass]")
      .locator("canvas")
      .evaluate((c) => ({ width: c.clientWidth, height: c.clientHeight }))) as Box;
    const three = await openReference(browser, base, "three_dial.html", "three.js page", box);
    const css = await openReference(browser, base, "css_dial.html", "CSS image page", box);
    // The worker page draws as the app's dial page draws it, with the heading text above
    // it and nothing else of the app: where a worker's canvas takes a road of its own to
    // the screen (software compositing), it is the reference of presentation.
    const inWorker = await openReference(browser, base, "worker_dial.html", "worker page", box);
    const subjects = [app, three, css, inWorker];
    const all: Figures = Object.fromEntries(subjects.map((s) => [s.name, []]));
    // Round by round, each page in turn, so that the machine's load falls alike on all.
    for (let r = 0; r < ROUNDS; r++)
      for (const s of subjects) all[s.name].push(await runRound(browser, s, RUN_MS));

    const gpu = compositing === "gpu";
    console.log(
      `dial, ${compositing} compositing (WebGL on ${webgl}), CPU ${CPU_SLOWDOWN}× slower, 60 Hz sensor clock, ${ROUNDS} rounds of ${RUN_MS / 1000} s per page, dial box ${box.width} × ${box.height}, app drawn ${app.drawnInWorker ? "in a worker" : "on the main thread"}${PLANT ? `, planted: ${PLANT}` : ""}`,
    );
    printTable(
      all,
      subjects.map((s) => s.name),
    );
    for (const s of subjects) {
      const pick = (f: (r: RoundFigures) => number) => all[s.name].map(f);
      report(
        `${s.name}: sensor events delivered per second`,
        pick((r) => r.eventsPerSecond),
        "/s",
      );
      report(
        `${s.name}: missed frames, share of the frames`,
        pick((r) => r.missedShare * 100),
        "%",
      );
      report(
        `${s.name}: event → presented dial frame, p50`,
        pick((r) => r.p50),
        "frames",
      );
      report(
        `${s.name}: event → presented dial frame, p95`,
        pick((r) => r.p95),
        "frames",
      );
      report(
        `${s.name}: events whose own turn was never drawn`,
        pick((r) => r.unshownShare * 100),
        "%",
      );
      report(
        `${s.name}: main thread per frame`,
        pick((r) => r.mainMsPerFrame),
        "frames",
      );
    }
    const appRounds = all[app.name];
    report(
      "app: its own script per sensor event",
      appRounds.map((r) => r.scriptMsPerEvent),
      "frames",
    );
    report(
      "app: the dial's 3D render on the main thread per frame",
      appRounds.map((r) => r.renderMsPerFrame),
      "frames",
    );
    report(
      "app: compositor read-back on the main thread per frame",
      appRounds.map((r) => r.readBackMsPerFrame),
      "frames",
    );
    // Each of the app's rounds against the reference's median over the same run: the
    // rounds of two pages are seconds apart, so pairing them one by one would add the
    // machine's swings of the moment to the ratio.
    const against = (ref: Subject, f: (a: RoundFigures, b: RoundFigures) => number) => {
      const typical = medianRound(all[ref.name]);
      return appRounds.map((a) => f(a, typical));
    };
    report(
      "app ÷ three.js page: main thread per frame",
      against(three, (a, b) => ratio(a.mainMsPerFrame, b.mainMsPerFrame)),
      "×",
      {
        max: GOALS.mainThreadRatio,
      },
    );
    // Presentation is judged against the reference that draws where the app draws. With
    // software compositing a worker's canvas reaches the screen by another road than a
    // main-thread canvas that the compositor reads back (see the top of this file); with
    // GPU compositing both roads are the GPU's.
    const shown = !gpu && app.drawnInWorker ? inWorker : three;
    report(
      `app ÷ ${shown.name}: event → presented, p95`,
      against(shown, (a, b) => ratio(a.p95, b.p95)),
      "×",
      {
        max: GOALS.p95Ratio,
      },
    );
    report(
      `app − ${shown.name}: missed frames`,
      against(shown, (a, b) => (a.missedShare - b.missedShare) * 100),
      "points",
      { max: GOALS.missedPoints },
    );
    if (shown !== three)
      report(
        "app − three.js page: missed frames",
        against(three, (a, b) => (a.missedShare - b.missedShare) * 100),
        "points",
      );
    report(
      "app ÷ three.js page: sensor events delivered",
      against(three, (a, b) => ratio(a.eventsPerSecond, b.eventsPerSecond)),
      "×",
      {
        min: GOALS.eventsRatio,
      },
    );
    report(
      "app ÷ CSS image page: main thread per frame",
      against(css, (a, b) => ratio(a.mainMsPerFrame, b.mainMsPerFrame)),
      "×",
    );
    report(
      "app ÷ CSS image page: event → presented, p95",
      against(css, (a, b) => ratio(a.p95, b.p95)),
      "×",
    );

    // The controls of presentation run where the machine's display compositor keeps up:
    // with the GPU process on SwiftShader every page's frames queue behind the display's,
    // which hides a page's own lateness. The planted regressions run where the bare page's
    // main thread carries no read-back of its canvas, so the app's own work is what the
    // main-thread goal judges.
    if (!PLANT) {
      if (gpu) await plantControls(browser, app, three);
      else await presentationControls(browser, app, appRounds);
    }
    for (const s of subjects) await s.page.context().close();
  } finally {
    await browser.close();
  }
}

/** What the instrument must see when the app's thread, turns or events are made faulty on purpose. */
async function presentationControls(browser: Browser, app: Subject, rounds: RoundFigures[]) {
  const typical = (f: (r: RoundFigures) => number) => median(rounds.map(f));
  // A page that blocks its thread must be seen to hold back and drop sensor ticks, and the
  // blocking script must show as the app's own.
  await app.page.evaluate(JANK);
  const jank = await runRound(browser, app, CONTROL_MS);
  await app.page.evaluate("clearInterval(window.__jank)");
  // Four blocks a second: four gaps of 50 ms or more a second between the events the page
  // gets, the ticks due while blocked dropped. (Where the dial draws in a worker its frames
  // go on: the late dial below is the control of presentation.)
  const longGaps = jank.longEventGapsPerSecond - typical((r) => r.longEventGapsPerSecond);
  control(
    "a thread blocked 50 ms in every 250 ms shows as long gaps between events and dropped ticks",
    longGaps > 2 && jank.eventsPerSecond < typical((r) => r.eventsPerSecond) * 0.95,
    `${longGaps.toFixed(1)} more gaps of 45 ms or more a second, ${jank.eventsPerSecond.toFixed(1)} events/s`,
  );
  // A fifth of the time, 0.2 frames per frame, of which the app's own work of the ticks
  // it drops meanwhile is taken off again: at least 0.08 must show.
  const added = jank.mainMsPerFrame - typical((r) => r.mainMsPerFrame);
  control(
    "the same blocking script shows on the app's main thread",
    added > 0.08,
    `${added.toFixed(3)} frames per frame more than in the rounds`,
  );
  // A dial that draws each turn two frames late must present it later by about as much.
  const dialPage = app.page.frames().find((f) => f.url().includes("three3d"));
  if (!dialPage) throw new Error("the dial's frame is gone");
  await dialPage.evaluate(LATE_DIAL);
  const late = await runRound(browser, app, CONTROL_MS, { checkUnpresented: true });
  await dialPage.evaluate("window.orientation = window.__turn");
  const later = late.p50 - typical((r) => r.p50);
  control(
    `a dial whose turns arrive ${LATE_FRAMES} frames late presents later`,
    later > LATE_FRAMES * 0.5,
    `p50 ${later.toFixed(2)} frames later`,
  );
  control("a trace without the frames' presentation is refused rather than scored", late.refusesUnpresented);
  await app.page.evaluate(DOUBLE);
  const doubled = await runRound(browser, app, CONTROL_MS);
  await app.page.evaluate("window.__bench.send = window.__single");
  control(
    "two events per tick leave the first of each pair unshown",
    doubled.unshownShare > 0.4,
    `${(doubled.unshownShare * 100).toFixed(1)} % events unshown`,
  );
}

/** The realistic regressions, each planted for a round against the bare page of the same moment. */
async function plantControls(browser: Browser, app: Subject, three: Subject) {
  for (const plant of Object.keys(PLANTS) as Plant[]) {
    const planted = await runRound(browser, app, RUN_MS, { plant });
    const bare = await runRound(browser, three, RUN_MS);
    const share = ratio(planted.mainMsPerFrame, bare.mainMsPerFrame);
    control(
      `planted ${plant} breaks the main-thread goal against the bare page`,
      share > GOALS.mainThreadRatio,
      `app ÷ three.js page ${share.toFixed(2)} × (goal ≤ ${GOALS.mainThreadRatio} ×)`,
    );
  }
}

async function main() {
  const pages = await buildReferencePages();
  // The reference pages on the app's own origin, beside the model and the skins they draw.
  const server = await serveBuiltApp(undefined, (app) => {
    void app.register(fastifyStatic, { root: pages, prefix: "/bench-pages/", decorateReply: false });
  });
  try {
    for (const compositing of ["gpu", "software"] as const)
      if (!ONLY || ONLY === compositing) await benchCompositing(compositing, server.base);
  } finally {
    await server.close();
    rmSync(pages, { recursive: true, force: true });
  }
  finish();
}

await main();
