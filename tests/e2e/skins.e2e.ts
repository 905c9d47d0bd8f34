// The skin pages in Chromium on the simulated phone, logged in against the stand-in API
// host: choosing a compass skin, making one from the simulated gallery (adjusted, turned
// and mirrored), finding it in the grid and on disk, deleting it, undoing adjustments with
// the browser's back, and the luopan skin page with its six plates.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { testControlClient } from "../../server/test_control";
import { baseURL, launchBrowser, newPhone, PHONE, screenshot, watchErrors, WIDE_PHONE } from "./harness";

/**
 * One browser serves all tests of this file. Each test opens its own context, so logins, stored
 * settings and custom skins do not pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The `?.` covers a failed launch, where `browser` is still undefined and a plain call would add
  // a second error.
  await browser?.close();
});

/**
 * The client is made on each call because the base address becomes known only in a `beforeAll`
 * hook, after this line has run.
 */
const control = () => testControlClient(baseURL());
/**
 * It goes up by one per login, so every login uses a number of its own and the SMS limit per
 * number is not reached.
 */
let phoneNumber = 13912345600;

/** The app through consent and splash, logged in by phone on the "my" tab, back on the compass tab. */
async function openLoggedIn(viewport: {
  width: number;
  height: number;
}): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhone(browser, { viewport });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors = watchErrors(page);
  await page.goto("/?host=sim");
  await page.getByText("同意并继续").click();
  await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
  await page.getByTestId("tab-3").click();
  await page.getByTestId("my-login").click();
  await page.getByTestId("login-dialog").waitFor();
  await page.waitForTimeout(600);
  const phone = String(phoneNumber++);
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-get-code").click();
  await expect.poll(() => page.getByTestId("login-get-code").textContent()).toMatch(/秒$/);
  const { code } = (await control().call("GET", `sms?phone=${phone}`)) as { code: string };
  await page.getByTestId("login-code").fill(code);
  await page.getByTestId("login-agree").click();
  await page.getByTestId("login-submit").click();
  // A closing dialog stays in the document for a while, marked `inert`. This waits until no active
  // login dialog is left, so the tap on the first tab is not caught by it.
  await expect.poll(() => page.locator("[data-route=login-dialog]:not([inert])").count()).toBe(0);
  await page.getByTestId("tab-0").click();
  return { page, errors };
}

/**
 * Finds an element only inside a route that is not `inert`, which leaves out pages that are still
 * sliding away. To check that a page is completely gone, the tests use a plain `page.locator`
 * count instead, as that also sees the leaving page.
 */
const live = (page: Page, testId: string) =>
  page.locator(`[data-route-kind]:not([inert]) [data-testid=${testId}]`);

/** Opens the skin page from the compass page's skin button, as a user does. */
async function openTopicSwitch(page: Page): Promise<void> {
  // The compass page must be on top when this is called, because the skin button is looked up
  // among the active routes.
  await live(page, "skin-button").click();
  await live(page, "topic-switch-page").waitFor();
  await page.waitForTimeout(400);
}

/**
 * `expr` is pasted behind `compassStore.` and run in the page, so it can be a field or a longer
 * expression such as `topicSkin.slice(10)`. The result has to survive the trip out of the page,
 * and `T` is a plain cast that nothing checks.
 */
const store = <T>(page: Page, expr: string) =>
  page.evaluate(`window.__app.compassStore.${expr}`) as Promise<T>;

/**
 * Lists the browser's private file storage, which shows what was really written, apart from what
 * the store claims. A `custom_skins` directory that does not exist counts as empty, the state
 * before the first skin is saved. Sorting makes the result independent of the directory's order.
 */
