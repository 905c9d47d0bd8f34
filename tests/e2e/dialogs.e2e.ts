// The shared dialog and the permission flow in Chromium on the simulated phone, from the
// compass page: its help dialog closes by its button, by a tap beside it and by the
// browser's back action; its location row runs the location permission flow.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPhone, screenshot, watchErrors, WIDE_PHONE } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(viewport?: { width: number; height: number }): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhone(browser, viewport ? { viewport } : {});
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto("/?host=sim&page=compass");
  await page.getByTestId("compass-frozen").waitFor();
  return { page, errors };
}

/** What is on screen now, without routes that are still playing their exit. */
const live = (page: Page) => page.locator("[data-route-kind=dialog]:not([inert])");
const dialogs = (page: Page) => live(page).count();
const locationStatus = (page: Page) => page.evaluate(() => window.__sim!.permissions.status.location);

describe("the shared dialog", () => {
  it("closes by its button, by a tap beside it and by the back action", async () => {
    const { page, errors } = await open();

    await page.getByTestId("compass-frozen").click();
    await live(page).getByText("指南针为什么不转？").waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "dialog-open");
    await live(page).getByTestId("frozen-i-see").click();
    await expect.poll(() => dialogs(page)).toBe(0);

    await page.getByTestId("compass-frozen").click();
    await live(page).getByText("指南针为什么不转？").waitFor();
    // Once it has grown in (taps during the movement land on nothing): beside the card,
    // near the top left corner of the screen.
    await page.waitForTimeout(600);
    await page.mouse.click(10, 10);
    await expect.poll(() => dialogs(page)).toBe(0);

    await page.getByTestId("compass-frozen").click();
    await live(page).getByText("指南针为什么不转？").waitFor();
    await page.goBack();
    await expect.poll(() => dialogs(page)).toBe(0);
    // The back action used the dialog's own history entry: the app is still on its page.
    expect(new URL(page.url()).search).toBe("?host=sim&page=compass");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the permission flow", () => {
  it("shows the banner during the prompt, the dialog after a refusal, and closes it by tap and by back", async () => {
    const { page, errors } = await open();
    await page.evaluate(() => {
      window.__sim!.permissions.answer = null;
    });

    await page.getByTestId("location-row").click();
    await live(page).getByText("获取位置信息权限说明").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "permission-banner");
    await page.evaluate(() => window.__sim!.permissions.answerPrompt("deny"));
    await live(page).getByText("开启定位").waitFor();
    await expect.poll(() => live(page).getByText("获取位置信息权限说明").count()).toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, "permission-dialog");
    await live(page).getByTestId("permission-refuse").click();
    await expect.poll(() => dialogs(page)).toBe(0);
    expect(await locationStatus(page)).toBe("denied");

    // Asked again: the system prompt comes back without the banner; refused, the dialog
    // closes by the back action.
    await page.getByTestId("location-row").click();
    await expect.poll(() => page.evaluate(() => window.__sim!.permissions.promptShowing)).toBe(true);
    expect(await live(page).getByText("获取位置信息权限说明").count()).toBe(0);
    await page.evaluate(() => window.__sim!.permissions.answerPrompt("denyForever"));
    await live(page).getByText("开启定位").waitFor();
    await page.goBack();
    await expect.poll(() => dialogs(page)).toBe(0);
    expect(await locationStatus(page)).toBe("permanentlyDenied");

    // Refused for good: the dialog at once, and 开启 leads to the settings.
    await page.getByTestId("location-row").click();
    await live(page).getByText("开启定位").waitFor();
    await live(page).getByTestId("permission-open").click();
    await expect.poll(() => page.evaluate(() => window.__sim!.permissions.settingsOpened)).toBe(1);
    await expect.poll(() => dialogs(page)).toBe(0);
    expect(await page.evaluate(() => window.__sim!.permissions.prompts)).toEqual(["location", "location"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("lays the dialog out on a wider phone", async () => {
    const { page, errors } = await open(WIDE_PHONE);
    await page.evaluate(() => {
      window.__sim!.permissions.status.location = "permanentlyDenied";
    });
    await page.getByTestId("location-row").click();
    await live(page).getByText("开启定位").waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "permission-dialog-wide");
    const card = await live(page).getByTestId("general-dialog-card").boundingBox();
    // 300 design pixels on a 412-wide screen.
    expect(card!.width).toBeCloseTo((300 * WIDE_PHONE.width) / 360, 0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
