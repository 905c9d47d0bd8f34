// The AR tab on the simulated phone: the camera asked for and opened, the dial and the
// panel over the test picture, the dial toggle, and the shutter's photo saved in the
// phone's gallery, decoded here and checked pixel by pixel.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { browserForFile, newPhone, screenshot, watchErrors, WIDE_PHONE } from "./harness";

/**
 * This is a function, called inside the hooks and tests, so the browser is first asked for when
 * they run and not while the file loads.
 */
const browser = browserForFile();
const SHOTS = "/tmp/shots-h16";

/**
 * Takes two pictures, one through the harness and one into SHOTS. Names carry the width's tag, so
 * the runs at both widths do not overwrite each other.
 */
async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `ar-${name}`);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Expects a phone whose consent page still comes up, as on a new context; without that page the
 * click would wait until it times out.
 */
async function openArTab(page: Page): Promise<void> {
  await page.goto("/?host=sim");
  await page.locator("[data-testid=consent-agree]").click();
  await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 20_000 });
  await page.locator("[data-testid=tab-2]").click();
  await page.locator("[data-testid=ar-scenery-page]").waitFor();
}

/** A preference as the app stored it (in IndexedDB), null when it has none. */
function storedPreference(page: Page, key: string): Promise<unknown> {
  // The function runs in the page and cannot see the test's variables, so the key is passed in as
  // an argument.
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        // Opened without a version, the database comes at the version it already has. The app must
        // have created it and its store first, so call this after the app has started.
        const open = indexedDB.open("preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("entries").objectStore("entries").get(k);
          read.onsuccess = () => {
            // A connection left open would hold up a later upgrade or deletion of the database.
            open.result.close();
            // The ?? replaces only null and undefined, so a stored false comes back as false and
            // not as "has none"; the dial toggle's check relies on this.
            resolve((read.result as { value?: unknown } | undefined)?.value ?? null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/** Waits for the toast to say `text` (an earlier toast may still be up). */
const expectToast = (page: Page, text: string) =>
  expect
    .poll(() => page.evaluate(() => document.querySelector("[data-testid=toast]")?.textContent ?? null))
    .toBe(text);

/** What the test reads of a saved photo: its size and the colours at some points. */
interface PhotoFacts {
  name: string;
  width: number;
  height: number;
  /** RGBA of the top-left and top-right corners. */
  corners: number[][];
  /** Pixels along the middle row that are not the picture's blue. */
  notBlueAcrossMiddle: number;
}

/** Decodes photo `index` of the simulated gallery in the page. */
function photo(page: Page, index: number): Promise<PhotoFacts> {
  // Reduces the picture to a few plain values inside the page, since only serialisable data comes
  // back from evaluate. The index counts from 0, and that photo must already be saved.
  return page.evaluate(async (i) => {
    const saved = window.__sim!.gallery.saved[i];
    const bitmap = await createImageBitmap(
      new Blob([saved.bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext("2d")!;
    g.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data];
    // One row of pixels, four bytes each (red, green, blue, alpha): the pixel at x = 2 has its
    // colours at bytes 8, 9 and 10.
    const row = g.getImageData(0, Math.floor(bitmap.height / 2), bitmap.width, 1).data;
    let notBlue = 0;
    for (let x = 0; x < bitmap.width; x++) {
      const [r, gr, b] = [row[x * 4], row[x * 4 + 1], row[x * 4 + 2]];
      // The limits leave room for small colour shifts from scaling. Pure blue (0, 0, 255) passes;
      // the red of the fixture (255, 0, 0) is counted.
      if (!(b > 180 && r < 70 && gr < 70)) notBlue++;
    }
    // The corner points lie two pixels in from the sides: in a photo 720 wide they are x = 2 and x
    // = 717, with two pixels beyond each.
    return {
      name: saved.name,
      width: bitmap.width,
      height: bitmap.height,
      corners: [at(2, 2), at(bitmap.width - 3, 2)],
      notBlueAcrossMiddle: notBlue,
    };
  }, index);
}

/** The still pictures from now on: 600 × 1600, red on the top tenth, blue below. */
function setRedTopFixture(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 1600);
    const g = canvas.getContext("2d")!;
    // Blue covers everything first, then red goes over the top 160 of 1600 rows. In the other
    // order the blue would wipe out the red.
    g.fillStyle = "#0000ff";
    g.fillRect(0, 0, 600, 1600);
    g.fillStyle = "#ff0000";
    g.fillRect(0, 0, 600, 160);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    // The picture stays set for the rest of this page's life, so later captures use it too.
    window.__sim!.camera.stillPicture = new Uint8Array(await blob.arrayBuffer());
  });
}

/**
 * The count is the gallery's total after this photo, not the number to take. Saving ends some time
 * after the tap, hence the poll.
 */
async function takePhoto(page: Page, count: number): Promise<void> {
  await page.locator("[data-testid=ar-shutter]").tap();
  await expect.poll(() => page.evaluate(() => window.__sim!.gallery.saved.length)).toBe(count);
}

// The tests of one block share a page and must run in this order. The first opens the camera that
// the others use, and the gallery grows from one photo to four across them, so a test run alone or
// moved would find the wrong count.
describe.each([
  { viewport: { width: 360, height: 740 }, tag: "360" },
  { viewport: WIDE_PHONE, tag: "412" },
])("the AR tab at $tag px", ({ viewport, tag }) => {
  let phone: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    phone = await newPhone(browser(), { viewport });
    page = await phone.newPage();
    // Watching begins before the app is opened, so errors during the start are collected as well;
    // the block's last test checks the list.
    errors = watchErrors(page);
    await openArTab(page);
  });

  afterAll(async () => {
    await phone.close();
  });

  it("asks for the camera and shows the test picture under the dial and the panel", async () => {
    const open = page.locator("[data-testid=ar-open-camera]");
    expect(await open.innerText()).toBe("开启实景相机");
    expect(await page.locator("[data-testid=ar-panel-0-0]").innerText()).toBe("未知位置，需开启权限获取位置");
    // The dial's picture has a blank in its name; the app server answers its %20 address.
    const ring = await page.request.get("/assets/images/compass_ic_metal_scale%201.png");
    // The type is checked along with the status, because a server that answers an unknown path
    // with its HTML page would also give 200.
    expect([ring.status(), ring.headers()["content-type"]]).toEqual([200, "image/png"]);
    await expect
      .poll(() =>
        page.locator("[data-testid=ar-dial] img").evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(1024);
    await shot(page, `${tag}-no-camera`);
    await open.click();
    const preview = page.locator("[data-testid=camera-preview]");
    await preview.waitFor({ timeout: 10_000 });
    // A video reports a height of 0 until its first data has arrived, so the preview being in the
    // page is not enough.
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoHeight)).toBe(1280);
    expect(await open.count()).toBe(0);
    await expect.poll(() => storedPreference(page, "camera_permission")).toBe(true);
    expect(await page.locator("[data-testid=ar-panel-1-0]").innerText()).toMatch(/^北纬：-?\d/);
    expect(await page.locator("[data-testid=ar-panel-2-2]").innerText()).toMatch(/^磁场：[\d.]+μT$/);
    expect(await page.locator("[data-testid=ar-clock]").innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The dial follows the simulated phone's heading.
    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 90 }));
    // The text before the number may hold no digit, so 190° or 290° would not pass for 90°.
    await expect.poll(() => page.locator("[data-testid=ar-heading]").innerText()).toMatch(/^\D+90°$/);
    await page.waitForTimeout(300);
    await shot(page, `${tag}-ready`);
  });

  it("hides the dial with the toggle and keeps the choice", async () => {
    await page.locator("[data-testid=ar-dial-toggle]").click();
    // The dial goes once the choice is stored, and by then it is stored.
    await expect.poll(() => page.locator("[data-testid=ar-dial]").count()).toBe(0);
    expect(await storedPreference(page, "direction_pointer")).toBe(false);
    await shot(page, `${tag}-dial-off`);
    // Switched on again because the cover test below takes its first tap on the toggle as
    // switching the dial off.
    await page.locator("[data-testid=ar-dial-toggle]").click();
    await page.locator("[data-testid=ar-dial]").waitFor();
  });

  it("takes a photo of the capture area's size under the loading overlay and saves it in the gallery", async () => {
    // The delay keeps the capture running long enough for the overlay to be seen and pictured;
    // without it the overlay could be gone before the wait looks.
    await page.evaluate(() => (window.__sim!.camera.stillDelayMs = 400));
    await page.locator("[data-testid=ar-shutter]").tap();
    await page.locator("[data-testid=loading-overlay]").waitFor({ timeout: 5000 });
    await shot(page, `${tag}-overlay`);
    await expectToast(page, "截图已保存到相册");
    await expect.poll(() => page.evaluate(() => window.__sim!.gallery.saved.length)).toBe(1);
    // Checked once, without waiting: by the time the photo is saved and the toast is up, the
    // overlay must already be down.
    expect(await page.locator("[data-testid=loading-overlay]").count()).toBe(0);
    const facts = await photo(page, 0);
    expect(facts.name).toMatch(/^指南针截图\d{16}$/);
    const area = await page.locator("[data-testid=ar-capture-area]").boundingBox();
    // The photo has two pixels for each CSS pixel of the capture area, so an area 360 wide gives
    // 720. The product is rounded since the box may have a fractional size.
    expect(facts.width).toBe(Math.round(area!.width * 2));
    expect(facts.height).toBe(Math.round(area!.height * 2));
    await showPhoto(page, 0, `${tag}-photo`);
    // The simulated phone's panel shows the photo saved last.
    await page.locator("[data-testid=sim-panel-toggle]").click();
    expect(await page.locator("[data-testid=sim-last-photo] img").getAttribute("alt")).toBe(facts.name);
    await shot(page, `${tag}-sim-panel`);
    // Folded away so that the panel cannot lie over the controls the next tests tap.
    await page.locator("[data-testid=sim-panel] button", { hasText: "收起" }).click();
  });

  it("covers the photo with the still picture, centred, and draws the dial only when it is on", async () => {
    // Suppose a photo of 720 × 1200: covering it scales the picture by 1.2 to 720 × 1920, and
    // centring cuts 360 rows at the top and at the bottom. The red part is only 192 rows deep, so
    // none of it is left.
    await setRedTopFixture(page);
    await page.locator("[data-testid=ar-dial-toggle]").click();
    await takePhoto(page, 2);
    const off = await photo(page, 1);
    // Cover, centred: the red top tenth falls outside the photo; stretched or top-anchored it would show.
    for (const [r, g, b] of off.corners) expect([r < 60, g < 60, b > 190]).toEqual([true, true, true]);
    // The middle row crosses the place of the dial, so a row of nothing but blue shows that the
    // dial was left out; the second photo, with the dial on, must differ there.
    expect(off.notBlueAcrossMiddle).toBe(0);
    await page.locator("[data-testid=ar-dial-toggle]").click();
    await takePhoto(page, 3);
    const on = await photo(page, 2);
    expect(on.notBlueAcrossMiddle).toBeGreaterThan(40);
    await showPhoto(page, 2, `${tag}-photo-fixture`);
  });

  it("ends a failed capture with its toast, and the shutter works again", async () => {
    await page.evaluate(() => (window.__sim!.camera.stillFailure = true));
    await page.locator("[data-testid=ar-shutter]").tap();
    await expectToast(page, "截图失败");
    // The failure stays in force until it is taken back, so it is cleared before the shutter is
    // tried again.
    await page.evaluate(() => (window.__sim!.camera.stillFailure = false));
    await page.waitForTimeout(2100);
    // Three photos were saved before the failure and four are expected now, so the failed capture
    // must have added none.
    await takePhoto(page, 4);
  });

  it("shows the pressed shutter until the finger lifts, and a drag away takes no photo", async () => {
    const shutter = page.locator("[data-testid=ar-shutter]");
    const picture = shutter.locator("img");
    const box = (await shutter.boundingBox())!;
    // The count runs on from the earlier tests, so it is compared with its value before the press
    // and not with 0.
    const stills = await page.evaluate(() => window.__sim!.camera.stillsTaken);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await picture.getAttribute("src")).toBe("/assets/images/photograph_icon_pre.png");
    // Ends 60 px right of the shutter's centre and 40 px above its top edge, so the release falls
    // outside it. The steps send moves in between, as a real drag does.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y - 40, { steps: 4 });
    expect(await picture.getAttribute("src")).toBe("/assets/images/photograph_icon_pre.png");
    await page.mouse.up();
    expect(await picture.getAttribute("src")).toBe("/assets/images/photograph_icon.png");
    // There is nothing to poll for when nothing should happen, so the count is read after a fixed
    // pause.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__sim!.camera.stillsTaken)).toBe(stills);
  });

  it("closes the camera on another tab, and says so when it cannot open it again", async () => {
    await page.locator("[data-testid=tab-3]").click();
    await expect.poll(() => page.evaluate(() => window.__sim!.camera.openCount)).toBe(0);
    // Set while the camera is closed, so it is the next opening that is refused; the return to the
    // AR tab below brings that about.
    await page.evaluate(() => (window.__sim!.camera.failure = "denied"));
    await page.locator("[data-testid=tab-3][aria-selected=true]").waitFor();
    await page.locator("[data-testid=tab-2]").click();
    await expectToast(page, "权限被禁止请求，请手动打开权限");
    await page.locator("[data-testid=ar-open-camera]").waitFor();
    // The list covers the whole block, the failed capture and the refused camera included: both
    // must end in a toast and not in an uncaught error. This check belongs in the block's last
    // test.
    expect(errors).toEqual([]);
  });
});

