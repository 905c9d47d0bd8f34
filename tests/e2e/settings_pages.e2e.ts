// The voice broadcast, compass settings, help and contact pages on the simulated phone,
// each opened on its own ("?page=…"): the broadcast switch before and after a login, the
// settings kept over a reload, the eight help texts, and the three contact buttons with
// the clipboard read back and the links the phone was asked to open.
import { mkdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { testControlClient } from "../../server/test_control";
import {
  baseURL,
  browserForFile,
  newPhone,
  PHONE,
  storePreferences,
  watchErrors,
  WIDE_PHONE,
} from "./harness";

const browser = browserForFile();
/**
 * Screenshots go to the folder named in the environment, or else to one under the working
 * directory.
 */
const SHOTS = process.env.SHOTS_DIR ?? ".e2e-shots";

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Viewport = { width: number; height: number };

/**
 * Starts directly on the named page with a fresh context, so nothing stored by another test is
 * seen. Permissions are empty unless a test asks for them; only the contact tests need the
 * clipboard.
 */
async function open(pageName: string, viewport: Viewport = PHONE, permissions: string[] = []) {
  const context = await newPhone(browser(), { viewport, permissions });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`/?host=sim&page=${pageName}`);
  // The page slides in over the opener; let it settle before looking.
  await page.locator("[data-route]:not([inert]) [data-testid=page-title]").waitFor();
  await page.waitForTimeout(400);
  return { page, errors };
}

const size = (v: Viewport) => `${v.width}x${v.height}`;

/**
 * Fills in a login dialog that is already on its way, opened by the caller's tap. It returns once
 * the dialog's route has left the document, so the caller can tap the page beneath it.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  await page.getByTestId("login-dialog").waitFor();
  await page.waitForTimeout(600);
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-get-code").click();
  const control = testControlClient(baseURL());
  await expect
    .poll(async () => ((await control.call("GET", `sms?phone=${phone}`)) as { code: string | null }).code)
    .toMatch(/^\d{6}$/);
  const { code } = (await control.call("GET", `sms?phone=${phone}`)) as { code: string };
  await page.getByTestId("login-code").fill(code);
  await page.getByTestId("login-agree").click();
  await page.getByTestId("login-submit").click();
  await expect.poll(() => page.locator("[data-route=login-dialog]").count()).toBe(0);
}

/**
 * Reads a preference straight from the page's IndexedDB, so a test can tell that a setting was
 * really written and not just shown. The app must have created the entries store already, since
 * opening a transaction on a missing store throws. A missing key gives null, and callers poll
 * because the app writes in its own time.
 */
const storedPref = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("entries").objectStore("entries").get(k);
          get.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed once the value is read.
            open.result.close();
            // The stored record wraps the setting in a value field. With ?? a stored false stays
            // false and only a missing value becomes null, which the compass settings test depends
            // on.
            resolve((get.result as { value?: unknown } | undefined)?.value ?? null);
          };
        };
      }),
    key,
  );

