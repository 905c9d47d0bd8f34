// The my page's two costs in Chromium with the CPU slowed 4×:
//   - the language switch with all four tabs made: a tap on a language row, from the
//     click to the new texts laid out (the store action, React's redraw of every view
//     that shows a table or the compass values, and the style and layout that follow), as
//     a ratio to the 16.7 ms frame budget. The positive control is the same tap with a
//     planted 25 ms click handler: it must come out above the budget.
//   - preparing a 12-megapixel JPEG as an avatar (decoded upright, shrunk within
//     1920 × 1080, encoded at quality 50): the longest stretch the main thread is blocked
//     meanwhile (seen by a heartbeat of message-channel ticks), as a ratio to the time a
//     plain decode of the same file takes in the same run. The positive control is a
//     planted busy loop of two plain decodes' length, which the heartbeat must see.
// Each figure prints its goal, the median of its runs with their spread, and met or missed
// (bench/report.ts); a missed goal or an unseen control ends the run with a non-zero exit code.
import type { Page } from "playwright-core";
import { launchBrowser } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp, serveSources, throttledBlankPage } from "./chromium";
import { FRAME_MS } from "./measure";
import { control, finish, median, report } from "./report";

const TAPS = 15;

/**
 * One tap on a language row: milliseconds from the click to the new texts laid out. React
 * may finish the redraw in a microtask after the click; the title must have changed when
 * the clock stops, or the figure would leave the redraw out.
 */
async function tapLanguage(page: Page, row: number, title: string): Promise<number> {
  const { ms, shown } = (await page.evaluate(`(async () => {
    const live = '[data-route=language-page]:not([inert]) ';
    const el = document.querySelector(live + '[data-testid=language-row-${row}]');
    const start = performance.now();
    el.click();
    await null;
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    return { ms, shown: document.querySelector(live + '[data-testid=page-title]').textContent };
  })()`)) as { ms: number; shown: string };
  if (shown !== title) throw new Error(`the page shows "${shown}", not "${title}", when the clock stops`);
  return ms;
}

async function languageFigures(base: string) {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${base}/?host=sim`);
    await page.getByText("同意并继续").click();
    await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
    for (const tab of [1, 2, 0, 3]) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(800);
    }
    await page.getByTestId("my-row-3").click();
    await page.getByTestId("set-row-0").click();
    await page.getByTestId("language-page").waitFor();
    await page.waitForTimeout(600);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const samples: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      samples.push(
        (await tapLanguage(page, i % 2 === 0 ? 2 : 0, i % 2 === 0 ? "Switch the language" : "切换语言")) /
          FRAME_MS,
      );
      await page.waitForTimeout(150);
    }
    await page.evaluate(
      `document.addEventListener("click", () => { const end = performance.now() + 25; while (performance.now() < end); }, { capture: true })`,
    );
    const planted = (await tapLanguage(page, 1, "切換語言")) / FRAME_MS;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    console.log(`language switch with the four tabs made: CPU ${CPU_SLOWDOWN}× slower, ${TAPS} taps`);
    report("tap to texts laid out / 16.7 ms", samples, "×", { max: 1 });
    control("a 25 ms click handler comes out above the budget", planted > 1, `${planted.toFixed(2)} ×`);
    await context.close();
  } finally {
    await browser.close();
  }
}

async function avatarFigures() {
  const sources = await serveSources();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const { page, cdp } = await throttledBlankPage(context, sources.base);
    const result = (await page.evaluate(`(async () => {
      const { shrinkOffMainThread } = await import("/src/host/browser/image_picker.ts");
      const w = 4000, h = 3000;
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext("2d");
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, "#d03030"); grad.addColorStop(0.5, "#30a040"); grad.addColorStop(1, "#3050d0");
      g.fillStyle = grad; g.fillRect(0, 0, w, h);
      for (let i = 0; i < 4000; i++) { g.fillStyle = "hsl(" + (i * 37) % 360 + ",70%,50%)"; g.fillRect((i * 997) % w, (i * 613) % h, 40, 40); }
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      // The heartbeat: ticks as often as the main thread lets them run; the longest gap is the longest block.
      const watch = async (work) => {
        let last = performance.now(), longest = 0, running = true;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { const now = performance.now(); longest = Math.max(longest, now - last); last = now; if (running) ch.port2.postMessage(0); };
        ch.port2.postMessage(0);
        const start = performance.now();
        await work();
        const took = performance.now() - start;
        running = false;
        await new Promise((r) => setTimeout(r, 20));
        return { longest: Math.max(longest, performance.now() - last > 20 ? 0 : 0), took };
      };
      const decode = [], blocked = [], total = [], sizes = [];
      for (let r = 0; r < 7; r++) {
        const s = performance.now();
        const bitmap = await createImageBitmap(blob);
        decode.push(performance.now() - s);
        bitmap.close();
        let picked;
        const w1 = await watch(async () => { picked = await shrinkOffMainThread(blob, { maxWidth: 1920, maxHeight: 1080, quality: 0.5 }); });
        blocked.push(w1.longest); total.push(w1.took); sizes.push(picked.width + "x" + picked.height);
      }
      decode.sort((a, b) => a - b);
      const plain = decode[3];
      const control = await watch(async () => { const end = performance.now() + 2 * plain; while (performance.now() < end); });
      return { decode, blocked, total, sizes, control: control.longest, plain };
    })()`)) as {
      decode: number[];
      blocked: number[];
      total: number[];
      sizes: string[];
      control: number;
      plain: number;
    };
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    console.log(
      `12-megapixel JPEG avatar: CPU ${CPU_SLOWDOWN}× slower; plain decode ${result.plain.toFixed(1)} ms, preparation ${median(result.total).toFixed(1)} ms in all, to ${result.sizes[0]}`,
    );
    report(
      "longest main-thread block / plain decode",
      result.blocked.map((ms) => ms / result.plain),
      "×",
      { max: 1 },
    );
    control(
      "a busy loop of two decodes blocks the heartbeat",
      result.control / result.plain > 1.5,
      `${(result.control / result.plain).toFixed(2)} × decode`,
    );
    await context.close();
  } finally {
    await browser.close();
    await sources.close();
  }
}

const server = await serveBuiltApp();
try {
  await languageFigures(server.base);
} finally {
  await server.close();
}
await avatarFigures();
finish();
