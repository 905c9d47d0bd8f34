// Logging in from the my page on the simulated phone against the stand-in API host: by
// phone with the SMS code the server issued, by WeChat through the simulated WeChat, and
// the user agreement opened in the in-app web page. Also the browser host, where neither
// WeChat nor QQ exists.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { testControlClient } from "../../server/test_control";
import { baseURL, launchBrowser, newPhone, screenshot, watchErrors, WIDE_PHONE } from "./harness";

/**
 * One browser serves the whole file, but each test opens its own context through `open` and closes
 * it at its end. A login or a consent stored in one test is therefore not there in the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, `browser` is still unset, and a plain call would add a second
  // error to the real one.
  await browser?.close();
});

/**
 * Starts from a fresh context, so the consent is asked and nobody is logged in, and ends on the my
 * page. The caller closes the context.
 */
async function open(
  host: "sim" | "browser" = "sim",
  viewport?: { width: number; height: number },
): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhone(browser, viewport ? { viewport } : {});
  const page = await context.newPage();
  // Attached before the first navigation, so errors during the start count too. The same array
  // goes on filling while the test runs, which is why tests compare it with an empty one as their
  // last check.
  const errors = watchErrors(page);
  await page.goto(`/?host=${host}`);
  await page.getByText("同意并继续").click();
  await toMyTab(page);
  return { page, errors };
}

/** Through the splash to the tab bar, then to the my page. */
async function toMyTab(page: Page): Promise<void> {
  // Kept apart from `open` because a reload passes the splash again but not the consent, which the
  // context has stored by then.
  await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
  await page.getByTestId("tab-3").click();
  await page.getByTestId("my-page").waitFor();
}

/**
 * Needs the my page in its logged-out state, since the login button is what it taps.
 */
async function openDialog(page: Page): Promise<void> {
  await page.getByTestId("my-login").click();
  await page.getByTestId("login-dialog").waitFor();
  // Let the 500 ms entry animation finish before pressing anything inside.
  await page.waitForTimeout(600);
}

const control = () => testControlClient(baseURL());
/** The my page's header: the nickname when logged in, "未登录" while it offers the login. */
const user = async (page: Page): Promise<string | null> => {
  // `count` answers at once instead of waiting. While neither element is drawn, as just after a
  // reload, the result is null, and a caller that polls simply asks again. The prefix keeps a
  // nickname that happens to read 未登录 apart from the logged-out state.
  const name = page.getByTestId("my-nickname");
  if (await name.count()) return `已登录：${await name.textContent()}`;
  return (await page.getByTestId("my-login").count()) ? "未登录" : null;
};
/**
 * Gives a count, not a boolean: 1 while the dialog takes input, 0 when it is gone or still in the
 * DOM but inert.
 */
const dialogOpen = (page: Page) => page.locator("[data-route=login-dialog]:not([inert])").count();

