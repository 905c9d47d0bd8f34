// The meters that the page benchmarks share: the main thread's busy time from the
// DevTools protocol, missed frames from a page's animation-frame times, and the DOM
// writes a page makes per sensor event.
import type { CDPSession, Page } from "playwright-core";
import { FRAME_MS } from "./measure";

/** The seconds the page's main thread has spent in tasks so far (CDP Performance must be enabled). */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
}

/** The share of frames missed between the first and last animation-frame time given. */
export function missedShare(frames: number[]): number {
  let missed = 0;
  for (let i = 1; i < frames.length; i++)
    missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  const expected = frames.length > 1 ? (frames[frames.length - 1] - frames[0]) / FRAME_MS : Number.NaN;
  return missed / expected;
}

// The counter is a plain script text (tsx would wrap named functions in a helper the page
// lacks). It counts the simulated phone's absolute-orientation events, the heading road's
// beat, and every mutation record under `root` in the top document: a text changed, an
// attribute or style written, a node added or removed. The dial's own page lives in its
// frame's document and is not counted.
const WRITE_COUNTER = (root: string) => `(() => {
  const meter = (window.__writeMeter = { events: 0, writes: 0 });
  const motion = window.__sim.motion;
  const emit = motion.emit.bind(motion);
  motion.emit = (sensor) => {
    if (sensor === "absoluteOrientation") meter.events++;
    emit(sensor);
  };
  meter.observer = new MutationObserver((list) => (meter.writes += list.length));
  meter.observer.observe(${root}, { subtree: true, childList: true, attributes: true, characterData: true });
  meter.stop = () => { meter.observer.disconnect(); motion.emit = emit; };
})()`;

/**
 * DOM writes per absolute-orientation event in `rounds` windows of `ms` each, with the CPU
 * at full speed so that every event gets its frame: the count is then what the page does
 * per event, not what a busy machine lets it do. `root` is a script expression for the
 * element to watch (the document by default).
 */
export async function domWritesPerEvent(
  page: Page,
  rounds: number,
  ms: number,
  root = "document",
): Promise<number[]> {
  await page.evaluate(WRITE_COUNTER(root));
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    await page.evaluate("window.__writeMeter.events = 0; window.__writeMeter.writes = 0");
    await page.waitForTimeout(ms);
    const { events, writes } = (await page.evaluate(
      "({ events: window.__writeMeter.events, writes: window.__writeMeter.writes })",
    )) as { events: number; writes: number };
    out.push(events > 0 ? writes / events : Number.NaN);
  }
  await page.evaluate("window.__writeMeter.stop()");
  return out;
}

/**
 * Script text: one more DOM write under `root` per absolute-orientation event, the fault
 * that the write meters' positive controls plant (`window.__stopExtraWrite()` ends it).
 */
export const extraWritePerEvent = (root = "document.body") => `(() => {
  const motion = window.__sim.motion;
  const emit = motion.emit.bind(motion);
  const node = ${root}.appendChild(document.createElement("i"));
  let n = 0;
  motion.emit = (sensor) => {
    if (sensor === "absoluteOrientation") node.textContent = String(++n);
    emit(sensor);
  };
  window.__stopExtraWrite = () => { motion.emit = emit; node.remove(); };
})()`;
