// The start of the app in Chromium with the CPU slowed 4×, on the built app and the
// stand-in servers:
//   - a later start (consent on record) in the phone browser, whose ad SDK has no fill,
//     cold (HTTP cache disabled) and warm, five starts each: navigation to the first
//     contentful paint (the static first frame of index.html) and to the tab bar, and the
//     tab bar's time past the 1500 ms pause the start-up makes by design;
//   - the JavaScript (gzip) and WebAssembly loaded before the tab bar, against the budget;
//   - the longest main-thread task before the tab bar, and all long tasks before it
//     together, whose goal a start with a 300 ms block planted (the positive control)
//     must miss;
//   - on the tab bar with the simulated phone at 60 Hz and the "my" tab shown, the React
//     commits per second that do any work inside a hidden tab (must be 0). Positive
//     control: a re-render forced on a component inside a hidden tab must be counted.
// Needs a build (`npm run bench` makes one).
import type { Browser, BrowserContext, Page } from "playwright-core";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { reactDevtoolsHook } from "./measure";
import { control, finish, report } from "./report";

const STARTS = Number(process.env.STARTS ?? 5);
const DESIGNED_PAUSE_MS = 1500;

/**
 * A later start with the cache cold may show the tab bar at most this long after the
 * pause (about 0.7 s on this machine: the page, its scripts, the start-up's steps and the
 * splash page); a start 0.3 s slower misses.
 */
const PAST_PAUSE_GOAL_MS = 1000;

/** The JavaScript before the tab bar may be at most this, gzip. */
const JS_BUDGET_KB = 170;

async function throttled(context: BrowserContext, cacheDisabled = false): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (cacheDisabled) {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  }
  return page;
}

/** The first start: agree on the consent page and wait for the tab bar. */
async function agree(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator("[data-testid=consent-agree]").click({ timeout: 60_000 });
  await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 90_000 });
  // The first-start record goes into my.db once the first screen is drawn, and then its
  // pending mark leaves the preferences: a user stays that long, and the control below
  // reads the consent from my.db.
  const pending = () =>
    page.evaluate(`new Promise((resolve, reject) => {
      const open = indexedDB.open("preferences", 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const read = open.result.transaction("entries").objectStore("entries").count("consent_record_pending");
        read.onsuccess = () => { open.result.close(); resolve(read.result > 0); };
        read.onerror = () => reject(read.error);
      };
    })`);
  for (const deadline = Date.now() + 90_000; await pending();) {
    if (Date.now() > deadline) throw new Error("the first-start record was never written");
    await page.waitForTimeout(250);
  }
}

/**
 * The long tasks before the tab bar may take this much of the main thread together (about
 * 320 ms at 4× on this machine, of which the longest task about 180 ms, now that the
 * database engine is compiled after the tab bar); a 300 ms block more misses.
 */
const LONG_TASKS_GOAL_MS = 500;

/** The fault the long-task control plants: the main thread blocked 300 ms as the page's scripts start. */
const PLANTED_BLOCK = `document.addEventListener("DOMContentLoaded", () => {
  const end = performance.now() + 300;
  while (performance.now() < end);
});`;

