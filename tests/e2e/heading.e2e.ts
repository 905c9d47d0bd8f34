/*
 * Drives the compass page of the simulated phone end to end: a pose is set through `window.__sim`,
 * and the texts under `heading-main` and `heading-secondary` show what came out. The texts are
 * polled because they change some time after the pose does. One spec runs in the context's zh-CN
 * locale, the other after a saved language preference has replaced it.
 */
import { describe, expect, it } from "vitest";
import {
  browserForFile,
  newPhone,
  screenshot,
  storePreferences,
  testIdText,
  watchErrors,
  WIDE_PHONE,
} from "./harness";

const browser = browserForFile();

describe("the heading on the compass page", () => {
  it("follows the simulated phone from sensor to store to page", async () => {
    const context = await newPhone(browser());
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=sim&page=compass");
    // The simulated phone is installed during the start-up, before the page shows.
    await page.waitForSelector("[data-testid=heading-main]");
    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 90.5, pitch: 0, roll: 0 }));
    // 90.5 must read 90: the fraction is dropped, where `Math.round` would give 91.
    await expect.poll(() => testIdText(page, "heading-main")).toBe("东90°");
    // no position yet: the true heading equals the magnetic one
    expect(await testIdText(page, "heading-secondary")).toBe("真航向：东90°");
    await screenshot(page, "heading-east");

    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 240.5 }));
    // 240.5 lies in the 45° sector around 225° (202.5 to 247.5), hence 西南 even though a finer rose
    // would have a closer name.
    await expect.poll(() => testIdText(page, "heading-main")).toBe("西南240°");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("names directions in English after the language was saved as en_US", async () => {
    const context = await newPhone(browser(), { viewport: WIDE_PHONE });
    const page = await context.newPage();
    await page.goto("/?host=sim&page=compass");
    // IndexedDB belongs to an origin, so the page has to be on the app before the entry can be
    // written; the reload then makes the app start again and read it.
    await storePreferences(page, { def_lang: { type: "string", value: "en_US" } });
    await page.reload();
    await page.waitForSelector("[data-testid=heading-main]");
    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 30.5, pitch: 0, roll: 0 }));
    // English uses sixteen points: 30.5 lies in the 22.5° sector around 22.5° (11.25 to 33.75), so
    // NNE.
    await expect.poll(() => testIdText(page, "heading-main")).toBe("NNE30°");
    expect(await testIdText(page, "heading-secondary")).toBe("True heading：NNE30°");
    await screenshot(page, "heading-wide-en");
    await context.close();
  });
});
