// The compass page's shortcuts in Chromium on the simulated phone: every control opens its
// page and the page's back icon returns; the weather pill asks to wait before the first
// weather; the step button runs the permission flow first and opens the page on the next
// tap; the contact page opened from the help dialog closes back onto the dialog. Also the
// compass settings kept over a restart: the true heading as the main reading and the dial
// without its scale marks.
import { mkdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { browserForFile, newPhone, openDial, PHONE, watchErrors, WIDE_PHONE } from "./harness";
import type { DialSnapshot } from "../../assets/three3d/dial_snapshot";

const browser = browserForFile();
const SHOTS = process.env.SHOTS_DIR ?? ".e2e-shots";

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function start(viewport = PHONE, url = "/?host=sim") {
  const context = await newPhone(browser(), { viewport });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const dial = await openDial(page, url, 30_000);
  await page.getByTestId("compass-page").waitFor();
  return { page, dial, errors };
}

/** The page route on top that is not moving out. */
const topPage = (page: Page) =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll("[data-route-kind=page]:not([inert])")];
    return (pages.at(-1) as HTMLElement | undefined)?.dataset.route ?? null;
  });
const routes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-route]")].map((e) => (e as HTMLElement).dataset.route),
  );

/** The phone's back action: the browser's history, which closes the top route. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(500);
}

/** Each control and the route it opens. */
const SHORTCUT_ROUTES: [string, string][] = [
  ["weather-pill", "weather"],
  ["skin-button", "topic-switch"],
  ["step-button", "step-count"],
  ["level-pill", "level"],
  ["broadcast-button", "voice-broadcast"],
];
const STEP_ROUTE = "step-count";

describe("compass page shortcuts", () => {
  it.each([PHONE, WIDE_PHONE])(
    "every control opens its page, and the back action returns (%o)",
    async (viewport) => {
      const { page, errors } = await start(viewport);
      const size = `${viewport.width}x${viewport.height}`;

      // Before the first weather: a toast, no page.
      await page.getByTestId("weather-pill").click();
      await expect.poll(() => page.getByTestId("toast").textContent()).toBe("天气未加载完成，请稍后");
      expect(await topPage(page)).toBe("tabbar");
      await page.getByTestId("location-row").click();
      await expect.poll(() => page.getByTestId("weather-icon").count(), { timeout: 20_000 }).toBe(1);

      // The step page opens at once with the permission granted (the flow has its own spec).
      await page.evaluate(() => {
        window.__sim!.permissions.status.activity_recognition = "granted";
      });
      for (const [control, route] of SHORTCUT_ROUTES) {
        await page.getByTestId(control).click();
        await expect.poll(() => topPage(page)).toBe(route);
        await page.waitForTimeout(400);
        await shot(page, `shortcut-${route}-${size}`);
        await back(page);
        await expect.poll(() => topPage(page)).toBe("tabbar");
      }
      expect(errors).toEqual([]);
    },
  );

  it("a double tap pushes one page", async () => {
    const { page } = await start();
    await page.getByTestId("broadcast-button").dblclick();
    await page.waitForTimeout(400);
    expect((await routes(page)).filter((r) => r === "voice-broadcast")).toHaveLength(1);
  });

  it("the step button asks for the permission first; the next tap opens the page", async () => {
    const { page } = await start();
    await page.evaluate(() => {
      window.__sim!.permissions.status.activity_recognition = "denied";
    });
    await page.getByTestId("step-button").click();
    await page.getByText("获取运动权限说明").waitFor();
    await shot(page, "shortcut-step-permission-360x740");
    await expect
      .poll(() => page.evaluate(() => window.__sim!.permissions.status.activity_recognition))
      .toBe("granted");
    await page.waitForTimeout(800);
    expect(await topPage(page)).toBe("tabbar");
    await page.getByTestId("step-button").click();
    await expect.poll(() => topPage(page)).toBe(STEP_ROUTE);
  });

  it("the contact page opened from the help dialog closes back onto the dialog", async () => {
    const { page } = await start();
    await page.getByTestId("compass-frozen").click();
    await page.getByTestId("frozen-contact").waitFor();
    await page.waitForTimeout(600);
    await page.getByTestId("frozen-contact").click();
    await expect.poll(() => topPage(page)).toBe("notescontact");
    await page.waitForTimeout(400);
    await shot(page, "shortcut-contact-over-help-360x740");
    await back(page);
    await expect.poll(() => topPage(page)).toBe("tabbar");
    expect(await page.getByTestId("frozen-contact").isVisible()).toBe(true);
    await shot(page, "shortcut-help-dialog-again-360x740");
  });
});

describe("compass settings over a restart", () => {
  it("the true heading leads and the dial has no scale marks", async () => {
    const context = await newPhone(browser());
    const page = await context.newPage();
    await page.goto("/?host=sim&page=compass_set");
    await page.getByTestId("chip-true_heading").click();
    await page.getByTestId("chip-no_display").click();
    await page.waitForTimeout(300);
    const dial: Frame = await openDial(page, "/?host=sim", 30_000);
    await page.getByTestId("compass-page").waitFor();
    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 30 }));
    await expect.poll(() => dial.evaluate(() => window.__dial!().scaleVisible)).toBe(false);
    const snapshot = (await dial.evaluate(() => window.__dial!())) as DialSnapshot;
    expect(snapshot.scaleVisible).toBe(false);
    // The secondary line names the magnetic heading: the true heading is the main reading.
    await expect.poll(() => page.getByTestId("heading-secondary").textContent()).toMatch(/^磁航向：/);
    await shot(page, "compass-after-settings-360x740");
  });
});
