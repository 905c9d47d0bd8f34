/*
 * Starts the app once at a phone-sized viewport and waits until its root element names the
 * simulated host, with no error recorded meanwhile; the browser is shared by the file, the context
 * belongs to the test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhone, watchErrors } from "./harness";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the app in Chromium", () => {
  it("starts on the simulated phone at a phone-sized viewport", async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=sim");
    await expect.poll(() => page.getAttribute("[data-testid=app]", "data-host")).toBe("sim");
    expect(errors).toEqual([]);
    await context.close();
  });
});
