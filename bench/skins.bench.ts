// The custom skin editor in Chromium with the CPU slowed 4×:
//   - 60 Hz touch gestures on the picture through CDP Input.dispatchTouchEvent, 5 s each:
//     a two-finger pinch, a one-finger pan and a long-press turn. Figures: the share of
//     frames that missed their deadline, and the time the page's handlers take per touch
//     move (from a capture listener to a bubble listener on the window), as a ratio to
//     the 16.7 ms frame budget. The positive control is the same pan with a 40 ms handler
//     added: it must miss frames and count its handler time, or the instruments are blind.
//     (The moves are sent one after another, each once the page has taken the last, so a
//     handler of one and a half frames lets about every other move land in its frame: 25 ms
//     read 0.01–0.07 missed; one of more than two frames misses a frame at every move.)
//   - the save's composition (the framed picture drawn onto the circle) and the whole save
//     picture (the composition encoded as PNG through the image codec, which first writes
//     the pixels into a canvas) at 800 and 960 pixels, against a plain canvas PNG encode of
//     the same size in the same run: the composition may cost at most one such encode, the
//     whole picture at most 2.5 of them.
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp, serveSources, throttledBlankPage } from "./chromium";
import { FRAME_MS } from "./measure";
import { missedShare } from "./page_meters";
import { control as positiveControl, finish, median, MIN_ROUNDS, report } from "./report";

const RUN_MS = 5000;
const RUNS = MIN_ROUNDS;
const MOVE_MS = 1000 / 60;

/** Lower is better: met when the median is at most the goal. */
function figure(name: string, goal: number, samples: number[], unit = "") {
  report(name, samples, unit, { max: goal });
}

type Touch = { x: number; y: number; id: number };

/** Instruments the page: frame times and per-move handler time (capture to bubble on the window). */
function instrument(page: Page) {
  return page.evaluate(`(() => {
    const b = (window.__skinBench = { frames: [], handlerMs: [], moves: 0 });
    let started = 0;
    for (const type of ["touchmove", "pointermove"]) {
      window.addEventListener(type, () => { started = performance.now(); }, { capture: true });
      window.addEventListener(type, () => { b.handlerMs.push(performance.now() - started); if (type === "touchmove") b.moves++; });
    }
    const frame = (t) => { b.frames.push(t); requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  })()`);
}

async function collect(page: Page) {
  const b = (await page.evaluate("window.__skinBench")) as {
    frames: number[];
    handlerMs: number[];
    moves: number;
  };
  await page.evaluate(
    "window.__skinBench.frames.length = 0; window.__skinBench.handlerMs.length = 0; window.__skinBench.moves = 0",
  );
  // Handler time per move: both events of a move (touch and pointer) added together.
  const perMove = b.handlerMs.reduce((s, x) => s + x, 0) / Math.max(1, b.moves);
  return { missedShare: missedShare(b.frames), handlerRatio: perMove / FRAME_MS, moves: b.moves };
}

/** Sends touch moves at 60 Hz for RUN_MS; `at(t)` gives the touch points t ms into the run. */
async function gesture(cdp: CDPSession, at: (t: number) => Touch[], holdMs = 0): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
  const start = Date.now();
  let next = start;
  while (Date.now() - start < RUN_MS) {
    next += MOVE_MS;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(Date.now() - start) });
    const wait = next - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function openEditor(page: Page, base: string): Promise<{ cx: number; cy: number; r: number }> {
  await page.goto(`${base}/?host=sim&page=topic_skins`);
  const live = (id: string) => page.locator(`[data-route-kind]:not([inert]) [data-testid=${id}]`);
  await live("custom-skin-row").click();
  await live("skin-circle").waitFor();
  await page.waitForTimeout(400);
  await live("skin-circle").click();
  await live("crop-picture").waitFor();
  await live("skin-edit-image").click();
  const box = (await live("skin-circle").boundingBox())!;
  return { cx: box.x + box.width / 2, cy: box.y + box.height / 2, r: box.width / 2 };
}

