// The compass tab in Chromium on the simulated phone, from the consent page: the heading
// and the dial follow the phone, the lock freezes them, the level and the field warning
// follow the sensors, the location row leads to a fix, a city and the weather, the skin
// strip re-textures the dial, and the start reports go out once per run.
import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import {
  browserForFile,
  newPhone,
  openDial,
  PHONE,
  screenshot,
  storePreferences,
  testIdText,
  watchErrors,
  WIDE_PHONE,
  withPrefs,
} from "./harness";
import type { DialSnapshot } from "../../assets/three3d/dial_snapshot";

/**
 * The result is a getter: start calls browser() inside each test, so the browser is looked up when
 * a test runs and not while this module loads.
 */
const browser = browserForFile();

/**
 * Radians in one degree, so dividing an angle in radians by it gives degrees.
 */
const DEG = Math.PI / 180;
/**
 * Evaluated in the dial's own frame, because window.__dial belongs to that frame's window and not
 * to the outer page's.
 */
const snapshot = (dial: Frame) => dial.evaluate(() => window.__dial!()) as Promise<DialSnapshot>;
/** The dial's turn about its axis, in whole degrees within ±180. */
const dialTurn = async (dial: Frame) => Math.round((await snapshot(dial)).rotation[2] / DEG);

/**
 * Every test begins here with its own context, so storage and errors don't leak between tests, and
 * each test closes that context itself. The returned dial is the frame of this one load: a test
 * that opens the app again has to take the new frame from openDial.
 */
async function start(viewport = PHONE, prefs: Record<string, { type: string; value: unknown }> = {}) {
  const context = await newPhone(browser(), { viewport });
  // The preferences are put on the context before it has a page, so they are in place for the
  // first load.
  await withPrefs(context, prefs);
  const page = await context.newPage();
  // Attached before the app is opened, so that errors raised during start-up count as well.
  const errors = watchErrors(page);
  const dial = await openDial(page, "/?host=sim", 30_000);
  await page.getByTestId("compass-page").waitFor();
  return { context, page, dial, errors };
}

/**
 * The pose travels as an argument because the inner function runs in the page and can't see
 * variables of the test.
 */
const pose = (page: Page, next: { heading?: number; pitch?: number; roll?: number }) =>
  page.evaluate((p) => window.__sim!.motion.setPose(p), next);

/** Width over height of a sensor tile as drawn. */
async function tileRatio(page: Page): Promise<number> {
  // boundingBox gives null for an element that isn't visible, and the ratio then throws on the
  // next line instead of returning a false number.
  const box = (await page.getByTestId("sensor-tile-4").boundingBox())!;
  return box.width / box.height;
}

/** Calls of the analytics SDKs whose arguments name `text`. */
const analyticsCalls = (page: Page, text: string) =>
  page.evaluate(
    (t) => window.__sim!.analytics.calls.filter((c) => JSON.stringify(c.args ?? null).includes(t)).length,
    text,
  );

