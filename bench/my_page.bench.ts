// The my page's costs in Chromium with the CPU slowed 4×:
//   - a tap on a language row and a tap on a skin of the compass tab's strip, with all
//     four tabs made: from the click to the new value shown and laid out (the durable
//     write of the settings, committed to disk before anything shows, then the store
//     action, React's redraw and the style and layout that follow), as the 95th
//     percentile of each round's taps against the 16.7 ms frame budget. The positive
//     control is the same taps with every settings transaction reported complete 150 ms
//     late: it must come out above the goal.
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
import { control, finish, median, percentile, report } from "./report";

/** Taps per round; each round's figure is the 95th percentile of its taps. */
const TAPS = 20;
const ROUNDS = 5;
/** The goal for a tap: the new value shown within six frames, 95 taps in a hundred. */
const TAP_GOAL_FRAMES = 6;
/** The control's late commit: well past the goal, so a tap that waits for it must show it. */
const LATE_COMMIT_MS = 150;

/**
 * One tap: milliseconds from the click on `click` to the moment `shown` holds with the
 * page laid out. The settings are written first and the change shows once they are on
 * disk, so the clock runs across the write; a DOM observer stops it at the first
 * mutation that shows the change.
 */
async function tapUntilShown(page: Page, click: string, shown: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const shown = () => ${shown};
    const el = document.querySelector(${JSON.stringify(click)});
    if (!el) return reject(new Error("nothing at ${click.replaceAll('"', "'")}"));
    const timer = setTimeout(() => reject(new Error("not shown: ${shown.replaceAll('"', "'")}")), 5000);
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      void document.body.offsetHeight;
      const ms = performance.now() - start;
      observer.disconnect();
      clearTimeout(timer);
      resolve(ms);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const start = performance.now();
    el.click();
  })`)) as number;
}

const LANGUAGE_TITLES = ["切换语言", "切換語言", "Switch the language"];
const LIVE_LANGUAGE = "[data-route=language-page]:not([inert]) ";

function tapLanguage(page: Page, row: number): Promise<number> {
  return tapUntilShown(
    page,
    `${LIVE_LANGUAGE}[data-testid=language-row-${row}]`,
    `document.querySelector("${LIVE_LANGUAGE}[data-testid=page-title]")?.textContent === "${LANGUAGE_TITLES[row]}"`,
  );
}

function tapSkin(page: Page, tile: number): Promise<number> {
  return tapUntilShown(
    page,
    `[data-testid=strip-tile-${tile}]`,
    `document.querySelector("[data-testid=strip-tile-${tile}]")?.dataset.selected === "true"`,
  );
}

/** Rounds of taps; each round gives its 95th percentile in frames. */
async function tapRounds(page: Page, tap: (i: number) => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      taps.push((await tap(r * TAPS + i)) / FRAME_MS);
      await page.waitForTimeout(120);
    }
    out.push(percentile(taps, 95));
  }
  return out;
}

/** From now on every settings transaction of the page reports its commit `ms` late. */
function delayCommits(page: Page, ms: number): Promise<void> {
  return page.evaluate(`(() => {
    const open = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (...args) {
      const tx = open.apply(this, args);
      if (args[1] === "readwrite") {
        let handler = null;
        Object.defineProperty(tx, "oncomplete", { get: () => handler, set: (h) => (handler = h) });
        tx.addEventListener("complete", (e) => setTimeout(() => handler && handler.call(tx, e), ${ms}));
      }
      return tx;
    };
  })()`);
}

async function tapFigures(base: string) {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${base}/?host=sim`);
    await page.getByText("同意并继续").click();
    await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
    for (const tab of [1, 2, 3, 0]) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(800);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const skins = await tapRounds(page, (i) => tapSkin(page, i % 2 === 0 ? 3 : 5));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    await page.getByTestId("tab-3").click();
    await page.getByTestId("my-row-3").click();
    await page.getByTestId("set-row-0").click();
    await page.getByTestId("language-page").waitFor();
    await page.waitForTimeout(600);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const languages = await tapRounds(page, (i) => tapLanguage(page, i % 2 === 0 ? 2 : 0));
    await delayCommits(page, LATE_COMMIT_MS);
    const late = (await tapLanguage(page, 1)) / FRAME_MS;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    console.log(
      `language and skin taps with the four tabs made: CPU ${CPU_SLOWDOWN}× slower, ${ROUNDS} rounds of ${TAPS} taps, the settings committed with strict durability before they show (figures taken on a shared machine)`,
    );
    report("language tap to new texts shown, p95 / 16.7 ms", languages, "×", { max: TAP_GOAL_FRAMES });
    report("skin tap to ringed tile shown, p95 / 16.7 ms", skins, "×", { max: TAP_GOAL_FRAMES });
    control(
      `a commit reported ${LATE_COMMIT_MS} ms late comes out above the goal`,
      late > TAP_GOAL_FRAMES,
      `${late.toFixed(2)} ×`,
    );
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
  await tapFigures(server.base);
} finally {
  await server.close();
}
await avatarFigures();
finish();