describe("phone login", () => {
  it("logs in with the code the server sent, closes the dialog and keeps the user after a reload", async () => {
    const { page, errors } = await open();
    const phone = "13912340001";
    expect(await user(page)).toBe("未登录");
    await openDialog(page);
    await page.getByTestId("login-phone").fill(phone);
    await page.getByTestId("login-get-code").click();
    // Matches 59秒 down to 50秒, so it proves that the countdown has started and is still in its
    // first ten seconds. The label before the tap or a count such as 49秒 would fail.
    await expect.poll(() => page.getByTestId("login-get-code").textContent()).toMatch(/^5\d秒$/);
    const { code } = (await control().call("GET", `sms?phone=${phone}`)) as { code: string | null };
    expect(code).toMatch(/^\d{6}$/);
    await page.getByTestId("login-code").fill(code!);
    await page.getByTestId("login-agree").click();
    await screenshot(page, "login-dialog-countdown");
    await page.getByTestId("login-submit").click();

    await expect.poll(() => dialogOpen(page)).toBe(0);
    await expect.poll(() => user(page)).toBe("已登录：用户0001");
    // Takes the first recorded request, so no earlier phone login may have reached this host. The
    // other logins in this file go through `authLogin`.
    const [login] = await control().requests("/baseapi/open/app/v1/orvane/phoneLogin");
    expect(login.body).toEqual({ phoneNumber: phone, smsCode: code });

    await page.reload();
    await toMyTab(page);
    await expect.poll(() => user(page)).toBe("已登录：用户0001");
    // The stored token still opens the user's profile: the check at start kept the login.
    const profile = "/baseapi/app/v1/orvane/user/getUserInfo";
    // One request would prove nothing about the reload, as the login before it may have fetched
    // the profile already. Polled because the nickname can be on screen before the request is
    // recorded.
    await expect.poll(async () => (await control().requests(profile)).length).toBeGreaterThanOrEqual(2);
    expect((await control().requests(profile)).at(-1)!.headers.authorization).toMatch(/^Bearer \S+$/);

    // After a logout from the settings page, the next opening shows the number of this
    // login and an empty code.
    await page.getByTestId("my-row-3").click();
    // Logging out leads back to the my page by itself: `openDialog` follows with no back action
    // between.
    await page.getByTestId("set-logout").click();
    await openDialog(page);
    expect(await page.getByTestId("login-phone").inputValue()).toBe(phone);
    expect(await page.getByTestId("login-code").inputValue()).toBe("");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("WeChat login", () => {
  it("logs in through the simulated WeChat with the code and state it answered", async () => {
    const { page, errors } = await open("sim", WIDE_PHONE);
    await openDialog(page);
    await screenshot(page, "login-dialog-wide");
    await page.getByTestId("login-wechat").click();
    // Without the agreement, the consent dialog asks first; "同意" starts the login.
    await page.getByTestId("consent-dialog").waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, "login-consent");
    await page.getByTestId("consent-agree").click();

    await expect.poll(() => dialogOpen(page)).toBe(0);
    await expect.poll(() => user(page)).toMatch(/^已登录：微信用户/);
    const requests = await control().requests("/baseapi/open/app/v1/orvane/authLogin");
    // The host's record may hold logins of other tests, so the latest one is read. `data` is JSON
    // inside a string and needs its own parse below.
    const sent = requests.at(-1)!.body as { authType: number; data: string; authModeType: number };
    expect([sent.authType, sent.authModeType]).toEqual([2, 2]);
    const data = JSON.parse(sent.data) as { state: string; code: string };
    const asked = (await page.evaluate(() => window.__sim!.wechat.authRequests.map((r) => r.state))).at(-1);
    // The state sent to the server must be the one the app gave WeChat in its latest request,
    // which ties the answer to that request.
    expect(data.state).toBe(asked);
    expect(data.code).toMatch(/^wxcode_sim_wechat_user\./);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("QQ: the login data of the simulated QQ is accepted, and a refused QQ token keeps the dialog open", async () => {
    const { page, errors } = await open();
    await page.evaluate(() => {
      window.__sim!.qq.nextOutcome = { kind: "allow", openid: "QQE2E", accessToken: "expired-e2e" };
    });
    await openDialog(page);
    await page.getByTestId("login-agree").click();
    await page.getByTestId("login-qq").click();
    // Waiting for the message first gives the next check its meaning: before the refusal arrives,
    // the dialog would be open anyway.
    await page.getByTestId("toast").filter({ hasText: "QQ授权已过期" }).waitFor();
    expect(await dialogOpen(page)).toBe(1);

    await page.evaluate(() => {
      window.__sim!.qq.nextOutcome = { kind: "allow", openid: "QQE2E" };
    });
    // The agreement ticked before the first try still holds, so no consent dialog comes between
    // this tap and the login.
    await page.getByTestId("login-qq").click();
    await expect.poll(() => dialogOpen(page)).toBe(0);
    await expect.poll(() => user(page)).toMatch(/^已登录：/);
    const sent = (await control().requests("/baseapi/open/app/v1/orvane/authLogin")).at(-1)!.body as {
      authType: number;
      data: string;
    };
    expect(sent.authType).toBe(1);
    expect(JSON.parse(sent.data)).toMatchObject({ openid: "QQE2E" });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("in a plain browser WeChat is not installed and the dialog stays for another way", async () => {
    const { page, errors } = await open("browser");
    await openDialog(page);
    await page.getByTestId("login-agree").click();
    // Earlier tests may have left requests in the record, so the test compares the count before
    // and after the tap instead of expecting none.
    const before = (await control().requests("/baseapi/open/app/v1/orvane/authLogin")).length;
    await page.getByTestId("login-wechat").click();
    // Nothing visible marks a login that did not happen, so a fixed pause gives a wrong one time
    // to show.
    await page.waitForTimeout(300);
    expect(await dialogOpen(page)).toBe(1);
    expect(await user(page)).toBe("未登录");
    expect(await control().requests("/baseapi/open/app/v1/orvane/authLogin")).toHaveLength(before);
    // Both icons work again: the QQ tap gets as far as the missing QQ, too.
    await page.getByTestId("login-qq").click();
    await page.waitForTimeout(300);
    expect(await dialogOpen(page)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the in-app web page", () => {
  it("opens the user agreement, follows only web links, goes back and forward, and closes with back", async () => {
    const { page, errors } = await open();
    await openDialog(page);
    await page.getByTestId("login-user-agreement").click();
    await page.getByTestId("new-web").waitFor();
    const frame = page.frameLocator("[data-testid=new-web-frame]");
    await frame.locator("h1").filter({ hasText: "用户协议" }).waitFor();
    expect(await page.getByTestId("new-web-title").textContent()).toBe("用户协议");
    expect(await page.getByTestId("new-web-back").isDisabled()).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, "new-web-agreement");

    // Two links on the page: a phone number (does nothing) and the privacy policy.
    await frame.locator("body").evaluate((body) => {
      body.insertAdjacentHTML(
        "afterbegin",
        '<a id="tel" href="tel:10086">电话</a> <a id="next" href="/agreement/talmerprivacy.html?name=x&lang=cn">隐私政策</a>',
      );
    });
    await frame.locator("#tel").click();
    await page.waitForTimeout(300);
    await frame.locator("h1").filter({ hasText: "用户协议" }).waitFor();
    // Still disabled: the tap on the phone number added no step to the page's history.
    expect(await page.getByTestId("new-web-back").isDisabled()).toBe(true);

    await frame.locator("#next").click();
    await frame.locator("h1").filter({ hasText: "隐私政策" }).waitFor();
    // Polled, since the heading inside the frame can appear before the app around it updates its
    // buttons.
    await expect.poll(() => page.getByTestId("new-web-back").isDisabled()).toBe(false);
    await page.getByTestId("new-web-back").click();
    await frame.locator("h1").filter({ hasText: "用户协议" }).waitFor();
    await expect.poll(() => page.getByTestId("new-web-forward").isDisabled()).toBe(false);
    expect(await page.getByTestId("new-web-back").isDisabled()).toBe(true);

    // The phone's back action closes the page although the page has history; the login
    // dialog below it is still there.
    await page.goBack();
    // Counts inert routes as well, unlike `dialogOpen`, so the page must have left the DOM and not
    // merely stopped taking input.
    await expect.poll(() => page.locator("[data-route=new-web]").count()).toBe(0);
    expect(await dialogOpen(page)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the login dialog's filtered fields", () => {
  it("keep the caret where the user put it when a character is refused", async () => {
    const { page, errors } = await open();
    await openDialog(page);
    // Start and end of the selection; an equal pair is a plain caret.
    const caret = (id: string) =>
      page.getByTestId(id).evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    const phone = page.getByTestId("login-phone");
    await phone.click();
    await page.keyboard.type("13900001111");
    // The caret after "139", then a letter and a digit from the keyboard.
    await page.keyboard.press("End");
    // From the end of eleven digits, eight steps left put the caret at 3, between 139 and
    // 00001111.
    for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowLeft");
    await page.keyboard.type("a");
    expect(await phone.inputValue()).toBe("13900001111");
    expect(await caret("login-phone")).toEqual([3, 3]);
    // Backspace removes the 9 and leaves the caret at 2; the 8 typed there gives 138 and moves it
    // back to 3.
    await page.keyboard.press("Backspace");
    await page.keyboard.type("8");
    expect(await phone.inputValue()).toBe("13800001111");
    expect(await caret("login-phone")).toEqual([3, 3]);

    const code = page.getByTestId("login-code");
    await code.click();
    await page.keyboard.type("1234");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.type("x");
    expect(await code.inputValue()).toBe("1234");
    expect(await caret("login-code")).toEqual([2, 2]);
    // The caret stood at 2 of 1234, so the 9 lands between 12 and 34. Had the refused x sent the
    // caret to the end, the value would be 12349.
    await page.keyboard.type("9");
    expect(await code.inputValue()).toBe("12934");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
