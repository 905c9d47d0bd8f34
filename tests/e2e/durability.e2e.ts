// What the app shows as saved is there at the next start, even when the browser's whole
// process group is killed a moment later: a language change, a skin choice, a login, a
// logout and a luopan reading, each shown and then killed 0–20 ms on, ten times each, on
// persistent profiles. Each start checks everything the earlier runs showed.
// DURABILITY_KILLS=50 runs more kills of each kind; DURABILITY_TRACE=1 logs each run.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { baseURL, KillableBrowser, removeProfile } from "./harness";

/** Kills of each kind; DURABILITY_KILLS runs more (or fewer) from the command line. */
const KILLS = Number(process.env.DURABILITY_KILLS ?? 10);
type Kind = "language" | "skin" | "reading" | "login" | "logout";

/** What the runs so far have shown as saved. */
interface Shown {
  defLang: string;
  topic: number;
  readings: string[];
  loggedIn: boolean;
}

/** The language page's title in each language, as the rows run. */
const LANGUAGES = [
  ["zh_CN", "切换语言"],
  ["zh_HK", "切換語言"],
  ["en_US", "Switch the language"],
] as const;

/** What this start shows of the things the runs save. */
function stored(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const store = window.__app!.compassStore;
    return {
      defLang: store.defLang,
      topic: store.topic,
      readings: store.boxCompassRecord.map((r) => r.name),
      loggedIn: store.usercache.isLoginState,
    };
  });
}

/**
 * Clicks `click` in the page and resolves once `shown()` holds, checked at every turn of
 * the event loop, so the kill follows the moment the user could first see the change.
 */
function clickUntilShown(page: Page, click: string, shown: string): Promise<void> {
  return page.evaluate(
    ({ click, shown }) =>
      new Promise<void>((resolve, reject) => {
        const done = new Function(`return (${shown})`) as () => boolean;
        const el = document.querySelector<HTMLElement>(`${click}`);
        if (!el) return reject(new Error(`nothing to click at ${click}`));
        const channel = new MessageChannel();
        const until = performance.now() + 15_000;
        channel.port1.onmessage = () => {
          if (done()) resolve();
          else if (performance.now() > until) reject(new Error(`not shown: ${shown}`));
          else channel.port2.postMessage(0);
        };
        el.click();
        channel.port2.postMessage(0);
      }),
    { click, shown },
  );
}

const live = (testId: string) => `[data-testid=${testId}]`;
const SPLASH = live("splash-page");

async function openMyPage(page: Page): Promise<void> {
  await page.getByTestId("tab-3").click();
  await page.getByTestId("my-page").waitFor();
}

/** Does one change of `kind`, resolving the moment it shows; returns what now counts as saved. */
async function change(page: Page, kind: Kind, run: number, before: Shown): Promise<Shown> {
  switch (kind) {
    case "language": {
      const row = (LANGUAGES.findIndex(([code]) => code === before.defLang) + 1 + (run % 2)) % 3;
      const [code, title] = LANGUAGES[row];
      await openMyPage(page);
      await page.getByTestId("my-row-3").click();
      await page.getByTestId("set-row-0").click();
      await page.getByTestId("language-page").waitFor();
      await page.waitForTimeout(350); // the page's slide: the tap lands on the row it shows
      await clickUntilShown(
        page,
        `[data-route=language-page]:not([inert]) [data-testid=language-row-${row}]`,
        `document.querySelector('[data-route=language-page]:not([inert]) [data-testid=page-title]')?.textContent === ${JSON.stringify(title)}`,
      );
      return { ...before, defLang: code };
    }
    case "skin": {
      const topic = 1 + ((before.topic + run) % 9);
      await page.getByTestId(`strip-tile-${topic}`).waitFor();
      await clickUntilShown(
        page,
        live(`strip-tile-${topic}`),
        `document.querySelector('[data-testid=strip-tile-${topic}]')?.dataset.selected === "true"`,
      );
      return { ...before, topic };
    }
    case "reading": {
      const name = `读数${run}`;
      await page.getByTestId("tab-1").click();
      await page.getByTestId("box-confirm").click();
      await page.getByTestId("record-name-input").fill(name);
      await page.waitForTimeout(300); // the dialog's entry
      await clickUntilShown(
        page,
        live("dialog-affirm"),
        `window.__app.compassStore.boxCompassRecord[0]?.name === ${JSON.stringify(name)}`,
      );
      return { ...before, readings: [name, ...before.readings] };
    }
    case "login": {
      await openMyPage(page);
      await page.getByTestId("my-login").click();
      await page.getByTestId("login-dialog").waitFor();
      await page.waitForTimeout(400);
      await page.getByTestId("login-agree").click();
      await clickUntilShown(
        page,
        live("login-wechat"),
        `(document.querySelector('[data-testid=my-nickname]')?.textContent ?? "") !== ""`,
      );
      return { ...before, loggedIn: true };
    }
    case "logout": {
      // A logout puts both skins back to the first built-in one.
      await openMyPage(page);
      await page.getByTestId("my-row-3").click();
      await page.getByTestId("set-logout").waitFor();
      await page.waitForTimeout(400);
      await clickUntilShown(
        page,
        live("set-logout"),
        `document.querySelector('[data-testid=my-login]') !== null`,
      );
      return { ...before, loggedIn: false, topic: 0 };
    }
  }
}

