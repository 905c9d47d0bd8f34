// The app starts as on a phone, from an empty browser profile: the consent page, the
// agreement, the splash page and the tab bar; a second start skips the consent page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPhone, screenshot, watchErrors, WIDE_PHONE } from "./harness";

/**
 * Walks the app from its first start to its end in one shared browser. The tests of the first
 * group form a chain on one context and page: consent, tabs, sensors, location, restart and exit,
 * each beginning in the state the one before left, so they can't be reordered or run singly. Their
 * error list is gathered from the first load and checked after the restart. The refusal and camera
 * tests use contexts of their own, with separate storage.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const tabBar = (page: Page) => page.locator("[data-testid=tab-bar]");

/**
 * Needs the consent page to be showing. The long limit covers the splash page, which comes before
 * the tab bar.
 */
async function agree(page: Page): Promise<void> {
  await page.locator("[data-testid=consent-agree]").click();
  await tabBar(page).waitFor({ timeout: 20_000 });
}

/** The simulated phone's location calls so far. */
const locationCalls = (page: Page) => page.evaluate(() => [...window.__sim!.location.calls]);

describe("first start and a later start", () => {
  let phone: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    phone = await newPhone(browser);
    page = await phone.newPage();
    errors = watchErrors(page);
  });

  afterAll(async () => {
    await phone.close();
  });

  it("shows the consent page first, with its text and both buttons", async () => {
    await page.goto("/?host=sim");
    await page.locator("[data-testid=consent-page]").waitFor();
    expect(await page.locator("[data-testid=consent-text]").innerText()).toContain("《第三方共享清单》");
    expect(await page.locator("[data-testid=consent-agree]").innerText()).toBe("同意并继续");
    await screenshot(page, "startup-consent");
    // Nothing of the start-up ran before the agreement: no analytics beyond the pre-initialisation.
    const methods = await page.evaluate(() =>
      window.__sim!.analytics.calls.map((c) => `${c.channel}.${c.method}`),
    );
    expect(methods).toEqual(["UMeng.init"]);
    // The counterpart of the check after the agreement, where initCrashReport must be among the
    // calls.
    expect(await page.evaluate(() => window.__sim!.crashReport.calls.length)).toBe(0);
  });

  it("agrees, shows the splash page and then the tab bar with four tabs", async () => {
    await page.locator("[data-testid=consent-agree]").click();
    // The splash page goes away by itself, so the wait for it has to start right after the tap.
    await page.locator("[data-testid=splash-page]").waitFor({ timeout: 10_000 });
    await tabBar(page).waitFor({ timeout: 20_000 });
    // The order matters: it is what ties tab-0 to the compass, tab-1 to the luopan, tab-2 to the
    // AR scene and tab-3 to the "my" page in the tests below.
    expect(await tabBar(page).locator("[role=tab]").allInnerTexts()).toEqual([
      "指南针",
      "罗盘",
      "AR实景",
      "我的",
    ]);
    await page.locator("[data-testid=heading-main]").waitFor();
    await screenshot(page, "startup-tabs");
    expect(await page.evaluate(() => window.__sim!.crashReport.calls.map((c) => c.method))).toContain(
      "initCrashReport",
    );
  });

  it("turns the compass tab's dial and heading with the simulated phone", async () => {
    const dial = await (await page.waitForSelector("iframe[title=compass]")).contentFrame();
    if (!dial) throw new Error("the dial frame has no page");
    // The optional call yields undefined until the frame's script has set the function, so the
    // wait goes on instead of throwing.
    await dial.waitForFunction("window.__dial?.().loaded");
    // The dial turns to the heading, written within ±180°.
    const dialOff = async (target: number) => {
      const z = ((await dial.evaluate("window.__dial().rotation[2]")) as number) * (180 / Math.PI);
      // The shortest distance between two angles. For target 250.5 the dial may stand at -109.5:
      // -360 + 540 = 180, less 180 gives 0. Adding 540 keeps the left side of % positive, as
      // JavaScript's remainder takes the sign of its left operand.
      return Math.abs(((z - target + 540) % 360) - 180);
    };
    // Drops what stands before the first digit; parseInt then stops at the first character after
    // the number.
    const heading = async () =>
      Number.parseInt((await page.locator("[data-testid=heading-main]").innerText()).replace(/^\D*/, ""), 10);
    // The halves tell truncating from rounding: 120.5 must read 120, not 121. The second target
    // lies beyond 180, where the dial's angle wraps to a negative value.
    for (const target of [120.5, 250.5]) {
      await page.evaluate((h) => window.__sim!.motion.setPose({ heading: h, pitch: 0, roll: 0 }), target);
      await expect.poll(heading, { timeout: 10_000 }).toBe(Math.trunc(target));
      await expect.poll(() => dialOff(target), { timeout: 10_000 }).toBeLessThan(1);
    }
  });

  it("starts location updates on the compass and AR tabs and stops them on the others", async () => {
    // The start-up has made location calls already, so just the ones after this count are
    // compared.
    const before = (await locationCalls(page)).length;
    await page.locator("[data-testid=tab-1]").click();
    await expect.poll(() => page.getAttribute("[data-testid=tab-page-1]", "data-shown")).toBe("true");
    await page.locator("[data-testid=tab-2]").click();
    await page.locator("[data-testid=tab-3]").click();
    await page.locator("[data-testid=tab-0]").click();
    // Tabs 0 to 1 stops the updates, 1 to 2 starts them for the AR scene, 2 to 3 stops them and 3
    // to 0 starts them again. The exact list also rules out doubled calls.
    await expect
      .poll(async () => (await locationCalls(page)).slice(before))
      .toEqual([
        "stopLocationUpdates",
        "startLocationUpdates",
        "stopLocationUpdates",
        "startLocationUpdates",
      ]);
    await expect.poll(() => page.getAttribute("[data-testid=tab-page-0]", "data-shown")).toBe("true");
    expect(await page.getAttribute("[data-testid=tab-page-3]", "data-shown")).toBe("false");
    await page.locator("[data-testid=tab-3]").click();
    await page.locator("[data-testid=tab-title-my]").waitFor();
    await screenshot(page, "startup-my-tab");
    await page.setViewportSize(WIDE_PHONE);
    await page.locator("[data-testid=tab-0]").click();
    await page.waitForTimeout(300);
    await screenshot(page, "startup-tabs-wide");
    // The page is shared, so the narrow size is put back for the tests that follow.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.locator("[data-testid=tab-0]").click();
  });

  it("goes to the splash page and then the tabs without consent on the next start", async () => {
    // A reload keeps the context's storage, and with it the agreement given earlier.
    await page.reload();
    await page.locator("[data-testid=splash-page]").waitFor({ timeout: 10_000 });
    expect(await page.locator("[data-testid=consent-page]").count()).toBe(0);
    await tabBar(page).waitFor({ timeout: 20_000 });
    // Checked again after the splash page, as the consent page could also have come between it and
    // the tabs.
    expect(await page.locator("[data-testid=consent-page]").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("asks for a second back press on the tab bar and then ends the app", async () => {
    // The first back only brings up the hint to press again, and the tab bar stays. The second
    // ends the app, so this test must be the last of the chain.
    await page.goBack();
    await page.getByText("再次点击返回退出应用").waitFor();
    expect(await page.locator("[data-testid=tab-bar]").count()).toBe(1);
    await page.goBack();
    await page.locator("[data-testid=app-closed]").waitFor();
  });
});

describe("refusing", () => {
  it("shows the closed screen and asks again on the next start", async () => {
    const phone = await newPhone(browser, { viewport: WIDE_PHONE });
    const page = await phone.newPage();
    await page.goto("/?host=sim");
    await page.locator("[data-testid=consent-page]").waitFor();
    await screenshot(page, "startup-consent-wide");
    await page.locator("[data-testid=consent-refuse]").click();
    await page.locator("[data-testid=app-closed]").waitFor();
    // A refusal leaves no lasting answer: the same storage leads to the consent page again, and
    // agreeing then starts the app as usual.
    await page.reload();
    await page.locator("[data-testid=consent-page]").waitFor();
    await agree(page);
    await phone.close();
  });
});

describe("the camera of the AR scene", () => {
  it("shows the simulated camera's test picture when the camera permission is on record, and releases it on another tab", async () => {
    const phone = await newPhone(browser);
    // An init script runs before the page's own scripts, in frames as well and again at each load.
    // The guard confines it to the top document and to a missing entry, so a value the app has
    // stored since is not overwritten.
    await phone.addInitScript(() => {
      if (window.top === window && localStorage.getItem("prefs.camera_permission") === null)
        localStorage.setItem("prefs.camera_permission", JSON.stringify({ type: "bool", value: true }));
    });
    const page = await phone.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=sim");
    await agree(page);
    await page.locator("[data-testid=tab-2]").click();
    const preview = page.locator("[data-testid=camera-preview]");
    await preview.waitFor();
    // The video's width is 0 until the stream delivers its size, so 720 shows that the picture has
    // arrived.
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(720);
    await page.waitForTimeout(300);
    await screenshot(page, "startup-ar-tab");
    expect(await page.evaluate(() => window.__sim!.camera.openCount)).toBe(1);
    await page.locator("[data-testid=tab-3]").click();
    // The count is of cameras open now, not of openings so far: it falls from 1 to 0 when the tab
    // is left.
    await expect.poll(() => page.evaluate(() => window.__sim!.camera.openCount)).toBe(0);
    expect(errors).toEqual([]);
    await phone.close();
  });
});
