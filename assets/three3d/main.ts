// The 3D dial page, shown by the app in a same-origin frame. It reads the model's file
// name from ?name=, draws it, turns it when the app calls orientation(x, y, z), and asks
// the app at load for the selected skin and the scale setting.
//
// The drawing runs in a worker on an offscreen canvas where the browser can hand one
// over, so the page's main thread (shared with the app) carries no 3D render and no
// read-back of the canvas; elsewhere it runs here, on the canvas itself.
import { DialCalls, installPageFunctions, modelFileName, windowPoster } from "./dial_calls";
import { dialFrame, type DialBand } from "./dial_framing";
import { dialSize, type DialSize } from "./dial_layout";
import type { DialView, PageSnapshot } from "./dial_target";
import { EMPTY_SNAPSHOT } from "./dial_snapshot";
import { canDrawInWorker, WorkerDial } from "./worker_dial";

declare global {
  interface Window {
    /** What the dial shows now, for the end-to-end tests and the benchmarks (test build only). */
    __dial?: () => PageSnapshot;
  }
}

/** The band the app leaves the dial between its texts; null until it says (the whole frame). */
let band: DialBand | null = null;
const frameSize = () => dialSize(window.innerWidth, window.innerHeight, window.devicePixelRatio, band);

function place(canvas: HTMLCanvasElement, size: DialSize): void {
  Object.assign(canvas.style, {
    left: `${size.left}px`,
    top: `${size.top}px`,
    width: `${size.width}px`,
    height: `${size.height}px`,
  });
}

function newCanvas(): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.style.cssText = "position:absolute;display:block;touch-action:none";
  place(canvas, frameSize());
  document.body.append(canvas);
  return canvas;
}

const calls = new DialCalls(windowPoster(window), window.location.href);
installPageFunctions(window, calls);
let view: DialView | null = null;
if (import.meta.env.MODE === "test")
  window.__dial = () => ({
    ...(view?.snapshot() ?? { ...EMPTY_SNAPSHOT, rotation: [0, 0, 0] }),
    drawnIn: view?.drawnIn ?? null,
    dial: dialFrame(Math.max(1, window.innerWidth), Math.max(1, window.innerHeight), band).dial,
  });
calls.requestSettings();

let canvas: HTMLCanvasElement | null = null;
function replace(): void {
  if (!canvas || !view) return;
  const size = frameSize();
  place(canvas, size);
  view.resize(size);
}
window.addEventListener("resize", replace);

/** What the app last asked of the dial, for a drawing that takes over (the page's, when the worker cannot draw). */
const asked: { rotation: [number, number, number] | null; texture?: [string, boolean]; scale?: boolean } = {
  rotation: null,
};

/**
 * The app's calls reach the drawing at once, also while its model loads: the face's
 * picture then loads beside the model rather than after it. The drawing keeps what comes
 * before the model and applies it as the model is in.
 */
calls.ready({
  setRotation: (x, y, z) => {
    // Kept in one array for the run: turns come at the sensor rate.
    const turn = (asked.rotation ??= [0, 0, 0]);
    turn[0] = x;
    turn[1] = y;
    turn[2] = z;
    view?.setRotation(x, y, z);
  },
  setTexture: (url, mirrored) => {
    asked.texture = [url, mirrored];
    view?.setTexture(url, mirrored);
  },
  setScaleVisible: (visible) => {
    asked.scale = visible;
    view?.setScaleVisible(visible);
  },
  setBand: (next) => {
    band = next;
    replace();
  },
});

/** Draws with `next` from now on, handing it what the app asked so far. */
function drawWith(next: DialView): void {
  view = next;
  if (asked.texture) next.setTexture(...asked.texture);
  if (asked.scale !== undefined) next.setScaleVisible(asked.scale);
  if (asked.rotation) next.setRotation(...asked.rotation);
}

async function start(model: string): Promise<void> {
  canvas = newCanvas();
  if (canDrawInWorker(canvas)) {
    const worker = new WorkerDial(canvas, frameSize(), model);
    drawWith(worker);
    const result = await worker.loaded;
    if (!("unavailable" in result)) return finish(result);
    console.warn(`dial page: drawing on the page's own thread: ${result.message}`);
    worker.stop();
    view = null;
    // The canvas now belongs to the offscreen drawing; the page draws on a new one.
    canvas.remove();
    canvas = newCanvas();
  }
  const { PageDial } = await import("./page_dial");
  const page = new PageDial(canvas, frameSize(), model);
  drawWith(page);
  finish(await page.loaded);
}

function finish(result: { ok: true } | { ok: false; message: string }): void {
  if (!result.ok) console.error(`dial page: the model ${name} did not load: ${result.message}`);
}

const name = modelFileName(window.location.search);
if (name === null) console.error(`dial page: no model file in ?name= (${window.location.search})`);
else void start(new URL(name, window.location.href).href);
