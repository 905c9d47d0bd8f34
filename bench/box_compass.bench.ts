// The luopan tab under a steady 60 Hz heading stream, in Chromium with the CPU slowed 4×.
// Each scenario runs 10 s, cut into five 2 s windows; a figure is the median of the
// windows with their spread (lowest–highest):
//   - the share of frames that missed their deadline,
//   - the main thread's busy time per frame (CDP TaskDuration), as a ratio to 16.7 ms,
//   - the latency from an event (a heading event, or a touch move of a manual drag) to
//     the frame that shows it, p95, as a ratio to 16.7 ms,
// for the plain tab, the tab with the lens, and a manual drag at 120 Hz (whose goal is on
// the latency the page adds to the input road's floor); and the DOM
// writes per second inside the box tab while it is hidden (its renders and transform
// writes), which must be 0; and, with the CPU at full speed, the DOM writes of the shown
// tab per heading event, which one more write per event must push past their goal.
// Controls: the same write counter on the shown tab counts writes, one more planted write
// per event misses the per-event goal, and the missed-frame counter sees a 200 ms stall.
import { launchBrowser, openDial } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { FRAME_MS } from "./measure";
import { domWritesPerEvent, extraWritePerEvent, missedShare, taskSeconds } from "./page_meters";
import { control, finish, median, report as reportFigure } from "./report";

const RUN_MS = 10_000;
const WINDOWS = 5;
const STEP_DEG = 0.25;
const DRAG_HZ = 120;

interface Goal {
  name: string;
  /** At most this. */
  max: number;
  unit: string;
}

const GOALS = {
  missed: { name: "missed-frame share", max: 0.1, unit: "of frames" },
  main: { name: "main thread per frame", max: 1, unit: "× 16.7 ms" },
  share: { name: "of which the box tab (− baseline)", max: 0.4, unit: "× 16.7 ms" },
  p95: { name: "event → frame p95", max: 2, unit: "× 16.7 ms" },
  added: { name: "event → frame p95 − floor", max: 0.5, unit: "× 16.7 ms" },
  hidden: { name: "DOM writes per second, hidden tab", max: 0, unit: "per s" },
  // The plate turns at every event (about one write an event); one more write misses.
  perEvent: { name: "DOM writes per heading event", max: 1.4, unit: "" },
} satisfies Record<string, Goal>;