function gestures(c: { cx: number; cy: number; r: number }) {
  const { cx, cy, r } = c;
  const pinch = (t: number): Touch[] => {
    const d = r * (0.3 + 0.25 * Math.sin((t / 1000) * Math.PI));
    return [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
  };
  const pan = (t: number): Touch[] => [
    {
      x: cx + r * 0.4 * Math.sin((t / 800) * Math.PI),
      y: cy + r * 0.3 * Math.cos((t / 800) * Math.PI),
      id: 1,
    },
  ];
  const turn = (t: number): Touch[] => {
    const a = (t / 2000) * 2 * Math.PI;
    return [{ x: cx + r * 0.6 * Math.cos(a), y: cy + r * 0.6 * Math.sin(a), id: 1 }];
  };
  return { pinch, pan, turn };
}

async function touchFigures(base: string) {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const circle = await openEditor(page, base);
    const cdp = await context.newCDPSession(page);
    await instrument(page);
    const g = gestures(circle);
    const runs: Record<string, { missed: number[]; handler: number[] }> = {
      pinch: { missed: [], handler: [] },
      pan: { missed: [], handler: [] },
      "long-press turn": { missed: [], handler: [] },
    };
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    for (let i = 0; i < RUNS; i++) {
      for (const [name, at, hold] of [
        ["pinch", g.pinch, 0],
        ["pan", g.pan, 0],
        ["long-press turn", g.turn, 650],
      ] as const) {
        await collect(page);
        await gesture(cdp, at, hold);
        const r = await collect(page);
        runs[name].missed.push(r.missedShare);
        runs[name].handler.push(r.handlerRatio);
      }
    }
    // The positive control: a slow handler (on the document, so between the window's
    // capture and bubble listeners) must show in both figures.
    await page.evaluate(
      `document.addEventListener("pointermove", () => { const end = performance.now() + 40; while (performance.now() < end); })`,
    );
    await collect(page);
    await gesture(cdp, g.pan);
    const control = await collect(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    console.log(
      `skin editor gestures: CPU ${CPU_SLOWDOWN}× slower, touch moves at 60 Hz for ${RUN_MS / 1000} s, ${RUNS} runs`,
    );
    for (const name of ["pinch", "pan", "long-press turn"]) {
      figure(`${name}: missed-frame share`, 0.05, runs[name].missed);
      figure(`${name}: handler time per move / 16.7 ms`, 0.25, runs[name].handler);
    }
    positiveControl(
      "a pan with a 40 ms handler misses frames and counts its handler time",
      control.missedShare > 0.05 && control.handlerRatio > 1,
      `missed ${control.missedShare.toFixed(3)}, handler ${control.handlerRatio.toFixed(3)} × budget`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

/** The composition in Chromium: the app's modules served by Vite's dev server. */
async function compositionFigures() {
  const sources = await serveSources();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const { page, cdp } = await throttledBlankPage(context, sources.base);
    console.log(
      `skin save composition: CPU ${CPU_SLOWDOWN}× slower, a 1080 × 810 picture, turned 30°, mirrored, zoomed 2×`,
    );
    for (const size of [800, 960]) {
      const result = (await page.evaluate(`(async () => {
        const { composeCircle } = await import("/src/utils/skin_composition.ts");
        const { encodePng } = await import("/src/platform/image_codec.ts");
        const { CropEditorController } = await import("/src/platform/crop_editor.ts");
        const w = 1080, h = 810, data = new Uint8ClampedArray(w * h * 4);
        for (let i = 0; i < data.length; i += 4) { data[i] = (i / 4) % 251; data[i + 1] = (i / 4) % 241; data[i + 2] = 128; data[i + 3] = 255; }
        const picture = { width: w, height: h, data };
        const frame = ${size} / 3;
        const editor = new CropEditorController();
        editor.load({ width: w, height: h, frame, maxZoom: 8 });
        editor.moveBy(2, { x: 0, y: 0 }, { x: 0, y: 0 });
        editor.rotate(30, { withFrame: false });
        editor.flip();
        const t = editor.transform;
        const plainCanvas = new OffscreenCanvas(${size}, ${size});
        const g = plainCanvas.getContext("2d");
        const save = [], compose = [], plain = [];
        for (let r = 0; r < 7; r++) {
          g.putImageData(new ImageData(composeCircle(picture, t, frame, ${size}).data, ${size}, ${size}), 0, 0);
          let s = performance.now();
          await plainCanvas.convertToBlob({ type: "image/png" });
          plain.push(performance.now() - s);
          s = performance.now();
          const composed = composeCircle(picture, t, frame, ${size});
          const c = performance.now();
          await encodePng(composed);
          compose.push(c - s);
          save.push(performance.now() - s);
        }
        return { save, compose, plain };
      })()`)) as { save: number[]; compose: number[]; plain: number[] };
      const plainMedian = median(result.plain);
      console.log(
        `  ${size} px: save ${median(result.save).toFixed(1)} ms, of which the composition ${median(result.compose).toFixed(1)} ms; plain canvas PNG encode ${plainMedian.toFixed(1)} ms`,
      );
      figure(
        `${size} px: composition / plain PNG encode`,
        1,
        result.compose.map((ms) => ms / plainMedian),
        "×",
      );
      figure(
        `${size} px: save / plain PNG encode`,
        2.5,
        result.save.map((ms) => ms / plainMedian),
        "×",
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
  } finally {
    await browser.close();
    await sources.close();
  }
}

const server = await serveBuiltApp();
try {
  await touchFigures(server.base);
} finally {
  await server.close();
}
await compositionFigures();
finish();