/** The simulated phone's splash ad fails at once: every start goes straight to the tabs. */
async function skipSplashAd(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, "__sim", {
      configurable: true,
      set(phone: NonNullable<Window["__sim"]>) {
        phone.ads.splash = { kind: "fail", afterMs: 0 };
        Object.defineProperty(window, "__sim", { value: phone, writable: true, configurable: true });
      },
    });
  });
}

const trace = (line: string) => process.env.DURABILITY_TRACE && console.log(line);

/**
 * Starts the app on `profile` again and again: each start compares what it finds with
 * what the runs before showed, makes the next change, and is killed 0–20 ms after the
 * change shows. Resolves the differences found.
 */
async function killAfterEachChange(profile: string, kinds: readonly Kind[]): Promise<string[]> {
  let shown: Shown = { defLang: "zh_CN", topic: 0, readings: [], loggedIn: false };
  const lost: string[] = [];
  const runs = Array.from({ length: KILLS }, () => kinds).flat();
  for (let run = 0; run <= runs.length; run++) {
    const launched = performance.now();
    const browser = await KillableBrowser.launch(profile);
    try {
      const page = await browser.page();
      await skipSplashAd(page);
      await page.goto(`${baseURL()}/?host=sim`);
      if (run === 0) await page.getByTestId("consent-agree").click();
      await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
      // The readings come from my.db a moment after the tab bar.
      await expect.poll(async () => (await stored(page)).readings.length).toBe(shown.readings.length);
      const found = await stored(page);
      if (JSON.stringify(found) !== JSON.stringify(shown))
        lost.push(
          `after ${runs[run - 1]} ${run - 1}: shown ${JSON.stringify(shown)}, found ${JSON.stringify(found)}`,
        );
      shown = found;
      if (run === runs.length) break;
      const started = performance.now();
      const next = await change(page, runs[run], run, shown);
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20));
      await browser.kill();
      trace(
        `${runs[run]} ${run}: start ${Math.round(started - launched)} ms, change ${Math.round(performance.now() - started)} ms`,
      );
      shown = next;
    } finally {
      // Also after the last check, and after a failure: no browser outlives its run.
      await browser.kill();
    }
  }
  return lost;
}

describe("a browser killed just after a save was shown", () => {
  const profiles: string[] = [];
  const profile = () => {
    profiles.push(mkdtempSync(join(tmpdir(), "compass-durable-")));
    return profiles.at(-1)!;
  };
  afterAll(() => profiles.forEach(removeProfile));

  it(
    `finds every shown change at the next start (${KILLS} kills of each kind)`,
    { timeout: 240_000 },
    async () => {
      // Three profiles side by side; a login and a logout share one, as they share the user.
      const lost = await Promise.all([
        killAfterEachChange(profile(), ["language", "skin"]),
        killAfterEachChange(profile(), ["login", "logout"]),
        killAfterEachChange(profile(), ["reading"]),
      ]);
      expect(lost.flat()).toEqual([]);
    },
  );

  it(
    "keeps the consent given on a first open, killed as the splash page shows it",
    { timeout: 240_000 },
    async () => {
      const asked: string[] = [];
      await Promise.all(
        Array.from({ length: 5 }, async (_, run) => {
          const home = profile();
          for (const start of ["agree", "again"] as const) {
            const browser = await KillableBrowser.launch(home);
            try {
              const page = await browser.page();
              await skipSplashAd(page);
              await page.goto(`${baseURL()}/?host=sim`);
              if (start === "agree") {
                await page.getByTestId("consent-agree").waitFor({ timeout: 30_000 });
                // The splash page is what tells the user the agreement went through.
                await clickUntilShown(
                  page,
                  live("consent-agree"),
                  `document.querySelector('${SPLASH}') !== null`,
                );
                await new Promise((resolve) => setTimeout(resolve, Math.random() * 20));
                await browser.kill();
              } else {
                const first = page.locator(`${live("consent-page")}, ${live("tab-bar")}`).first();
                await first.waitFor({ timeout: 30_000 });
                if (await page.getByTestId("consent-page").count()) asked.push(`run ${run}: asked again`);
              }
            } finally {
              await browser.kill();
            }
          }
        }),
      );
      expect(asked).toEqual([]);
    },
  );
});
