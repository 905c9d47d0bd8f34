/*
 * Turns and tilts the simulated phone and checks that the heading and level texts on the compass
 * page follow. A sweep runs inside the page, setting a pose and reading the text on each timer
 * tick, and hands the collected readings back to the test. The test then checks their order and
 * lag, and polls for the final value, since the display may trail the pose. Single poses
 * afterwards cover the two level axes.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { browserForFile, newPhone, PHONE, screenshot, testIdText, watchErrors, WIDE_PHONE } from "./harness";

const browser = browserForFile();

/** Turns the simulated phone from `from` to `to` degrees in steps, one step per 60 Hz frame. */
async function sweep(page: Page, from: number, to: number, step: number): Promise<number[]> {
  // The whole loop runs in the page, as a round trip from the test for each step would be too slow
  // for 60 steps a second.
  return page.evaluate(
    ({ from, to, step }) =>
      new Promise<number[]>((resolve) => {
        const sim = window.__sim!;
        const shown: number[] = [];
        let heading = from;
        const timer = setInterval(() => {
          sim.motion.setPose({ heading });
          // The text is read right after the pose is set, so it may still show an earlier one. A
          // missing element gives an empty string and thus NaN, which the test filters out.
          const t = document.querySelector("[data-testid=heading-main]")?.textContent ?? "";
          // The direction name, then the heading's digits and "°".
          shown.push(Number.parseInt(t.replace(/^\D*/, ""), 10));
          heading += step;
          // The end value itself is included: 0 to 180 in steps of 3 gives 61 readings. The step
          // must not be 0, or the timer would never stop.
          if ((step > 0 && heading > to) || (step < 0 && heading < to)) {
            clearInterval(timer);
            resolve(shown);
          }
        }, 1000 / 60);
      }),
    { from, to, step },
  );
}

describe("the sensing road in Chromium", () => {
  for (const [name, viewport] of [
    ["phone", PHONE],
    ["wide phone", WIDE_PHONE],
  ] as const) {
    it(`shows the heading following a 60 Hz sweep and the level following a tilt (${name})`, async () => {
      const context = await newPhone(browser(), { viewport });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto("/?host=sim&page=compass");
      await page.waitForSelector("[data-testid=heading-main]");
      await page.evaluate(() => window.__sim!.motion.setPose({ heading: 0, pitch: 0, roll: 0 }));
      await expect.poll(() => testIdText(page, "heading-main")).toBe("北0°");

      const shown = await sweep(page, 0, 180, 3);
      // The page follows the phone frame by frame: the readings climb, never jump back,
      // and keep close behind the pose.
      const readings = shown.filter((v) => Number.isFinite(v));
      expect(readings.length).toBeGreaterThan(40);
      // Equal neighbours are allowed, since a tick may come before the next repaint. The sweep
      // stays within 0 to 180, so no wrap at 360 breaks the climb.
      for (let i = 1; i < readings.length; i++) expect(readings[i]).toBeGreaterThanOrEqual(readings[i - 1]);
      // The last reading may lag by just under 30°, or ten steps; the poll below then waits for
      // the exact end.
      expect(readings.at(-1)).toBeGreaterThan(150);
      await expect.poll(() => testIdText(page, "heading-main")).toBe("南180°");

      await page.evaluate(() => window.__sim!.motion.setPose({ heading: 90 }));
      await expect.poll(() => testIdText(page, "heading-main")).toBe("东90°");

      // Flat: the level reads zero on both axes.
      await expect.poll(() => testIdText(page, "level-x")).toBe("0°");
      await expect.poll(() => testIdText(page, "level-y")).toBe("0°");
      await page.evaluate(() => window.__sim!.motion.setPose({ pitch: 20.5 }));
      // Either sign is accepted, so this pins the size of the tilt and not its direction.
      await expect.poll(() => testIdText(page, "level-y")).toMatch(/^-?20°$/);
      await page.evaluate(() => window.__sim!.motion.setPose({ pitch: 0, roll: -30.5 }));
      await expect.poll(() => testIdText(page, "level-x")).toMatch(/^-?30°$/);
      await expect.poll(() => testIdText(page, "level-y")).toBe("0°");
      await page.evaluate(() => window.__sim!.motion.setPose({ pitch: 10.5, roll: 10.5 }));
      await expect.poll(() => testIdText(page, "sensor-value-5")).toMatch(/μT$/);
      await screenshot(page, `sensing-${name.replace(" ", "-")}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