describe("voice broadcast page", () => {
  it.each([PHONE, WIDE_PHONE])(
    "is off until a login, then switches on and keeps its settings (%o)",
    async (viewport) => {
      const { page, errors } = await open("voice_broadcast", viewport);
      await shot(page, `voice-off-zh-${size(viewport)}`);
      expect(await page.getByTestId("offset-card").count()).toBe(0);

      await page.getByTestId("broadcast-switch").click();
      // Both sizes run against the same server, so each logs in with its own phone number.
      await logIn(page, viewport === PHONE ? "13912340101" : "13912340102");
      // Logging in doesn't turn the broadcast on by itself: the cards are still absent, and a
      // second tap on the switch is needed.
      expect(await page.getByTestId("offset-card").count()).toBe(0);
      await page.getByTestId("broadcast-switch").click();
      await page.getByTestId("interval-card").waitFor();
      expect(await page.getByTestId("offset-field").inputValue()).toBe("10");
      const chips = page.getByTestId("interval-chip");
      expect(await chips.allTextContents()).toEqual([
        "1秒",
        "2秒",
        "3秒",
        "5秒",
        "10秒",
        "30秒",
        "1分钟",
        "2分钟",
        "3分钟",
        "5分钟",
        "10分钟",
        "15分钟",
      ]);
      // Counting from 0, chip 3 is 5秒, the interval chosen before any tap.
      expect(await chips.nth(3).getAttribute("aria-pressed")).toBe("true");

      // Typing on the field: 1, 8, 1 keeps 18; a letter is refused.
      const field = page.getByTestId("offset-field");
      await field.fill("");
      // The keys are sent one at a time so that the field can refuse each one; fill would set the
      // whole text in one go.
      await field.pressSequentially("181a");
      expect(await field.inputValue()).toBe("18");
      await chips.nth(6).click();
      await shot(page, `voice-on-zh-${size(viewport)}`);
      // These polls also hold back the reload below until the three settings are stored. The
      // interval is kept as the chip's index, so 1分钟 is stored as 6 and not as 60 seconds.
      await expect.poll(() => storedPref(page, "offsetValue")).toBe(18);
      await expect.poll(() => storedPref(page, "broadcastInterval")).toBe(6);
      await expect.poll(() => storedPref(page, "voiceBroadcast")).toBe(true);

      // In English, after a reload: still on, with what was set.
      await storePreferences(page, { def_lang: { type: "string", value: "en_US" } });
      await page.reload();
      await page.getByTestId("interval-card").waitFor();
      await page.waitForTimeout(400);
      expect(await page.getByTestId("page-title").last().textContent()).toBe("Voice broadcast");
      expect(await page.getByTestId("offset-field").inputValue()).toBe("18");
      expect(await page.getByTestId("interval-chip").nth(6).textContent()).toBe("1min");
      expect(await page.getByTestId("interval-chip").nth(6).getAttribute("aria-pressed")).toBe("true");
      await shot(page, `voice-on-en-${size(viewport)}`);
      expect(errors).toEqual([]);
    },
  );

  it("in English, off and without a login, shows only the switch", async () => {
    const context = await newPhone(browser());
    const page = await context.newPage();
    // The compass page is opened first because IndexedDB belongs to an origin: the language can
    // only be stored from a page of the app. The second navigation then starts the app with
    // English in place.
    await page.goto("/?host=sim&page=compass");
    await storePreferences(page, { def_lang: { type: "string", value: "en_US" } });
    await page.goto("/?host=sim&page=voice_broadcast");
    await page.getByTestId("broadcast-switch").waitFor();
    await page.waitForTimeout(400);
    expect(await page.getByTestId("broadcast-switch").textContent()).toBe("Report the compass direction");
    await shot(page, "voice-off-en-360x740");
  });
});

describe("compass settings page", () => {
  it.each([PHONE, WIDE_PHONE])("follows the taps and keeps them over a reload (%o)", async (viewport) => {
    const { page, errors } = await open("compass_set", viewport);
    // Reads the state from aria-pressed, which holds the strings "true" and "false", not booleans.
    const pressed = (chip: string) => page.getByTestId(`chip-${chip}`).getAttribute("aria-pressed");
    expect([await pressed("magnetic_heading"), await pressed("display"), await pressed("no_hold")]).toEqual([
      "true",
      "true",
      "true",
    ]);
    await shot(page, `compass-set-before-${size(viewport)}`);
    await page.getByTestId("chip-true_heading").click();
    await page.getByTestId("chip-no_display").click();
    await page.getByTestId("chip-hold").click();
    await shot(page, `compass-set-after-${size(viewport)}`);
    // Each pair of chips is stored as one boolean: false for course_selection means true heading,
    // false for visibility_scale means no display, and true for desired_track means hold. Waiting
    // for all three keeps the reload from overtaking the writes.
    await expect.poll(() => storedPref(page, "course_selection")).toBe(false);
    await expect.poll(() => storedPref(page, "visibility_scale")).toBe(false);
    await expect.poll(() => storedPref(page, "desired_track")).toBe(true);

    await page.reload();
    await page.getByTestId("chip-true_heading").waitFor();
    expect([await pressed("true_heading"), await pressed("no_display"), await pressed("hold")]).toEqual([
      "true",
      "true",
      "true",
    ]);
    // The other chip of each pair must be off as well, which shows that a pair never comes back
    // with both pressed.
    expect([await pressed("magnetic_heading"), await pressed("display"), await pressed("no_hold")]).toEqual([
      "false",
      "false",
      "false",
    ]);
    expect(errors).toEqual([]);
  });
});