async function skinFiles(page: Page): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    let dir;
    try { dir = await root.getDirectoryHandle("custom_skins"); } catch { return []; }
    const names = [];
    for await (const [name] of dir.entries()) names.push(name);
    return names.sort();
  })()`)) as string[];
}

/** A touch held still for `ms`, then moved along `path` (page points), then lifted. */
async function longPressDrag(
  page: Page,
  start: { x: number; y: number },
  path: { x: number; y: number }[],
  ms = 650,
) {
  // Touch events go through the DevTools protocol because Playwright's own touchscreen offers a
  // tap but no hold or drag.
  const cdp = await page.context().newCDPSession(page);
  // With no point given the list is empty, which is what the protocol expects for `touchEnd`. The
  // constant id makes all events belong to one finger.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p?: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  await touch("touchStart", start);
  // The finger must rest longer than the app's long-press delay before it moves, or the gesture
  // would count as an ordinary drag.
  await page.waitForTimeout(ms);
  for (const p of path) {
    await touch("touchMove", p);
    // About one frame at 60 Hz, so the page sees a movement in steps and not a single jump.
    await page.waitForTimeout(16);
  }
  await touch("touchEnd");
  await cdp.detach();
}

describe.each([
  ["360", PHONE],
  ["412", WIDE_PHONE],
])("the skin pages at %s wide", (name, viewport) => {
  it("uses a skin, makes a custom skin from the gallery and deletes it", async () => {
    const { page, errors } = await openLoggedIn(viewport);
    const shots = `skins-${name}`;
    await openTopicSwitch(page);
    // The built-in skins are tiles 0 to 9, so the first custom skin becomes tile 10. Only custom
    // skins carry an edit mark, hence none yet.
    expect(await live(page, "skin-grid").locator("[data-testid^=skin-tile-]").count()).toBe(10);
    expect(await live(page, "skin-grid").locator("[data-testid^=skin-edit-mark-]").count()).toBe(0);
    await screenshot(page, `${shots}-grid`);

    // "use" on style 4 closes the page and selects it.
    await live(page, "skin-use-3").click();
    await expect.poll(() => page.locator("[data-testid=topic-switch-page]").count()).toBe(0);
    // Indexes count from 0 and the picture files from 1: the button `skin-use-3` stores topic 3,
    // and the dial then shows `style_icon4.png`.
    expect(await store<number>(page, "topic")).toBe(3);
    const dial = page.frameLocator("iframe[title=compass]");
    // The dial of the compass tab below wears the chosen skin.
    await expect
      .poll(() =>
        dial
          .locator("body")
          .evaluate(() => (window as unknown as { __dial: () => { texture: string } }).__dial().texture),
      )
      .toContain("style_icon4.png");
    // The compass page's skin strip rings the new skin.
    await expect.poll(() => live(page, "strip-tile-3").getAttribute("data-selected")).toBe("true");
    expect(await live(page, "strip-tile-0").getAttribute("data-selected")).toBe("false");

    // A new skin: the editor, a picture from the gallery, adjusted, saved.
    await openTopicSwitch(page);
    expect(await live(page, "skin-use-3").getAttribute("data-in-use")).toBe("true");
    await live(page, "custom-skin-row").click();
    await live(page, "custom-topic-page").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `${shots}-editor-empty`);
    await live(page, "skin-circle").click();
    await live(page, "crop-picture").waitFor();
    // Comparing the whole list also proves that one tap on the circle asked the gallery exactly
    // once.
    expect(await page.evaluate("window.__sim.gallery.picks")).toEqual([
      { maxWidth: 1080, maxHeight: 1080, quality: 0.8 },
    ]);
    await live(page, "skin-edit-image").click();
    expect(await live(page, "custom-topic-title").textContent()).toBe("调整图片");
    // The inline transform is kept as a string and only compared for change, so the check does not
    // depend on the exact size of a tool's step.
    const before = await live(page, "crop-picture").evaluate((el) => (el as HTMLElement).style.transform);
    await live(page, "skin-tool-2").click();
    await live(page, "skin-tool-1").click();
    await page.waitForTimeout(400);
    const after = await live(page, "crop-picture").evaluate((el) => (el as HTMLElement).style.transform);
    expect(after).not.toBe(before);
    await screenshot(page, `${shots}-editor-adjusting`);
    // The same button has two meanings. In adjust mode it accepts the adjustments and returns to
    // the editor, as the title shows; the second click writes the skin and closes the page.
    await live(page, "skin-save").click(); // "save_setting"
    expect(await live(page, "custom-topic-title").textContent()).toBe("自定义罗盘");
    await live(page, "skin-save").click(); // "save_skin"
    await expect.poll(() => page.locator("[data-testid=custom-topic-page]").count()).toBe(0);
    const files = await skinFiles(page);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^skin_\d{13}\.png$/);
    // Slicing off the ten built-in skins leaves the custom ones. The stored path has the prefix
    // `/app_support/`, while the file itself lies in `custom_skins` at the root of the browser's
    // storage.
    expect(await store<string[]>(page, "topicSkin.slice(10)")).toEqual([
      `/app_support/custom_skins/${files[0]}`,
    ]);
    // The new skin is offered for the luopan as well. That list starts with six plates, so its
    // custom part begins at index 6.
    expect(await store<string[]>(page, "boxCompassSkin.slice(6)")).toEqual([
      `/app_support/custom_skins/${files[0]}`,
    ]);
    await live(page, "skin-tile-10").waitFor();
    expect(await live(page, "skin-grid").locator("[data-testid^=skin-edit-mark-]").count()).toBe(1);
    // The saved picture grows with the screen: 800 pixels at a width of 360, and 800 × 412 / 360 ≈
    // 915.6, rounded to 916, at 412. The width reads 0 until the picture has loaded, so it is
    // polled.
    await expect
      .poll(() => live(page, "skin-picture-10").evaluate((el) => (el as HTMLImageElement).naturalWidth))
      .toBe(viewport === PHONE ? 800 : 916);
    // The tile has to be in view before its box is measured below, because the mouse and touch
    // events use coordinates of the visible page. The same box serves the later long press too.
    await live(page, "skin-tile-10").scrollIntoViewIfNeeded();
    await screenshot(page, `${shots}-grid-custom`);

    // With a mouse: a long press asks, the mouse lifts over the dialog, "cancel" keeps the
    // skin, and the next click on the tile opens it in the editor at the first try.
    const tile = await live(page, "skin-tile-10").boundingBox();
    await page.mouse.move(tile!.x + tile!.width / 2, tile!.y + 40);
    await page.mouse.down();
    // The dialog is awaited while the button is still down: it must open from the hold alone, and
    // the release then lands on the dialog.
    await live(page, "delete-skin-cancel").waitFor();
    await page.mouse.up();
    await page.waitForTimeout(400);
    await live(page, "delete-skin-cancel").click();
    await expect.poll(() => page.locator("[data-testid=delete-skin-cancel]").count()).toBe(0);
    await live(page, "skin-tile-10").click();
    // Much shorter than the default of 15 seconds, so a first click that is swallowed fails
    // quickly.
    await live(page, "custom-topic-page").waitFor({ timeout: 3000 });
    await page.waitForTimeout(400);
    // One step back is enough here, since the editor was opened without entering adjust mode.
    await page.goBack();
    await expect.poll(() => page.locator("[data-testid=custom-topic-page]").count()).toBe(0);

    // A long press on the custom tile asks, and "affirm" deletes it.
    await longPressDrag(page, { x: tile!.x + tile!.width / 2, y: tile!.y + 40 }, []);
    await live(page, "delete-skin-affirm").waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, `${shots}-delete-dialog`);
    await live(page, "delete-skin-affirm").click();
    await expect.poll(() => live(page, "skin-grid").locator("[data-testid^=skin-tile-]").count()).toBe(10);
    // The file may vanish a little after the tile, so the directory is polled rather than read
    // once.
    await expect.poll(() => skinFiles(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the editor's back", () => {
  it("undoes the adjustments in adjust mode and closes the page at the second back", async () => {
    const { page, errors } = await openLoggedIn(PHONE);
    await openTopicSwitch(page);
    await live(page, "custom-skin-row").click();
    await live(page, "custom-topic-page").waitFor();
    await page.waitForTimeout(400);
    await live(page, "skin-circle").click();
    await live(page, "crop-picture").waitFor();
    await live(page, "skin-edit-image").click();
    const transform = () => live(page, "crop-picture").evaluate((el) => (el as HTMLElement).style.transform);
    // The reference for the undo: the transform of the freshly loaded picture, taken before any
    // tool is used.
    const loaded = await transform();
    await live(page, "skin-tool-0").click();
    await page.waitForTimeout(300);
    expect(await transform()).not.toBe(loaded);
    // The long-press turn, round the circle's centre.
    const circle = (await live(page, "skin-circle").boundingBox())!;
    const cx = circle.x + circle.width / 2;
    const cy = circle.y + circle.height / 2;
    // A third of the width is less than the radius of half the width, so the finger stays inside
    // the circle all the way.
    const r = circle.width / 3;
    // Ten points along an arc, 0.05 radians apart, ending at 0.5 radians or about 29°. As y grows
    // downwards on the screen, the turn is clockwise. With r = 100 the first point lies about 99.9
    // right of the centre and 5 below it, next to the starting point at angle 0.
    const arc = Array.from({ length: 10 }, (_, i) => {
      const a = (i + 1) * 0.05;
      return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
    });
    // Read again after the tool's change, so the comparison below shows the effect of the drag
    // alone.
    const turned = await transform();
    await longPressDrag(page, { x: cx + r, y: cy }, arc);
    await page.waitForTimeout(100);
    expect(await transform()).not.toBe(turned);

    await page.goBack();
    await expect.poll(() => live(page, "custom-topic-title").textContent()).toBe("自定义罗盘");
    // An exact match with the first transform: one step back drops both the tool's change and the
    // turn, not just the latest of them.
    expect(await transform()).toBe(loaded);
    await page.goBack();
    await expect.poll(() => page.locator("[data-testid=custom-topic-page]").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the skin pages in English", () => {
  it("shows the compass grid and the editor with English texts", async () => {
    const context = await newPhone(browser, { viewport: WIDE_PHONE });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=sim&page=topic_skins");
    await live(page, "topic-switch-page").waitFor();
    // The store's language is switched only after the texts have loaded. `evaluate` waits for the
    // promise, so a failed load ends the test here.
    await page.evaluate(
      `window.__app.loadLocale("en_US").then(() => (window.__app.compassStore.defLang = "en_US"))`,
    );
    await expect.poll(() => live(page, "skin-use-1").textContent()).toBe("Use");
    // The page declares the language it is now in.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    // A fresh context starts with skin 0 selected, so its button has the "In use" text while
    // button 1 above says "Use".
    expect(await live(page, "skin-use-0").textContent()).toBe("In use");
    await page.waitForTimeout(400);
    await screenshot(page, "skins-412-grid-english");
    await live(page, "custom-skin-row").click();
    await live(page, "custom-topic-page").waitFor();
    await page.waitForTimeout(400);
    expect(await live(page, "custom-topic-title").textContent()).toBe("Custom skin");
    await screenshot(page, "skins-412-editor-english");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the luopan skin page", () => {
  it.each([
    ["360", PHONE],
    ["412", WIDE_PHONE],
  ])("shows the six plates at %s wide and uses one", async (name, viewport) => {
    const context = await newPhone(browser, { viewport });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=sim&page=box_skins");
    await live(page, "box-skin-page").waitFor();
    const tiles = live(page, "skin-grid").locator("[data-testid^=skin-tile-]");
    // This count must come before the picture check, because `every` on an empty list is true and
    // would pass with no plates at all. In that check `complete` alone is not enough: it is also
    // true for a picture that failed to load, whose natural width is 0.
    await expect.poll(() => tiles.count()).toBe(6);
    await expect
      .poll(() =>
        page.evaluate(
          `[...document.querySelectorAll("[data-testid^=skin-picture-]")].every((img) => img.complete && img.naturalWidth > 0)`,
        ),
      )
      .toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, `skins-${name}-luopan-grid`);
    await live(page, "skin-use-4").click();
    await expect.poll(() => page.locator("[data-testid=box-skin-page]").count()).toBe(0);
    // The luopan's choice has its own field, `boxCompass`, apart from the compass skin's `topic`.
    expect(await store<number>(page, "boxCompass")).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the skin pages on a phone with a notch", () => {
  it("keep their title bars below the status bar", async () => {
    const context = await newPhone(browser, { viewport: PHONE });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const cdp = await context.newCDPSession(page);
    // Set before the first page opens, so the layout has the inset of 40 from the start. It stays
    // in force for the second `goto` as well.
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 40, topMax: 40 } });
    // Gives the upper edge of a back icon in page points; 40 or more means that it lies wholly
    // below the status bar.
    const backTop = async (testId: string) => (await live(page, testId).boundingBox())!.y;
    await page.goto("/?host=sim&page=box_skins");
    await live(page, "box-skin-page").waitFor();
    expect(await backTop("skin-page-back")).toBeGreaterThanOrEqual(40);
    await page.goto("/?host=sim&page=topic_skins");
    await live(page, "topic-switch-page").waitFor();
    expect(await backTop("skin-page-back")).toBeGreaterThanOrEqual(40);
    await live(page, "custom-skin-row").click();
    await live(page, "custom-topic-page").waitFor();
    expect(await backTop("custom-topic-back")).toBeGreaterThanOrEqual(40);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a quick double tap on a skin's use button", () => {
  it("chooses that skin, though the second tap falls while the page slides away", async () => {
    const context = await newPhone(browser, { viewport: PHONE });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const errors = watchErrors(page);
    await page.goto("/?host=sim");
    await page.getByText("同意并继续").click();
    await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
    await live(page, "strip-tile-0").waitFor();
    // The strip is measured now, while the compass page is on top. Plain numbers are returned
    // because page elements cannot be handed to the test, and they serve later to find what lies
    // beneath a use button.
    const strip = await page.$$eval("[data-route-kind]:not([inert]) [data-testid^=strip-tile-]", (tiles) =>
      tiles.map((t) => {
        const r = t.getBoundingClientRect();
        return { id: t.getAttribute("data-testid")!, x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    );
    await openTopicSwitch(page);
    // A use button that lies over another skin's tile of the compass page's strip, so a
    // second tap that reached the compass page would choose that other skin.
    let target: { index: number; x: number; y: number } | null = null;
    // Index 0 is left out because that skin is already in use. The loop ends at the first button
    // that fits.
    for (let index = 1; index < 10 && !target; index++) {
      const use = live(page, `skin-use-${index}`);
      // Scrolling moves the buttons, so each one is brought into view before its box is read.
      await use.scrollIntoViewIfNeeded();
      const b = (await use.boundingBox())!;
      const x = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      // Looks for the strip tile beneath the button's centre. A tile with the same index is
      // refused on the next line: a tap reaching it would choose the same skin, and the test could
      // not tell the difference.
      const under = strip.find((t) => x >= t.x && x <= t.x + t.w && y >= t.y && y <= t.y + t.h);
      if (under && under.id !== `strip-tile-${index}`) target = { index, x, y };
    }
    // Without such a button the taps would prove nothing, so a changed layout makes the test fail
    // here instead of passing unnoticed.
    expect(target, "a use button over another skin's strip tile").not.toBeNull();
    // Both taps go to fixed coordinates. A click through a locator would wait for its element to
    // be ready, whereas the second tap has to hit whatever is at that point 200 ms later.
    await page.mouse.click(target!.x, target!.y);
    await page.waitForTimeout(200);
    await page.mouse.click(target!.x, target!.y);
    await expect.poll(() => page.locator("[data-testid=topic-switch-page]").count()).toBe(0);
    await page.waitForTimeout(600);
    // Checked after the page is gone and a further pause, so a late change caused by the second
    // tap would still show.
    expect(await store<number>(page, "topic")).toBe(target!.index);
    // Once the compass page is back in place, a tap there is taken again.
    await live(page, "strip-tile-0").click();
    await expect.poll(() => store<number>(page, "topic")).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
