// The splash page in Chromium with the stand-in update host: on the simulated phone the
// ad SDK reports its initialisation, shows its splash ad and closes it, and the tab bar
// replaces the splash page once; on the browser host, whose SDK has no fill, the tab bar
// follows at once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { testControlClient } from "../../server/test_control";
import { baseURL, launchBrowser, newPhone, screenshot, watchErrors, WIDE_PHONE } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Opened {
  page: Page;
  errors: string[];
  /** Every line the page printed, in order. */
  lines: string[];
}

async function open(host: "sim" | "browser", viewport?: { width: number; height: number }): Promise<Opened> {
  const context = await newPhone(browser, viewport ? { viewport } : {});
  const page = await context.newPage();
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto(`/?host=${host}`);
  await page.locator("[data-testid=consent-agree]").waitFor();
  return { page, errors, lines };
}

const splash = (page: Page) => page.locator("[data-testid=splash-page]");
const tabBarPage = (page: Page) => page.locator("[data-testid=tab-bar-page]");
const count = (lines: string[], line: string) => lines.filter((l) => l === line).length;

describe("the splash page", () => {
  let sim: Opened;

  afterAll(async () => {
    await sim?.page.context().close();
  });

  it("shows the logo, then the simulated SDK's splash ad, and leads once to the tab bar", async () => {
    await testControlClient(baseURL()).reset();
    sim = await open("sim");
    const { page, errors, lines } = sim;
    // The SDK takes its time to report, so the logo stays a moment.
    await page.evaluate(() => (window.__sim!.ads.init.eventAfterMs = 1500));
    await page.locator("[data-testid=consent-agree]").click();

    await page.locator("[data-testid=splash-page][data-splash=logo] img").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await screenshot(page, "splash-logo");
    await page.locator("[data-testid=splash-page][data-splash=ad]").waitFor({ timeout: 15_000 });
    await page.getByText("开屏广告（模拟）").waitFor();
    await screenshot(page, "splash-ad");
    await tabBarPage(page).waitFor({ timeout: 10_000 });
    // The splash route leaves as the tab bar replaces it.
    await splash(page).waitFor({ state: "detached", timeout: 10_000 });

    // The watchdogs fire later and only log; nothing navigates a second time.
    await expect.poll(() => count(lines, "开屏展示广告超时检测已经跳转"), { timeout: 12_000 }).toBe(1);
    expect(count(lines, "开屏goNext")).toBe(1);
    expect(lines).toContain("开屏广告倒计时结束");
    expect(await tabBarPage(page).count()).toBe(1);
    expect(await page.locator("[data-route-kind=page]").count()).toBe(1);
    expect(await page.evaluate(() => window.__sim!.ads.callsOf("initAd").length)).toBe(1);
    expect(errors).toEqual([]);
  });

  it("floats a banner toast near the top for 6 s", async () => {
    const { page, errors } = sim;
    await page.evaluate(() => {
      const { GromoreAds, SplashPage, navigatorKey } = window.__app!;
      GromoreAds.toastBannerAdView(
        navigatorKey.currentContext!,
        SplashPage.TT_BANNERID,
        SplashPage.TT_IOS_BANNERID,
      );
    });
    const toast = page.locator("[data-testid=banner-toast]");
    await toast.waitFor({ timeout: 10_000 });
    await page.getByText("横幅广告（模拟）").waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "banner-toast");
    const box = (await toast.boundingBox())!;
    const screenBox = (await page.locator("[data-testid=navigator]").first().boundingBox())!;
    expect(Math.round(box.y - screenBox.y)).toBe(80);
    expect(Math.round(box.width)).toBe(315 + 6);
    await toast.waitFor({ state: "detached", timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it("shows the splash page again over the tab bar after a spell in the background, then only it goes", async () => {
    const { page, errors, lines } = sim;
    await page.evaluate(() => (window.__app!.GromoreAds.SST = 1));
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (h ? "hidden" : "visible"),
        });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    await page.waitForTimeout(1500);
    await setHidden(false);
    await page.locator("[data-testid=splash-page][data-splash=ad]").waitFor({ timeout: 10_000 });
    expect(lines).toContain("AppLifecycleState: app进入后台");
    await splash(page).waitFor({ state: "detached", timeout: 10_000 });
    expect(await tabBarPage(page).count()).toBe(1);
    expect(count(lines, "开屏goNext")).toBe(2);
    // The SDK was initialised once in the run.
    expect(await page.evaluate(() => window.__sim!.ads.callsOf("initAd").length)).toBe(1);
    expect(errors).toEqual([]);
  });

  it("goes straight on with the browser host's no-fill SDK", async () => {
    const { page, errors, lines } = await open("browser", WIDE_PHONE);
    // The splash page is on screen for only a moment here, too short to wait for; its
    // first drawing logs a line, and the time from that line to the tab bar is measured.
    let shownAt = 0;
    page.on("console", (m) => {
      if (!shownAt && m.text().startsWith("开屏广告调用pango")) shownAt = Date.now();
    });
    await page.locator("[data-testid=consent-agree]").click();
    await tabBarPage(page).waitFor({ timeout: 30_000 });
    expect(shownAt).toBeGreaterThan(0);
    // No time-out was waited for: the fallback alone is 5.5 s.
    expect(Date.now() - shownAt).toBeLessThan(4500);
    expect(lines).not.toContain("广告初始化强制刷新执行");
    expect(lines.some((l) => l.startsWith("开屏广告失败"))).toBe(true);
    expect(count(lines, "开屏goNext")).toBe(1);
    await screenshot(page, "splash-browser-next");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("goes straight on when the remote configuration switches the ads off", async () => {
    const control = testControlClient(baseURL());
    await control.reset();
    await control.call("POST", "update-host/document", { document: { closeall: 1 } });
    const { page, errors, lines } = await open("sim");
    await page.locator("[data-testid=consent-agree]").click();
    await tabBarPage(page).waitFor({ timeout: 15_000 });
    expect(lines).toContain("广告初始化false");
    expect(await page.evaluate(() => window.__sim!.ads.callsOf("initAd").length)).toBe(0);
    expect((await control.call("GET", "update-host/queries")).queries).toHaveLength(1);
    expect(errors).toEqual([]);
    await control.reset();
    await page.context().close();
  });
});
