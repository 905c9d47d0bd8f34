// The my page and the settings pages in Chromium against the stand-in API host: logged
// out, logged in by SMS code with an avatar chosen in the browser's file chooser, the rate
// prompt, the settings rows logged in and out, the account deletion and the logout, and
// the language switch (English at once, traditional Chinese after a reload).
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { testControlClient } from "../../server/test_control";
import { baseURL, browserForFile, newPhone, PHONE, screenshot, watchErrors, WIDE_PHONE } from "./harness";

const browser = browserForFile();
/**
 * This is a function so that `baseURL()` is read at each call. The address is set in a `beforeAll`
 * hook, after this module has loaded, so a client built here at the top would come too early.
 */
const control = () => testControlClient(baseURL());
/**
 * Each login takes the next number, first 13912345000, then 13912345001. A login thus never meets
 * the SMS limit per number, nor an account that an earlier test has deleted.
 */
let phoneNumber = 13912345000;

/**
 * The context is not returned: tests close it at their end through `page.context()`. The clipboard
 * permissions are needed by the test that reads back the copied address, and `errors` keeps
 * filling while the test runs, so it is checked last.
 */
async function open(viewport: { width: number; height: number }, host: "browser" | "sim") {
  const context = await newPhone(browser(), { viewport, permissions: ["clipboard-read", "clipboard-write"] });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors = watchErrors(page);
  await page.goto(`/?host=${host}`);
  await page.getByText("同意并继续").click();
  await toMyPage(page);
  return { page, errors };
}

/**
 * The consent tap stays outside this function because the language test also calls it after a
 * reload, when the consent is no longer asked for. The tab bar gets 20 seconds, more than the 15
 * second default set in `open`.
 */
async function toMyPage(page: Page): Promise<void> {
  await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
  await page.getByTestId("tab-3").click();
  await page.getByTestId("my-page").waitFor();
  await page.waitForTimeout(300);
}

/** Logs in by phone from the my page's login button, with the code the stand-in sent. */
async function logIn(page: Page): Promise<string> {
  await page.getByTestId("my-login").click();
  await page.getByTestId("login-dialog").waitFor();
  await page.waitForTimeout(600);
  const phone = String(phoneNumber++);
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-get-code").click();
  // The button's text ends in 秒 (seconds) once its countdown runs. Waiting for that keeps the next
  // line from asking for a code before the app has requested one.
  await expect.poll(() => page.getByTestId("login-get-code").textContent()).toMatch(/秒$/);
  const { code } = (await control().call("GET", `sms?phone=${phone}`)) as { code: string };
  await page.getByTestId("login-code").fill(code);
  await page.getByTestId("login-agree").click();
  await page.getByTestId("login-submit").click();
  await page.getByTestId("my-nickname").waitFor();
  // The name is worked out from the number, not read from the page, so a caller can compare it
  // with what is shown: 13912345000 gives 用户5000.
  return `用户${phone.slice(-4)}`;
}

/**
 * A phone photo stored on its side: 1600 × 1200 pixels, red above and blue below, with
 * the EXIF turn "rotate 90° clockwise" (upright it is 1200 × 1600, blue left, red right)
 * and a GPS position that must not travel with the upload.
 */
async function sidewaysPhoto(): Promise<Buffer> {
  // One flat colour block of 1600 × 600, half the height of the stored photo. PNG is lossless, so
  // the colours go through JPEG compression just once, in the final picture.
  const half = (r: number, b: number) =>
    sharp({ create: { width: 1600, height: 600, channels: 3, background: { r, g: 0, b } } })
      .png()
      .toBuffer();
  // The orientation is only written as a tag and the pixels stay on their side. An app that
  // ignores the tag would upload a picture with red above blue, which the colour checks in the
  // test would catch.
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#000" } })
    .composite([
      { input: await half(255, 0), top: 0, left: 0 },
      { input: await half(0, 255), top: 600, left: 0 },
    ])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD3: { GPSLatitudeRef: "N", GPSLatitude: "39/1 54/1 0/1" } })
    .toBuffer();
}

