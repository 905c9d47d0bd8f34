// The start of the app in Chromium with the CPU slowed 4×, on the built app and the
// stand-in servers:
//   - a later start (consent on record) in the phone browser, whose ad SDK has no fill:
//     the time from navigation to the first drawn frame (the static first frame of
//     index.html) and to the tab bar, medians of five starts, as ratios to the 16.7 ms
//     frame budget and to the 1500 ms pause the start-up makes by design;
//   - the JavaScript transferred before that first frame, and its gzip size, against the
//     whole JavaScript of the start as the baseline;
//   - on the tab bar with the simulated phone at 60 Hz and the "my" tab shown, the React
//     commits per second that re-render a hidden tab (must be 0), against the commits per
//     second of the shown tab's work, and the DOM changes inside the hidden tabs.
// Needs a build (`npm run bench` makes one).
import type { Browser, BrowserContext, Page } from "playwright-core";
import { existsSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { FRAME_MS as BUDGET_MS } from "./measure";

const STARTS = 5;
const COUNT_MS = 5000;
const DESIGNED_PAUSE_MS = 1500;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** The first start: agree on the consent page and wait for the tab bar. */
async function agree(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator("[data-testid=consent-agree]").click({ timeout: 60_000 });
  await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 90_000 });
}

// Runs in the page before its scripts: notes when the tab bar first appears.
const TAB_BAR_WATCH = `(() => {
  const seen = () => {
    if (window.__tabBarAt === undefined && document.querySelector("[data-testid=tab-bar]")) {
      window.__tabBarAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

interface StartFigures {
  firstFrameMs: number;
  tabBarMs: number;
  jsBeforeFrame: { transfer: number; urls: string[] };
  jsAll: string[];
}

/** One later start in a fresh tab of the same profile, so no earlier page's unloading is counted. */
async function laterStart(context: BrowserContext, url: string): Promise<StartFigures> {
  const page = await throttled(context);
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction("window.__tabBarAt !== undefined", undefined, { timeout: 90_000, polling: 50 });
  const figures: StartFigures = await page.evaluate(`(() => {
    const paint = performance.getEntriesByType("paint");
    const first = (paint.find((p) => p.name === "first-paint") ?? paint[0]).startTime;
    const scripts = performance.getEntriesByType("resource").filter((r) => r.name.endsWith(".js"));
    const before = scripts.filter((r) => r.responseEnd <= first);
    return {
      firstFrameMs: first,
      tabBarMs: window.__tabBarAt,
      jsBeforeFrame: { transfer: before.reduce((s, r) => s + r.transferSize, 0), urls: before.map((r) => r.name) },
      jsAll: scripts.map((r) => r.name),
    };
  })()`);
  await page.close();
  return figures;
}

/** The gzip size of built files in `distDir`, by their URLs. */
function gzipBytes(distDir: string, urls: string[]): number {
  return urls.reduce((sum, url) => {
    const file = `${distDir}${new URL(url).pathname}`;
    return sum + (existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
  }, 0);
}

// A stand-in for React's developer-tools hook: React tells it of every commit, also in a
// production build. A commit re-rendered a hidden tab when the child fiber of a hidden
// Offscreen (the inside of <Activity mode="hidden">) is a new fiber since the last commit.
const COMMIT_COUNTER = `(() => {
  const counts = { commits: 0, hiddenCommits: 0 };
  const lastChild = new WeakMap();
  window.__commits = counts;
  const walk = (fiber, inHidden, state) => {
    for (let f = fiber; f; f = f.sibling) {
      const hidden = f.tag === 22 && f.memoizedProps && f.memoizedProps.mode === "hidden";
      if (hidden) {
        const key = f.alternate && lastChild.has(f.alternate) ? f.alternate : f;
        const before = lastChild.get(key);
        const child = f.child;
        const now = child ? [child, child.alternate] : [];
        if (before !== undefined && child && !before.includes(child)) state.hidden = true;
        lastChild.set(f, now);
        if (f.alternate) lastChild.set(f.alternate, now);
      }
      if (f.child) walk(f.child, inHidden || hidden, state);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      const state = { hidden: false };
      walk(root.current, false, state);
      if (state.hidden) counts.hiddenCommits++;
    },
  };
})();`;

async function hiddenTabCommits(browser: Browser, base: string) {
  const context = await phoneContext(browser, { locale: "zh-CN" });
  await context.addInitScript(COMMIT_COUNTER);
  const page = await throttled(context);
  await agree(page, `${base}/?host=sim`);
  await page.locator("[data-testid=tab-3]").click();
  await page.waitForFunction(`document.querySelector("[data-testid=tab-page-0]")?.dataset.shown === "false"`);
  await page.waitForTimeout(1000);
  // The phone turns at every 60 Hz event, so the compass tab would redraw at 60 Hz if it were drawn.
  const result = await page.evaluate(`new Promise((done) => {
    const motion = window.__sim.motion;
    const emit = motion.emit.bind(motion);
    let heading = 0;
    motion.emit = (sensor) => {
      if (sensor === "absoluteOrientation") motion.setPose({ heading: (heading += 0.5) });
      emit(sensor);
    };
    let mutations = 0;
    const observer = new MutationObserver((records) => (mutations += records.length));
    for (const i of [0, 1, 2]) {
      observer.observe(document.querySelector('[data-testid="tab-page-' + i + '"]'), { subtree: true, childList: true, characterData: true, attributes: true });
    }
    const start = { ...window.__commits };
    setTimeout(() => {
      observer.disconnect();
      done({
        commits: window.__commits.commits - start.commits,
        hiddenCommits: window.__commits.hiddenCommits - start.hiddenCommits,
        mutations,
        events: heading / 0.5,
      });
    }, ${COUNT_MS});
  })`);
  // The same count with the compass tab shown: its commits show that the counter sees them.
  await page.locator("[data-testid=tab-0]").click();
  await page.waitForTimeout(1000);
  const shown = await page.evaluate(`new Promise((done) => {
    const start = window.__commits.commits;
    setTimeout(() => done(window.__commits.commits - start), ${COUNT_MS});
  })`);
  await context.close();
  return {
    ...(result as { commits: number; hiddenCommits: number; mutations: number; events: number }),
    shownCommits: shown as number,
  };
}

async function main(): Promise<void> {
  const server = await serveBuiltApp();
  const { base } = server;
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { locale: "zh-CN" });
    await context.addInitScript(TAB_BAR_WATCH);
    const page = await throttled(context);
    const url = `${base}/?host=browser`;
    await agree(page, url);
    await page.close();
    const starts: StartFigures[] = [];
    for (let i = 0; i < STARTS; i++) starts.push(await laterStart(context, url));
    await context.close();

    const first = median(starts.map((s) => s.firstFrameMs));
    const tabs = median(starts.map((s) => s.tabBarMs));
    const last = starts[starts.length - 1];
    const beforeGzip = gzipBytes(server.distDir, last.jsBeforeFrame.urls);
    const allGzip = gzipBytes(server.distDir, last.jsAll);
    console.log(
      `CPU slowed ${CPU_SLOWDOWN}×, later start in the phone browser (ad SDK without fill), median of ${STARTS}:`,
    );
    console.log(
      `  navigation → first drawn frame: ${first.toFixed(0)} ms = ${(first / BUDGET_MS).toFixed(1)} frame budgets`,
    );
    console.log(
      `  navigation → tab bar: ${tabs.toFixed(0)} ms = ${(tabs / BUDGET_MS).toFixed(0)} frame budgets = ${(tabs / DESIGNED_PAUSE_MS).toFixed(2)} × the 1500 ms designed pause`,
    );
    console.log(
      `  JavaScript before the first frame: ${last.jsBeforeFrame.urls.length} files, ${last.jsBeforeFrame.transfer} bytes transferred with a warm HTTP cache, ${beforeGzip} bytes gzip = ${(beforeGzip / Math.max(1, allGzip)).toFixed(2)} × the start's whole JavaScript (${allGzip} bytes gzip in ${last.jsAll.length} files)`,
    );

    const hidden = await hiddenTabCommits(browser, base);
    const seconds = COUNT_MS / 1000;
    console.log(
      `Tab bar on the simulated phone, "my" tab shown, ${(hidden.events / seconds).toFixed(0)} heading events/s:`,
    );
    console.log(
      `  React commits re-rendering a hidden tab: ${(hidden.hiddenCommits / seconds).toFixed(1)}/s (must be 0); all commits ${(hidden.commits / seconds).toFixed(1)}/s; DOM changes inside hidden tabs ${(hidden.mutations / seconds).toFixed(1)}/s`,
    );
    console.log(`  baseline, compass tab shown: ${(hidden.shownCommits / seconds).toFixed(1)} commits/s`);
    if (hidden.hiddenCommits !== 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