// Runs in the page before its scripts: notes when the tab bar first appears, and every
// long task of the main thread.
const TAB_BAR_WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask" });
  const seen = () => {
    if (window.__tabBarAt === undefined && document.querySelector("[data-testid=tab-bar]")) {
      window.__tabBarAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

interface StartFigures {
  contentfulPaintMs: number;
  tabBarMs: number;
  /** The longest main-thread task that began before the tab bar appeared, and all long tasks before it together. */
  longestTaskMs: number;
  longTasksMs: number;
  /** Scripts and WebAssembly whose response had ended when the tab bar appeared. */
  beforeTabBar: { urls: string[]; transfer: number };
}

/** One later start in a fresh tab of the same profile, so no earlier page's unloading is counted. */
async function laterStart(
  context: BrowserContext,
  url: string,
  cold: boolean,
  planted = "",
): Promise<StartFigures> {
  const page = await throttled(context, cold);
  if (planted) await page.addInitScript(planted);
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction("window.__tabBarAt !== undefined", undefined, { timeout: 90_000, polling: 50 });
  const figures: StartFigures = await page.evaluate(`(() => {
    const paint = performance.getEntriesByType("paint");
    const fcp = (paint.find((p) => p.name === "first-contentful-paint") ?? paint[0]).startTime;
    // What the page loaded to run: its scripts, module preloads and the engine's wasm. The
    // dial page's files fetched ahead into the cache during the pause run in the dial's
    // frame, after the tab bar; the first-open benchmark counts their bytes on the wire.
    const code = performance.getEntriesByType("resource").filter((r) =>
      r.initiatorType !== "fetch" || new URL(r.name).pathname.endsWith(".wasm")
    ).filter((r) => [".js", ".wasm"].some((ext) => new URL(r.name).pathname.endsWith(ext)));
    const before = code.filter((r) => r.responseEnd <= window.__tabBarAt);
    const tasks = window.__longTasks.filter(([start]) => start < window.__tabBarAt).map(([, ms]) => ms);
    return {
      contentfulPaintMs: fcp,
      tabBarMs: window.__tabBarAt,
      longestTaskMs: Math.max(0, ...tasks),
      longTasksMs: tasks.reduce((sum, ms) => sum + ms, 0),
      beforeTabBar: { urls: before.map((r) => r.name), transfer: before.reduce((s, r) => s + r.transferSize, 0) },
    };
  })()`);
  await page.close();
  return figures;
}

/** Takes the consent's mirror out of the stored preferences, as a browser that lost it would. */
async function removeConsentMirror(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  // Any document of the app's origin reaches its storage; this one runs no app.
  await page.goto(`${base}/no-such-page`);
  await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open("preferences", 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction("entries", "readwrite", { durability: "strict" });
      tx.objectStore("entries").delete("consent_given");
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  })`);
  await page.close();
}

/** The gzip size of built files in `distDir`, by their URLs. */
function gzipBytes(distDir: string, urls: string[], ext: string): number {
  return urls
    .filter((url) => new URL(url).pathname.endsWith(ext))
    .reduce((sum, url) => {
      const file = `${distDir}${new URL(url).pathname}`;
      return sum + (existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
    }, 0);
}

// A stand-in for React's developer-tools hook: React tells it of every commit, also in a
// production build. A commit did work inside a hidden tab when a fiber under an Offscreen
// that was hidden at the last commit as well (the inside of <Activity mode="hidden">) is
// not the fiber that was current there then: React re-rendered it (its alternate took
// over) or made it anew. A component that re-renders keeps its fiber pair, so comparing
// the hidden tab's first child alone would miss it.
const COMMIT_COUNTER = `(() => {
  const counts = { commits: 0, hiddenCommits: 0 };
  let hiddenBefore = new WeakSet();
  let offscreensBefore = new WeakSet();
  window.__commits = counts;
  const isHidden = (f) => f.tag === 22 && f.memoizedProps && f.memoizedProps.mode === "hidden";
  const walk = (fiber, inside, state) => {
    for (let f = fiber; f; f = f.sibling) {
      let next = inside;
      if (isHidden(f)) {
        state.offscreens.add(f);
        if (f.alternate) state.offscreens.add(f.alternate);
        next = offscreensBefore.has(f) ? "check" : "record";
      } else if (inside) {
        state.hidden.add(f);
        if (inside === "check" && !hiddenBefore.has(f)) state.worked = true;
      }
      if (f.child) walk(f.child, next, state);
    }
  };
  // The positive control: the component that holds the hidden tabs draws again, as its
  // redraw counter (a reducer that ignores its action) does on a page change, so React
  // renders the existing fibers inside the hidden tabs again, at its offscreen priority.
  window.__forceHiddenRender = () => {
    let forced = 0;
    const holdsHidden = (f) => {
      for (let c = f.child; c; c = c.sibling) if (isHidden(c) || holdsHidden(c)) return true;
      return false;
    };
    const visit = (fiber) => {
      for (let f = fiber; f; f = f.sibling) {
        for (let h = f.memoizedState; h && typeof h === "object" && "next" in h; h = h.next) {
          const q = h.queue;
          if (q && typeof q.dispatch === "function" && typeof q.lastRenderedReducer === "function" &&
              q.lastRenderedReducer.length === 1 && typeof h.memoizedState === "number" && holdsHidden(f)) {
            q.dispatch(null);
            forced++;
          }
        }
        if (f.child) visit(f.child);
      }
    };
    for (const root of window.__roots) visit(root.current);
    return forced;
  };
  window.__roots = new Set();
  ${reactDevtoolsHook(`onCommitFiberRoot(_id, root) {
      window.__roots.add(root);
      counts.commits++;
      const state = { hidden: new WeakSet(), offscreens: new WeakSet(), worked: false };
      walk(root.current, null, state);
      hiddenBefore = state.hidden;
      offscreensBefore = state.offscreens;
      if (state.worked) counts.hiddenCommits++;
    }`)}
})();`;

const HIDDEN_ROUNDS = 5;
const HIDDEN_ROUND_MS = 2000;

/** Counts over `ms` in the page: commits, commits that worked in a hidden tab, DOM changes there. */
function countFor(page: Page, ms: number, before = "") {
  return page.evaluate(`new Promise((done) => {
    let mutations = 0;
    const observer = new MutationObserver((records) => (mutations += records.length));
    for (const i of [0, 1, 2]) {
      observer.observe(document.querySelector('[data-testid="tab-page-' + i + '"]'), { subtree: true, childList: true, characterData: true, attributes: true });
    }
    const start = { ...window.__commits };
    const extra = (() => { ${before} })();
    setTimeout(() => {
      observer.disconnect();
      done({
        commits: window.__commits.commits - start.commits,
        hiddenCommits: window.__commits.hiddenCommits - start.hiddenCommits,
        mutations,
        extra: extra ?? null,
      });
    }, ${ms});
  })`) as Promise<{ commits: number; hiddenCommits: number; mutations: number; extra: number | null }>;
}

async function hiddenTabs(browser: Browser, base: string): Promise<void> {
  const context = await phoneContext(browser, { locale: "zh-CN" });
  await context.addInitScript(COMMIT_COUNTER);
  const page = await throttled(context);
  await agree(page, `${base}/?host=sim`);
  // The compass tab is made first; then the "my" tab is shown and the compass tab hidden.
  await page.locator("[data-testid=tab-3]").click();
  await page.waitForFunction(`document.querySelector("[data-testid=tab-page-0]")?.dataset.shown === "false"`);
  await page.waitForTimeout(1000);
  // The phone turns at every 60 Hz event, so the compass tab would redraw at 60 Hz if it were drawn.
  await page.evaluate(`(() => {
    const motion = window.__sim.motion;
    const emit = motion.emit.bind(motion);
    let heading = 0;
    motion.emit = (sensor) => {
      if (sensor === "absoluteOrientation") motion.setPose({ heading: (heading += 0.5) });
      emit(sensor);
    };
  })()`);
  const rounds = [];
  for (let r = 0; r < HIDDEN_ROUNDS; r++) rounds.push(await countFor(page, HIDDEN_ROUND_MS));
  const perSecond = (n: number) => n / (HIDDEN_ROUND_MS / 1000);
  console.log(`tab bar on the simulated phone, "my" tab shown, the phone turning at 60 Hz:`);
  report(
    "React commits that work inside a hidden tab",
    rounds.map((r) => perSecond(r.hiddenCommits)),
    "/s",
    { max: 0 },
  );
  report(
    "DOM changes inside hidden tabs",
    rounds.map((r) => perSecond(r.mutations)),
    "/s",
    { max: 0 },
  );
  report(
    "all React commits",
    rounds.map((r) => perSecond(r.commits)),
    "/s",
  );
  const forced = await countFor(page, 1000, "return window.__forceHiddenRender();");
  control(
    "a forced redraw of the page view re-renders the hidden tabs and is counted",
    (forced.extra ?? 0) > 0 && forced.hiddenCommits > 0,
    `${forced.extra} redraw forced, ${forced.hiddenCommits} hidden commits counted`,
  );
  await context.close();
}

async function starts(browser: Browser, base: string, distDir: string): Promise<void> {
  const context = await phoneContext(browser, { locale: "zh-CN" });
  await context.addInitScript(TAB_BAR_WATCH);
  const page = await throttled(context);
  const url = `${base}/?host=browser`;
  await agree(page, url);
  await page.close();
  for (const cold of [true, false]) {
    const runs: StartFigures[] = [];
    for (let i = 0; i < STARTS; i++) runs.push(await laterStart(context, url, cold));
    const kind = cold ? "cold (HTTP cache disabled)" : "warm";
    console.log(
      `later start in the phone browser (ad SDK without fill), ${kind}, CPU ${CPU_SLOWDOWN}× slower:`,
    );
    report(
      "navigation → first contentful paint",
      runs.map((r) => r.contentfulPaintMs),
      "ms",
    );
    report(
      "navigation → tab bar",
      runs.map((r) => r.tabBarMs),
      "ms",
    );
    report(
      "tab bar past the designed 1500 ms pause",
      runs.map((r) => r.tabBarMs - DESIGNED_PAUSE_MS),
      "ms",
      cold ? { max: PAST_PAUSE_GOAL_MS } : undefined,
    );
    report(
      "longest main-thread task before the tab bar",
      runs.map((r) => r.longestTaskMs),
      "ms",
    );
    report(
      "long tasks before the tab bar, together",
      runs.map((r) => r.longTasksMs),
      "ms",
      { max: LONG_TASKS_GOAL_MS },
    );
    report(
      "JavaScript loaded before the tab bar, gzip",
      runs.map((r) => gzipBytes(distDir, r.beforeTabBar.urls, ".js") / 1024),
      "KB",
      { max: JS_BUDGET_KB },
    );
    // The consent's mirror lets a later start show the tab bar without the database engine.
    report(
      "WebAssembly loaded before the tab bar, gzip (the database engine)",
      runs.map((r) => gzipBytes(distDir, r.beforeTabBar.urls, ".wasm") / 1024),
      "KB",
      { max: 0 },
    );
    report(
      "bytes transferred for them",
      runs.map((r) => r.beforeTabBar.transfer / 1024),
      "KB",
    );
  }
  // The database engine's positive control: a start without the consent's mirror reads the
  // consent from my.db, so the engine comes before the tab bar and is counted.
  await removeConsentMirror(context, base);
  const withoutMirror = await laterStart(context, url, true);
  const engineKb = gzipBytes(distDir, withoutMirror.beforeTabBar.urls, ".wasm") / 1024;
  control(
    "a start without the consent's mirror loads the database engine before the tab bar, and it is counted",
    engineKb > 100,
    `${engineKb.toFixed(0)} KB`,
  );
  const blocked = await laterStart(context, url, false, PLANTED_BLOCK);
  control(
    "a 300 ms block planted at the start misses the long-task goal",
    blocked.longTasksMs > LONG_TASKS_GOAL_MS,
    `${blocked.longTasksMs.toFixed(0)} ms`,
  );
  const control_ = await laterStart(context, url, true);
  // The instrument's positive control: the whole build's scripts, counted the same way, exceed the budget.
  const all = readdirSync(`${distDir}/static`)
    .filter((f) => f.endsWith(".js"))
    .map((f) => `${base}/static/${f}`);
  control(
    "the same count over every script of the build exceeds the budget",
    gzipBytes(distDir, all, ".js") / 1024 > JS_BUDGET_KB && control_.beforeTabBar.urls.length > 0,
    `${(gzipBytes(distDir, all, ".js") / 1024).toFixed(0)} KB`,
  );
  await context.close();
}

async function main(): Promise<void> {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  try {
    await starts(browser, server.base, server.distDir);
    await hiddenTabs(browser, server.base);
  } finally {
    await browser.close();
    await server.close();
  }
  finish();
}

await main();
