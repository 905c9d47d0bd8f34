// Shared pieces of the end-to-end specs: Debian's Chromium through playwright-core (never
// a browser download), phone-sized pages, and screenshots for a person to look at.
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from "playwright-core";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { afterAll, beforeAll, expect } from "vitest";
import { testControlClient } from "../../server/test_control";

export const PHONE = { width: 360, height: 740 };
export const WIDE_PHONE = { width: 412, height: 915 };

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Switches every headless run takes: no background traffic, and WebGL on SwiftShader. */
export const QUIET_CHROMIUM_ARGS = [
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--use-gl=angle",
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
];

/** `extraArgs` add Chromium switches, such as a fake camera. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", ...QUIET_CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * One browser for all the specs of a file: launched before the first, closed after the
 * last. Call it at the top of the file; the function it returns gives the browser.
 */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("the browser is launched before the first spec of the file");
    return browser;
  };
}

/** The text of the element with this `data-testid`, null when there is none. */
export function testIdText(page: Page, testId: string): Promise<string | null> {
  return page.textContent(`[data-testid=${testId}]`);
}

let serverURL: string | undefined;

/** Set by the per-file server set-up before the file's first spec. */
export function setBaseURL(url: string): void {
  serverURL = url;
}

export function baseURL(): string {
  if (!serverURL) throw new Error("the app server starts before the first spec of the file");
  return serverURL;
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  permissions?: string[];
}

export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    baseURL: baseURL(),
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    permissions: options.permissions ?? [],
  });
}

/** Collects the page's uncaught errors so a spec can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(".e2e-shots", { recursive: true });
  const path = `.e2e-shots/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/**
 * Opens the app at `url` on the simulated phone (agreeing on the consent page of a first
 * start, then past the splash page) and waits for the dial to have its model and skin.
 */
export async function openDial(page: Page, url: string, timeoutMs: number): Promise<Frame> {
  await page.goto(url);
  const agree = page.locator("[data-testid=consent-agree]");
  const frame = page.locator("iframe[title=compass]");
  await agree.or(frame).first().waitFor({ timeout: timeoutMs });
  if (await agree.isVisible()) await agree.click();
  const dial = await (await frame.elementHandle({ timeout: timeoutMs }))!.contentFrame();
  if (!dial) throw new Error("the dial frame has no page");
  // A text, not a function: benchmarks run under tsx, which wraps functions in a helper
  // that the dial's page does not have.
  await dial.waitForFunction('window.__dial?.().loaded && window.__dial().texture !== ""');
  return dial;
}

/** A stored preference as the app keeps it: the typed entry. */
export type StoredPreference = { type: string; value: unknown };

/**
 * Writes preferences into the page's storage outside the app (as an earlier run would have
 * left them), for the app's next start to read: the app keeps them in IndexedDB.
 */
export function storePreferences(page: Page, entries: Record<string, StoredPreference>): Promise<void> {
  return page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("preferences", 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore("entries");
          open.result.createObjectStore("meta");
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("entries", "readwrite");
          for (const [key, entry] of Object.entries(all)) tx.objectStore("entries").put(entry, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/**
 * Stored settings as an earlier build kept them (in localStorage), written before the
 * app's first start, which takes them over.
 */
export function withPrefs(context: BrowserContext, prefs: Record<string, StoredPreference>) {
  return context.addInitScript((entries) => {
    if (window.top !== window) return;
    for (const [key, entry] of Object.entries(entries)) {
      if (localStorage.getItem(`prefs.${key}`) === null)
        localStorage.setItem(`prefs.${key}`, JSON.stringify(entry));
    }
  }, prefs);
}

/**
 * Logs in on the open login dialog with `phone` and the code the stand-in server sent it,
 * and submits; the caller checks what the login led to.
 */
export async function logInWithSmsCode(page: Page, phone: string): Promise<void> {
  await page.getByTestId("login-dialog").waitFor();
  await page.waitForTimeout(600);
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-get-code").click();
  const control = testControlClient(baseURL());
  await expect
    .poll(async () => ((await control.call("GET", `sms?phone=${phone}`)) as { code: string | null }).code)
    .toMatch(/^\d{6}$/);
  const { code } = (await control.call("GET", `sms?phone=${phone}`)) as { code: string };
  await page.getByTestId("login-code").fill(code);
  await page.getByTestId("login-agree").click();
  await page.getByTestId("login-submit").click();
}

/** Chromium on a profile folder of its own, in its own process group, driven over CDP. */
export class KillableBrowser {
  private constructor(
    private readonly child: ChildProcess,
    readonly browser: Browser,
  ) {}

  static async launch(profile: string): Promise<KillableBrowser> {
    const child = spawn(
      chromiumPath(),
      [
        "--headless",
        "--no-sandbox",
        `--user-data-dir=${profile}`,
        "--remote-debugging-port=0",
        "--no-default-browser-check",
        "--disable-gpu",
        ...QUIET_CHROMIUM_ARGS,
        "about:blank",
      ],
      { detached: true, stdio: ["ignore", "ignore", "pipe"] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = "";
      const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 20_000);
      child.stderr!.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once("exit", (code) => reject(new Error(`Chromium ended (${code}): ${text}`)));
    });
    child.stderr!.resume();
    return new KillableBrowser(child, await chromium.connectOverCDP(endpoint));
  }

  async page(): Promise<Page> {
    const context = this.browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 360, height: 740 });
    return page;
  }

  /** SIGKILL to the whole process group: the browser gets no chance to write anything. Again: nothing. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const ended = new Promise((resolve) => this.child.once("exit", resolve));
    process.kill(-this.child.pid!, "SIGKILL");
    await ended;
  }
}

/**
 * Removes a browser profile made for a test. A killed browser's helper processes (the
 * crash reporter) can still be writing into it for a moment, so the removal retries, and
 * a profile that still cannot go is left in the temp folder with a warning: cleaning up
 * is not what the test checks.
 */
export function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  } catch (e) {
    console.warn(`the profile ${dir} was left behind: ${String(e)}`);
  }
}