/**
 * Rows are numbered from 0, so a count of 8 means `set-row-0` to `set-row-7`. Without an account
 * there are 7, and the missing one is `set-row-7`, the account deletion.
 */
const rows = (page: Page) => page.locator("[data-testid^=set-row-]").count();

// The whole flow runs once per screen size. `name` goes into each screenshot's name, so the second
// run does not overwrite the pictures of the first.
describe.each([
  ["phone", PHONE],
  ["wide", WIDE_PHONE],
])("the my page on a %s screen", (name, viewport) => {
  it("logs in, takes an upright avatar without its EXIF, rates, deletes the account and logs out", async () => {
    const { page, errors } = await open(viewport, "browser");
    await page.getByTestId("my-login-hint").waitFor();
    expect(await page.getByTestId("my-avatar-image").getAttribute("src")).toBe(
      "/assets/images/logo_img_my.png",
    );
    await screenshot(page, `my-${name}-logged-out`);

    const nickname = await logIn(page);
    expect(await page.getByTestId("my-nickname").textContent()).toBe(nickname);
    // The wait is started before the tap and awaited after it. If it began after the tap, the
    // chooser could open unnoticed and the wait would time out.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("my-avatar").click();
    await (
      await chooser
    ).setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: await sidewaysPhoto() });
    await expect
      .poll(() => page.getByTestId("my-avatar-image").getAttribute("src"))
      .toMatch(/\/files\/avatar\//);
    const src = (await page.getByTestId("my-avatar-image").getAttribute("src"))!;
    // This fetch runs in Node, not in the page, so it works only with an absolute address in
    // `src`. It reads the stored file itself, free of any turn the browser applies for display.
    const uploaded = Buffer.from(await (await fetch(src)).arrayBuffer());
    const meta = await sharp(uploaded).metadata();
    // The upright photo is 1200 × 1600; scaling its height to 1080 is a factor of 0.675, and 1200
    // × 0.675 = 810. A photo left on its side would be wider than high. The undefined `exif` shows
    // that the GPS position is gone together with the turn tag.
    expect([meta.width, meta.height, meta.exif]).toEqual([810, 1080, undefined]);
    const { data } = await sharp(uploaded).raw().toBuffer({ resolveWithObject: true });
    // The raw data holds three bytes per pixel, row after row, 810 pixels to a row. For (100, 540)
    // the slice starts at (540 × 810 + 100) × 3 = 1312500; index 0 is red and index 2 is blue. The
    // checks ask for more than 200, not 255, because JPEG changes colours slightly.
    const at = (x: number, y: number) => Array.from(data.subarray((y * 810 + x) * 3, (y * 810 + x) * 3 + 3));
    expect(at(100, 540)[2]).toBeGreaterThan(200); // blue at the left
    expect(at(700, 540)[0]).toBeGreaterThan(200); // red at the right
    await page.waitForTimeout(300);
    await screenshot(page, `my-${name}-logged-in`);

    await page.getByTestId("my-row-0").click();
    await page.getByTestId("rate-dialog").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `my-${name}-rate`);
    // A desktop browser has no store page and no share sheet: the app's address is copied.
    await page.getByTestId("rate-rate").click();
    await page.getByTestId("toast").filter({ hasText: "链接已复制" }).waitFor();
    // The page was opened with a `host` query, but the copied address must end at the slash,
    // without it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL()}/`);

    await page.getByTestId("my-row-3").click();
    await page.getByTestId("set-page").waitFor();
    await page.waitForTimeout(400);
    expect(await rows(page)).toBe(8);
    await page.getByTestId("set-logout").waitFor();
    await screenshot(page, `settings-${name}-logged-in`);

    await page.getByTestId("set-row-7").click();
    await page.getByTestId("delete-account-dialog").waitFor();
    await page.waitForTimeout(600);
    // The dialog has to put the focus into its field by itself; the test has not clicked there.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("delete-account-field");
    await page.getByTestId("delete-account-field").fill("AGREE");
    await screenshot(page, `settings-${name}-delete-dialog`);
    await page.getByTestId("delete-account-affirm").click();
    await page.getByTestId("overlay-toast").filter({ hasText: "注销成功" }).waitFor();
    await expect.poll(() => rows(page)).toBe(7);
    expect(await page.getByTestId("set-logout").count()).toBe(0);
    await expect.poll(() => page.getByTestId("delete-account-dialog").count()).toBe(0);
    const [deletion] = await control().requests("/baseapi/app/v1/orvane/user/deleteUser");
    // The field was filled with "AGREE", yet the request must carry this fixed Chinese sentence:
    // the typed word is not what gets sent.
    expect(deletion.body).toEqual({ confirmText: "我同意注销账号" });
    await screenshot(page, `settings-${name}-after-deletion`);

    await page.getByTestId("page-back").click();
    await page.getByTestId("my-login").waitFor();
    // The first account is deleted by now, so the logout needs a second login, which takes a new
    // number.
    await logIn(page);
    await page.getByTestId("my-row-3").click();
    await page.getByTestId("set-logout").click();
    // No back tap comes before this: the logout itself must close the settings and return to the
    // my page. The next line then waits until the settings route has left the document, so that
    // later lookups cannot find the old page.
    await page.getByTestId("my-login").waitFor();
    await expect.poll(() => page.locator("[data-route=set-page]").count()).toBe(0);
    expect(await page.getByTestId("my-avatar-image").getAttribute("src")).toBe(
      "/assets/images/logo_img_my.png",
    );
    await page.getByTestId("my-row-3").click();
    await page.getByTestId("set-page").waitFor();
    await page.waitForTimeout(400);
    expect(await rows(page)).toBe(7);
    await screenshot(page, `settings-${name}-logged-out`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the language switch", () => {
  it("turns the tab bar, the my page and the settings into English at once, and keeps 繁体中文 over a reload", async () => {
    const { page, errors } = await open(PHONE, "sim");
    await page.getByTestId("my-row-3").click();
    await page.getByTestId("set-row-0").click();
    await page.getByTestId("language-page").waitFor();
    await page.getByTestId("language-row-2").click();
    // `last()` picks the title of the page on top, since the settings page below stays in the
    // document with a title of its own. The same holds for the back icon further down; a click
    // that matched two icons would fail.
    await expect.poll(() => page.getByTestId("page-title").last().textContent()).toBe("Switch the language");
    expect(await page.getByTestId("language-row-2").getAttribute("aria-pressed")).toBe("true");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    await page.waitForTimeout(400);
    await screenshot(page, "language-english");
    await page.getByTestId("page-back").last().click();
    await expect.poll(() => page.getByTestId("set-row-7").count()).toBe(0);
    expect(await page.getByTestId("set-row-0").textContent()).toBe("Switch the language");
    await page.waitForTimeout(400);
    await screenshot(page, "settings-english");
    await page.getByTestId("page-back").click();
    await page.waitForTimeout(400);
    expect(await page.getByTestId("my-title").textContent()).toBe("My");
    expect(await page.getByTestId("tab-3").textContent()).toBe("My");
    expect(await page.getByTestId("my-row-0").textContent()).toBe("Rate us");
    await screenshot(page, "my-english");

    await page.getByTestId("my-row-3").click();
    await page.getByTestId("set-row-0").click();
    await page.getByTestId("language-row-1").click();
    await expect.poll(() => page.getByTestId("page-title").last().textContent()).toBe("切換語言");
    await page.waitForTimeout(300);
    // The reload stays in the same context, so the browser's storage survives and the language
    // must come from there.
    await page.reload();
    await toMyPage(page);
    expect(await page.getByTestId("my-tile-title-0").textContent()).toBe("指南針\n設置");
    // The stored language is declared from the start.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-HK");
    await page.getByTestId("my-row-3").click();
    await page.getByTestId("set-row-0").click();
    await page.getByTestId("language-page").waitFor();
    expect(await page.getByTestId("language-row-1").getAttribute("aria-pressed")).toBe("true");
    // The store writes the language with an underscore, while the document's `lang` attribute
    // above uses the hyphen form zh-HK.
    expect(await page.evaluate(() => window.__app!.compassStore.defLang)).toBe("zh_HK");
    await page.waitForTimeout(400);
    await screenshot(page, "language-zh-hk-after-reload");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