describe("the compass page", () => {
  it("turns text and dial with the phone; the lock freezes both and its tip comes and goes", async () => {
    const { context, page, dial, errors } = await start();
    await pose(page, { heading: 45.2, pitch: 0, roll: 0 });
    await expect.poll(() => testIdText(page, "heading-main")).toBe("东北45°");
    expect(await testIdText(page, "heading-secondary")).toBe("真航向：东北45°");
    await expect.poll(() => dialTurn(dial)).toBe(45);
    // The ratio 106 / 62 is about 1.71, and one digit of precision accepts a difference below
    // 0.05.
    expect(await tileRatio(page)).toBeCloseTo(106 / 62, 1);
    await page.waitForTimeout(300);
    await screenshot(page, "compass-default");

    await page.getByTestId("lock-button").click();
    await page.getByTestId("lock-tip").waitFor();
    await pose(page, { heading: 240.2 });
    // A fixed wait, because a poll for the unchanged text would pass at once, before the new pose
    // had any chance to show.
    await page.waitForTimeout(500);
    expect(await testIdText(page, "heading-main")).toBe("东北45°");
    expect(await dialTurn(dial)).toBe(45);
    await screenshot(page, "compass-locked");
    await page.getByTestId("lock-tip-close").click();
    await expect.poll(() => page.getByTestId("lock-tip").count()).toBe(0);

    // The second tap unlocks. No new pose is sent, so the readings must catch up with the 240.2
    // that was set while they were frozen.
    await page.getByTestId("lock-button").click();
    await expect.poll(() => testIdText(page, "heading-main")).toBe("西南240°");
    // The turn is reported within ±180, so a heading of 240 appears as 240 − 360 = −120.
    await expect.poll(() => dialTurn(dial)).toBe(-120);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps every layer in place when a control inside is focused or scrolled into view", async () => {
    const { context, page, errors } = await start();
    const place = async () => {
      const box = (await page.getByTestId("level-pill").boundingBox())!;
      return [box.x, box.y];
    };
    const before = await place();
    // What a keyboard's Tab, an accessibility tool or a scripted scroll does to the page;
    // the tab bar's own boxes, which hold the tabs side by side, must not move either.
    const scrolled = await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>("[data-testid=compass-page] > div")!;
      // A plain focus() also asks the browser to scroll the element into view, which is the first
      // of the attempts to move the layers.
      document.querySelector<HTMLElement>("[data-testid=location-row]")!.focus();
      document
        .querySelector("[data-testid=sensor-tile-4]")!
        .scrollIntoView({ block: "start", inline: "start" });
      // The browser limits an assigned offset to what the box can really scroll, so this reads
      // back as 0 only where scrolling is impossible.
      body.scrollTop = 70;
      const slot = document.querySelector<HTMLElement>("[data-testid=tab-page-0]")!;
      for (const box of [slot, slot.parentElement!.parentElement!]) box.scrollLeft = 71;
      let moved = 0;
      // The walk goes from the body through each ancestor to the root element, so a scroll in an
      // outer layer is found too.
      for (let el: HTMLElement | null = body; el; el = el.parentElement)
        moved += el.scrollLeft + el.scrollTop;
      return moved;
    });
    expect(scrolled).toBe(0);
    // The pill's place is compared as well, since a layer could shift on screen with no scroll
    // offset to show for it.
    expect(await place()).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("moves the bubble with the tilt and warns of a field above 60 µT", async () => {
    const { context, page, errors } = await start();
    const bubble = page.getByTestId("level-bubble");
    await expect.poll(() => testIdText(page, "level-x")).toBe("0°");
    // Read only after the level shows 0°, so the later comparison starts from the level position
    // and not from a start-up state.
    const flat = await bubble.evaluate((el) => el.style.transform);
    await pose(page, { pitch: 12.5, roll: -20.5 });
    await expect.poll(() => testIdText(page, "level-x")).not.toBe("0°");
    await expect.poll(() => bubble.evaluate((el) => el.style.transform)).not.toBe(flat);

    const warning = page.getByTestId("magnetic-warning");
    expect(await warning.isVisible()).toBe(false);
    await page.evaluate(() => window.__sim!.motion.setFieldStrength(75));
    await expect.poll(() => warning.isVisible()).toBe(true);
    // Accepts 70 to 79.9 with at most one decimal, so the reading may waver around the 75 that was
    // set.
    await expect.poll(() => testIdText(page, "sensor-value-5")).toMatch(/^7\d(\.\d)? μT$/);
    await page.waitForTimeout(300);
    await screenshot(page, "compass-warning");
    await page.evaluate(() => window.__sim!.motion.setFieldStrength(45));
    await expect.poll(() => warning.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("brings city and weather with a fix, and the row's choice changes the city", async () => {
    const { context, page, errors } = await start();
    // Before any weather the pill shows the record's defaults and asks for no icon.
    expect(await testIdText(page, "weather-text")).toBe(" 未知");
    expect(await page.getByTestId("weather-icon").count()).toBe(0);

    await page.getByTestId("location-row").click();
    await expect
      .poll(() => testIdText(page, "location-text"), { timeout: 20_000 })
      .toBe("北京市东城区东长安街天安门");
    await expect.poll(() => page.getByTestId("weather-icon").count(), { timeout: 20_000 }).toBe(1);
    // An image element exists before its picture does: naturalWidth stays 0 until the file has
    // loaded, and also when it is broken.
    await expect
      .poll(() => page.getByTestId("weather-icon").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Whole degrees, possibly negative, then one space and a word without spaces: "-3° 晴" would
    // match, while the default text has no number and fails.
    expect(await testIdText(page, "weather-text")).toMatch(/^-?\d+° \S+$/);

    // The same row now acts differently: the first tap led to a fix, and with a city shown this
    // one opens the list of addresses.
    await page.getByTestId("location-row").click();
    await page.getByTestId("location-select-page").waitFor();
    const rows = page.getByTestId("address-row");
    await rows.first().waitFor();
    // A row shows a short name over the address line it stands for.
    const chosen = (await rows.last().innerText()).trim().split("\n").at(-1)!.trim();
    await rows.last().click();
    await expect.poll(() => testIdText(page, "location-text")).toBe(chosen);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("re-textures the dial from the strip, moves the ring and asks for the banner", async () => {
    const { context, page, dial, errors } = await start();
    expect(await page.getByTestId("strip-tile-0").getAttribute("data-selected")).toBe("true");
    // Tiles count from 0 and the picture files from 1, so tile 3 goes with style_icon4.
    await page.getByTestId("strip-tile-3").click();
    await expect
      .poll(async () => (await snapshot(dial)).texture)
      .toMatch(/\/assets\/images\/style_icon4\.png$/);
    expect(await page.getByTestId("strip-tile-3").getAttribute("data-selected")).toBe("true");
    // Checking the old tile too proves that the ring moved, not that a second one was added.
    expect(await page.getByTestId("strip-tile-0").getAttribute("data-selected")).toBe("false");
    await page.getByText("横幅广告").waitFor({ timeout: 10_000 });

    // The skin button leads to the skin page, whose back icon returns to the compass.
    await page.getByTestId("skin-button").click();
    await page.getByTestId("topic-switch-page").waitFor();
    await page.waitForTimeout(400);
    await page.getByTestId("skin-page-back").click();
    await expect.poll(() => page.getByTestId("topic-switch-page").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a custom skin file as a round eleventh tile that gives the dial a base64 texture", async () => {
    const { context, page, errors } = await start();
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(256, 256);
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#c62828";
      ctx.fillRect(0, 0, 256, 256);
      // The canvas is encoded as a real PNG, so the app gets a file that the browser can decode.
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      const folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle("custom_skins", {
        create: true,
      });
      const file = await (
        await folder.getFileHandle("skin_1700000000000.png", { create: true })
      ).createWritable();
      await file.write(bytes);
      // What is written to a file stream of this kind reaches the file only on close, so the app
      // must not be reopened before it.
      await file.close();
    });
    // The same context keeps its stored files, so the app now starts with the skin in place. This
    // load's frame is the one to query, which is why start's dial is not taken above.
    const dial = await openDial(page, "/?host=sim", 30_000);
    const tile = page.getByTestId("strip-tile-10");
    await tile.scrollIntoViewIfNeeded();
    const picture = tile.locator("img");
    await expect.poll(() => picture.getAttribute("src")).toMatch(/^blob:/);
    expect(await picture.evaluate((img) => getComputedStyle(img).borderRadius)).toBe("50%");
    await tile.click();
    await expect.poll(async () => (await snapshot(dial)).texture).toMatch(/^data:image\/png;base64,/);
    expect(await tile.getAttribute("data-selected")).toBe("true");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens and closes the help dialog, and sends the start reports once however often the app hides", async () => {
    const { context, page, errors } = await start();
    // The listener is added after start, so only hides from here on are counted.
    const lifecycleLog: string[] = [];
    page.on("console", (m) => {
      if (m.text() === "compasspage 关闭应用") lifecycleLog.push(m.text());
    });
    // The start report reaches each SDK that the remote mode switches on.
    await expect.poll(() => analyticsCalls(page, "bootTimes_1"), { timeout: 15_000 }).toBeGreaterThan(0);
    // Taken once the first report has arrived, as a baseline of 0 would make the final comparison
    // fail. The shorter prefix also counts reports with other endings.
    const reports = await analyticsCalls(page, "bootTimes_");
    await page.getByTestId("compass-frozen").click();
    await page.getByTestId("frozen-i-see").waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "compass-help");
    await page.getByTestId("frozen-i-see").click();
    await expect.poll(() => page.getByTestId("frozen-i-see").count()).toBe(0);

    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => {
        // An own property hides the document's built-in getter. It has to be configurable, or
        // defining it again for the visible state and the next round would throw.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        // Changing the property raises no event, so the event is sent by hand.
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
    }
    // Leaves time for a late extra report to appear, since an absence can't be polled for.
    await page.waitForTimeout(3500);
    expect(lifecycleLog).toHaveLength(2);
    expect(await analyticsCalls(page, "bootTimes_")).toBe(reports);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the true heading first once the setting is saved and the app reloaded, in English on a wide phone", async () => {
    const { context, page, errors } = await start(WIDE_PHONE, {
      def_lang: { type: "string", value: "en_US" },
    });
    await pose(page, { heading: 90.5, pitch: 0, roll: 0 });
    // The half degree is dropped and not rounded up: 90.5 reads as 90.
    await expect.poll(() => testIdText(page, "heading-main")).toBe("E90°");
    expect(await testIdText(page, "heading-secondary")).toBe("True heading：E90°");
    await storePreferences(page, { course_selection: { type: "bool", value: false } });
    await openDial(page, "/?host=sim", 30_000);
    // Opening the app again replaces the window and its simulated phone, so the pose has to be set
    // anew.
    await pose(page, { heading: 90.5, pitch: 0, roll: 0 });
    // Both headings read E90° here, so this line shows only that the pose has arrived. The swap is
    // proved by the label of the second line, which changes from true to magnetic.
    await expect.poll(() => testIdText(page, "heading-main")).toBe("E90°");
    expect(await testIdText(page, "heading-secondary")).toBe("Magnetic heading：E90°");
    expect(await tileRatio(page)).toBeCloseTo(106 / 62, 1);
    await page.waitForTimeout(300);
    await screenshot(page, "compass-english-wide");
    expect(errors).toEqual([]);
    await context.close();
  });
});