function report(label: string, goal: Goal, values: number[]): void {
  reportFigure(`${label}: ${goal.name}`, values, goal.unit, { max: goal.max });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// The instruments are plain script texts: tsx would wrap named functions in a helper the
// page does not have.
const INSTRUMENT = `(() => {
  const bench = (window.__box = { events: [], frames: [], polls: [], moves: [] });
  const motion = window.__sim.motion;
  const emit = motion.emit.bind(motion);
  let heading = 0;
  motion.emit = (sensor) => {
    if (sensor === "absoluteOrientation") {
      heading = (heading + ${STEP_DEG}) % 170;
      motion.setPose({ heading });
      bench.events.push([performance.now(), heading]);
    }
    emit(sensor);
  };
  const plate = () => document.querySelector("[data-testid=box-plate]");
  const frame = (t) => {
    bench.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // After each frame's callbacks: what the plate shows now.
  const poll = () => {
    const el = plate();
    bench.polls.push([performance.now(), el ? el.style.transform : ""]);
    requestAnimationFrame(() => setTimeout(poll, 0));
  };
  poll();
  window.addEventListener("pointermove", (e) => {
    for (const c of e.getCoalescedEvents ? e.getCoalescedEvents() : [e]) bench.moves.push(c.timeStamp);
  }, { capture: true, passive: true });
})()`;

type Bench = { events: [number, number][]; frames: number[]; polls: [number, string][]; moves: number[] };

/** The plate's heading in a poll: it is drawn turned by −z, and z is the heading in radians. */
function polledHeading(transform: string): number {
  const m = /rotate\((-?[\d.e+-]+)rad\)/.exec(transform);
  return m ? (-Number(m[1]) * 180) / Math.PI : Number.NaN;
}

/** Event → frame latencies of heading events: the first poll that shows the event's heading or a later one. */
function headingLatencies(b: Bench, from: number, to: number): number[] {
  const out: number[] = [];
  let j = 0;
  for (const [t, h] of b.events) {
    if (t < from || t >= to) continue;
    while (j < b.polls.length && b.polls[j][0] < t) j++;
    for (let k = j; k < b.polls.length; k++) {
      const shown = polledHeading(b.polls[k][1]);
      if (Math.abs(shown - h) < STEP_DEG / 2 || (shown > h && shown - h < 20)) {
        out.push(b.polls[k][0] - t);
        break;
      }
    }
  }
  return out.sort((a, c) => a - c);
}

/** Touch move → frame latencies: the first poll after the move whose plate differs from the one before it. */
function moveLatencies(b: Bench, from: number, to: number): number[] {
  const out: number[] = [];
  for (const t of b.moves) {
    if (t < from || t >= to) continue;
    const i = b.polls.findIndex(([pt]) => pt >= t);
    if (i <= 0) continue;
    const before = b.polls[i - 1][1];
    const k = b.polls.findIndex(([pt, tr], idx) => idx >= i && tr !== before && pt >= t);
    if (k >= 0) out.push(b.polls[k][0] - t);
  }
  return out.sort((a, c) => a - c);
}

/** Touch move → the next frame at all: the floor the harness's input road sets. */
function nextFrameLatencies(b: Bench, from: number, to: number): number[] {
  const out: number[] = [];
  for (const t of b.moves) {
    if (t < from || t >= to) continue;
    const poll = b.polls.find(([pt]) => pt >= t);
    if (poll) out.push(poll[0] - t);
  }
  return out.sort((a, c) => a - c);
}

async function main() {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openDial(page, `${server.base}/?host=sim`, 30_000);
    await page.click("[data-testid=tab-1]");
    await page.waitForFunction(
      'Math.abs(document.querySelector("[data-testid=box-dial-area]")?.getBoundingClientRect().left ?? 1) < 0.5',
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.evaluate(INSTRUMENT);

    /** Runs `during` for RUN_MS with the CPU slowed; gives per-window figures. */
    const run = async (
      latency: (b: Bench, from: number, to: number) => number[],
      during?: () => Promise<void>,
    ) => {
      await page.evaluate("for (const k of ['events','frames','polls','moves']) window.__box[k].length = 0");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const busy: number[] = [await taskSeconds(cdp)];
      const marks: number[] = [(await page.evaluate("performance.now()")) as number];
      const driving = during?.();
      for (let w = 0; w < WINDOWS; w++) {
        await page.waitForTimeout(RUN_MS / WINDOWS);
        busy.push(await taskSeconds(cdp));
        marks.push((await page.evaluate("performance.now()")) as number);
      }
      await driving;
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const b = (await page.evaluate("window.__box")) as Bench;
      const missed: number[] = [];
      const main: number[] = [];
      const p95: number[] = [];
      const floor: number[] = [];
      let matched = 0;
      for (let w = 0; w < WINDOWS; w++) {
        const [from, to] = [marks[w], marks[w + 1]];
        missed.push(missedShare(b.frames.filter((t) => t >= from && t < to)));
        main.push(((busy[w + 1] - busy[w]) * 1000) / ((to - from) / FRAME_MS) / FRAME_MS);
        const lat = latency(b, from, to);
        matched += lat.length;
        floor.push(percentile(nextFrameLatencies(b, from, to), 95) / FRAME_MS);
        p95.push(percentile(lat, 95) / FRAME_MS);
      }
      return { missed, main, p95, floor, matched, frames: b.frames.length };
    };

    const print = (label: string, r: Awaited<ReturnType<typeof run>>, p95Goal = true) => {
      console.log(`  ${label}: ${r.frames} frames, ${r.matched} events matched to frames`);
      report(label, GOALS.missed, r.missed);
      report(label, GOALS.main, r.main);
      if (p95Goal) report(label, GOALS.p95, r.p95);
      else reportFigure(`${label}: ${GOALS.p95.name}`, r.p95, GOALS.p95.unit);
    };

    console.log(
      `box compass: CPU ${CPU_SLOWDOWN}× slower, simulated phone at 60 Hz, ${RUN_MS / 1000} s per scenario`,
    );
    // The baseline: the same app and stream with the "my" tab shown.
    await page.click("[data-testid=tab-3]");
    await page.waitForTimeout(500);
    const base = await run(() => []);
    await page.click("[data-testid=tab-1]");
    await page.waitForTimeout(500);
    const plain = await run(headingLatencies);
    print("plain", plain);
    reportFigure('baseline, the "my" tab shown: main thread per frame', base.main, "× 16.7 ms");
    report(
      "plain",
      GOALS.share,
      plain.main.map((m, i) => m - base.main[i]),
    );

    await page.click("[data-testid=box-magnifier]");
    await page.waitForSelector("[data-testid=box-lens]");
    print("lens", await run(headingLatencies));
    await page.click("[data-testid=box-magnifier]");

    // Manual mode, one finger circling the centre at 120 touch moves a second.
    await page.click("[data-testid=box-mode]");
    const area = (await page.locator("[data-testid=box-dial-area]").boundingBox())!;
    const c = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    const drag = async () => {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ id: 1, x: c.x + 100, y: c.y }],
      });
      const start = Date.now();
      let n = 0;
      while (Date.now() - start < RUN_MS) {
        n++;
        const a = (n * 2 * Math.PI) / 240;
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ id: 1, x: c.x + 100 * Math.cos(a), y: c.y + 100 * Math.sin(a) }],
        });
        const next = start + (n * 1000) / DRAG_HZ;
        const wait = next - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    // A touch move reaches the page only when the slowed main thread takes it in, so its
    // latency has a floor the page cannot lower: the time to the next frame at all. The
    // goal is on what the page adds to it.
    const dragged = await run(moveLatencies, drag);
    print("drag 120Hz", dragged, false);
    reportFigure(
      "drag 120Hz: touch move → the next frame at all, p95 (the floor)",
      dragged.floor,
      "× 16.7 ms",
    );
    report(
      "drag 120Hz",
      GOALS.added,
      dragged.p95.map((v, i) => v - dragged.floor[i]),
    );
    await page.click("[data-testid=box-mode]");

    // DOM writes inside the box tab: shown (the control), then hidden.
    const countWrites = async (ms: number) => {
      await page.evaluate(`(() => {
        const slot = document.querySelector("[data-testid=tab-page-1]");
        window.__writes = 0;
        window.__observer = new MutationObserver((list) => (window.__writes += list.length));
        window.__observer.observe(slot, { subtree: true, childList: true, attributes: true, characterData: true });
      })()`);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const windows: number[] = [];
      let last = 0;
      for (let w = 0; w < WINDOWS; w++) {
        await page.waitForTimeout(ms / WINDOWS);
        const now = (await page.evaluate("window.__writes")) as number;
        windows.push((now - last) / (ms / WINDOWS / 1000));
        last = now;
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.evaluate("window.__observer.disconnect()");
      return windows;
    };
    const shown = await countWrites(2000);
    const slot = 'document.querySelector("[data-testid=tab-page-1]")';
    const perEvent = await domWritesPerEvent(page, WINDOWS, 2000, slot);
    await page.evaluate(extraWritePerEvent(slot));
    const planted = await domWritesPerEvent(page, WINDOWS, 2000, slot);
    await page.evaluate("window.__stopExtraWrite()");
    report("shown", GOALS.perEvent, perEvent);
    await page.click("[data-testid=tab-0]");
    await page.waitForTimeout(1000);
    const hidden = await countWrites(RUN_MS);
    report("hidden", GOALS.hidden, hidden);
    control("the shown tab's writes are counted", median(shown) > 0, `${median(shown).toFixed(1)} per s`);
    control(
      "one more DOM write per heading event misses the per-event goal",
      median(planted) > GOALS.perEvent.max,
      `${median(planted).toFixed(2)} per event`,
    );

    // Control of the missed-frame counter: a 200 ms stall must show as missed frames.
    await page.evaluate("window.__box.frames.length = 0");
    await page.waitForTimeout(300);
    await page.evaluate(
      "(() => { const end = performance.now() + 200; while (performance.now() < end); })()",
    );
    await page.waitForTimeout(300);
    const stall = missedShare(((await page.evaluate("window.__box")) as Bench).frames);
    control("a 200 ms stall in 800 ms reads as missed frames", stall > 0.1, `${stall.toFixed(3)} missed`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  finish();
}

await main();