/** Shows a saved photo alone on a page, for a person to look at. */
async function showPhoto(page: Page, index: number, name: string): Promise<void> {
  // A data URL carries the picture out as plain text, which the separate viewer page can then
  // show; the bytes themselves live in the app page's memory.
  const dataUrl = await page.evaluate(async (i) => {
    const blob = new Blob([window.__sim!.gallery.saved[i].bytes as Uint8Array<ArrayBuffer>], {
      type: "image/png",
    });
    return await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  }, index);
  const viewer = await page.context().newPage();
  await viewer.setContent(
    `<body style="margin:0;background:#222"><img src="${dataUrl}" style="width:100%"></body>`,
  );
  await viewer.waitForTimeout(100);
  // fullPage takes in the whole photo even where it is taller than the window.
  await viewer.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
  await viewer.close();
}

describe("the open-camera button", () => {
  it("fits its label on one line in Chinese and in English", async () => {
    // Has its own phone, so the change of language below cannot reach the other tests.
    const phone = await newPhone(browser(), { viewport: { width: 360, height: 740 } });
    const page = await phone.newPage();
    const errors = watchErrors(page);
    await openArTab(page);
    const label = page.locator("[data-testid=ar-open-camera-label]");
    // The label fits when its text is no wider than its box and the box is under 30 px high, which
    // rules out a second line.
    const fit = () =>
      label.evaluate((el: HTMLElement) => ({
        size: Number(el.dataset.fontSize),
        fits: el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().height < 30,
      }));
    await expect.poll(fit).toEqual({ size: 14, fits: true });
    // The code is given as a string and runs in the page. The language's texts are loaded before
    // defLang switches to them, so the views find them when they redraw.
    await page.evaluate(
      `window.__app.loadLocale("en_US").then(() => (window.__app.compassStore.defLang = "en_US"))`,
    );
    await expect.poll(() => label.innerText()).toBe("Enabling Camera Permissions");
    const english = await fit();
    expect(english.fits).toBe(true);
    // The English label is longer, so at this width it must have been shrunk below the 14 that the
    // Chinese one keeps; fitting at full size would mean that the shrinking was not tested.
    expect(english.size).toBeLessThan(14);
    expect(errors).toEqual([]);
    await phone.close();
  });
});