describe("help page", () => {
  it.each([PHONE, WIDE_PHONE])(
    "shows the eight questions with their answers in order (%o)",
    async (viewport) => {
      const { page } = await open("helptext", viewport);
      const titles = await page.getByTestId("help-title").allTextContents();
      // The first two characters of each title are its number and the mark 、, so this one list
      // checks the count and the order together.
      expect(titles.map((t) => t.trim().slice(0, 2))).toEqual([
        "1、",
        "2、",
        "3、",
        "4、",
        "5、",
        "6、",
        "7、",
        "8、",
      ]);
      expect(await page.getByTestId("help-answer").count()).toBe(8);
      await shot(page, `help-top-${size(viewport)}`);
      await page.getByTestId("help-title").nth(4).scrollIntoViewIfNeeded();
      await shot(page, `help-middle-${size(viewport)}`);
    },
  );
});

describe("contact page", () => {
  it.each([PHONE, WIDE_PHONE])("copies each value and opens its app (%o)", async (viewport) => {
    const { page, errors } = await open("notescontact", viewport, ["clipboard-read", "clipboard-write"]);
    await shot(page, `contact-${size(viewport)}`);
    const buttons = page.getByTestId("contact-action");
    expect(await buttons.allTextContents()).toEqual(["联系", "咨询", "咨询"]);
    const values = await page.getByTestId("contact-value").allTextContents();
    // Each line reads as a label, a full-width colon and the value, and the part after the colon
    // is what the button should copy.
    const value = (i: number) => values[i].split("：")[1];
    // Returns a plain copy of what the simulated phone has recorded so far. It has to be called
    // again after each tap, because an earlier result doesn't change.
    const sim = () =>
      page.evaluate(() => ({
        copied: window.__sim!.clipboard.text,
        links: [...window.__sim!.urlLauncher.launched],
        chats: window.__sim!.wechat.serviceChats.map((c) => c.url),
      }));
    // Reads the browser's real clipboard, which is why this test asks for the clipboard
    // permissions.
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    const toast = page.getByTestId("toast");

    await buttons.nth(0).click();
    await expect.poll(clipboard).toBe(value(0));
    expect((await sim()).links).toEqual([`mailto:${value(0)}?subject=泰茂指南针反馈1&body=请填写反馈问题`]);

    await buttons.nth(1).click();
    await expect.poll(() => toast.textContent()).toBe("已复制");
    await shot(page, `contact-wechat-copied-${size(viewport)}`);
    await expect.poll(clipboard).toBe(value(1));
    expect((await sim()).chats).toEqual([expect.stringMatching(/\/kfid\/[A-Za-z0-9_-]+$/)]);

    await buttons.nth(2).click();
    await expect.poll(clipboard).toBe(value(2));
    // The list of opened links grows over the test and still begins with the mail link, so only
    // the last entry is compared.
    expect((await sim()).links.at(-1)).toBe(
      `mqqapi://card/show_pslcard?src_type=internal&version=1&uin=${value(2)}`,
    );

    // Without QQ and without the copy permission: the failure toasts.
    await page.evaluate(() => {
      // The simulated phone lists installed apps by URL scheme, colon included; without this entry
      // the third button shows QQ未下载.
      window.__sim!.urlLauncher.installed.delete("mqqapi:");
      window.__sim!.clipboard.refuse = true;
    });
    await buttons.nth(2).click();
    await expect.poll(() => toast.textContent()).toBe("QQ未下载");
    await buttons.nth(1).click();
    await expect.poll(() => toast.textContent()).toBe("复制失败");
    // A refused copy doesn't stop the chat from opening: one chat came from the first tap on the
    // second button and one from the tap just made.
    expect((await sim()).chats).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it("the stand-in serves the customer-service link the browser host opens", async () => {
    const context = await newPhone(browser());
    const page = await context.newPage();
    const response = await page.goto("/kfid/kfc7e2a41d90b3c58f6");
    expect(response?.status()).toBe(200);
    expect(await page.textContent("h1")).toBe("微信客服");
  });
});
