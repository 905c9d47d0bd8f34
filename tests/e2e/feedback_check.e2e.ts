// The feedback page and the device check page in Chromium: on the simulated phone against
// the stand-in API host (errors, the duplicate and success dialogs, a refusal the server
// was scripted to give, the body it received), and on the browser host with Chromium's
// own network switch, permissions and sensor overrides. English after a language switch
// must wrap long names, never cut them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { testControlClient } from "../../server/test_control";
import {
  baseURL,
  launchBrowser,
  newPhone,
  PHONE,
  watchErrors,
  WIDE_PHONE,
  type PhoneOptions,
} from "./harness";

/**
 * One browser serves the whole file. Each spec opens a fresh context through openApp and closes it
 * at its end, so storage, permissions and consent never carry over between specs.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch threw, browser is still undefined and the optional call turns this teardown into a
// no-op.
afterAll(async () => {
  await browser?.close();
});

const SHOTS = process.env.SHOTS_DIR ?? ".e2e-shots";
const FEEDBACK_PATH = "/baseapi/open/app/v1/orvane/feedback/reportFeedbackRecord";
/**
 * A function rather than a constant, because baseURL() throws until the per-file server set-up has
 * run, which is later than the loading of this module.
 */
const control = () => testControlClient(baseURL());

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // viewportSize() is null only for a context without a fixed viewport, and newPhone sets one. The
  // width in the file name keeps the two viewport runs apart: feedback-errors-360.png and
  // feedback-errors-412.png.
  const { width } = page.viewportSize()!;
  await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
}

/** Past the consent and splash pages to the tab bar. */
async function openApp(
  host: "sim" | "browser",
  options: PhoneOptions = {},
  before?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The order matters: the error listener and the before hook are in place ahead of goto, so
  // start-up errors are caught and overrides exist when the app first runs. The returned errors
  // array is live and keeps filling, so specs assert on it last.
  const context = await newPhone(browser, options);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await before?.(context, page);
  await page.goto(`/?host=${host}`);
  // A new context has empty storage, so each call meets the consent page and this click has a
  // button to find.
  await page.getByText("同意并继续").click();
  await page.getByTestId("tab-bar").waitFor({ timeout: 20_000 });
  return { context, page, errors };
}

async function push(page: Page, route: "feedbackPageRoute" | "performanceTestPageRoute"): Promise<void> {
  // The code goes over as text and runs in the page. The route is awaited before it is pushed,
  // while void leaves the result of the push itself unawaited, so evaluate does not wait for it.
  await page.evaluate(`(async () => {
    const app = window.__app;
    void app.navigatorKey.currentState.push(await app.${route}());
  })()`);
  // The slide-in takes 300 ms.
  await page.waitForTimeout(400);
}

/** Switches the language as the language page does: every table rebuilt in the new one. */
async function switchToEnglish(page: Page): Promise<void> {
  // The update calls must follow both the awaited loadLocale and the defLang assignment; run
  // earlier, they could rebuild their tables before the English texts are there.
  await page.evaluate(`(async () => {
    await window.__app.loadLocale("en_US");
    const s = window.__app.compassStore;
    s.defLang = "en_US";
    s.updateSp();
    s.updateOrientation();
    s.updateFeedback();
    s.updateMyConvention();
    s.updateMySubConvention();
    s.updateSettingConvention();
    s.updateDetectionList();
    s.updateServices();
  })()`);
}

/**
 * textContent waits up to 5 s for the element to appear, then reads it once. Callers need no wait
 * of their own, but a later change of the text is not followed.
 */
const toast = (page: Page) => page.getByTestId("toast").textContent({ timeout: 5000 });
const dialogText = (page: Page) => page.getByTestId("general-dialog-card").textContent({ timeout: 5000 });

async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId("tip-ok").click();
  // A dialog that is still in the document but already inert counts as closed, so this poll can
  // pass before the element is gone. The pause after it covers the remainder, so the next step
  // does not meet a closing dialog.
  await expect.poll(() => page.locator("[data-route=general-dialog]:not([inert])").count()).toBe(0);
  await page.waitForTimeout(550);
}

/** Every element of the selector shows its whole text: nothing is clipped or overflows. */
async function cutTexts(page: Page, selector: string): Promise<string[]> {
  // JSON.stringify quotes the selector so that its own brackets and quotes survive inside the
  // script. The slack of 1 px in width and 2 px in height absorbs rounding: with a clientWidth of
  // 100, a scrollWidth of 101 passes and 102 is reported. A selector that matches nothing also
  // gives an empty list.
  return page.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(selector)})]
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 2)
      .map((e) => e.textContent)`,
  ) as Promise<string[]>;
}

describe.each([PHONE, WIDE_PHONE])("the feedback page on the simulated phone, %j", (viewport) => {
  it("refuses, sends, thanks, refuses a duplicate and tells the server's refusal", async () => {
    const { page, errors } = await openApp("sim", { viewport });
    // The server is shared by the specs of this file. Without the reset, the submissions of the
    // first viewport's run would still be recorded in the second, and the count of one below would
    // fail.
    await control().call("POST", "reset");
    await push(page, "feedbackPageRoute");
    await page.getByTestId("feedback-page").waitFor();

    // Three characters, below the minimum of ten, so the length check answers first.
    await page.getByTestId("feedback-content").fill("太短了");
    await page.getByTestId("feedback-submit").click();
    expect(await toast(page)).toBe("反馈内容不能少于十个字！");

    // Letters cannot be typed into the phone field; pasted hyphens fall away.
    await page.getByTestId("feedback-phone").pressSequentially("12a3");
    expect(await page.getByTestId("feedback-phone").inputValue()).toBe("123");
    // Both contact fields are now wrong: 123 is too short for a mobile number and the address has
    // no dot in its domain. The content below is long enough, so the next submit is refused for
    // the contact fields alone.
    await page.getByTestId("feedback-email").fill("user@mail");
    await page.getByTestId("feedback-content").fill("指南针在室内偏差较大，希望能提示校准方法。");
    // The number in the test id is not the value sent: with this chip chosen, the body is expected
    // to carry tagType 4.
    await page.getByTestId("feedback-chip-2").click();
    await expect
      .poll(() => page.getByTestId("feedback-errorPhone").textContent())
      .toBe("请输入正确的手机号码！");
    await expect
      .poll(() => page.getByTestId("feedback-errorEmail").textContent())
      .toBe("请输入正确的邮箱地址！");
    await page.getByTestId("feedback-submit").click();
    expect(await toast(page)).toBe("请填写正确的手机号码和邮箱地址后提交");
    await shot(page, "feedback-errors");

    // The hyphens are stripped, leaving the 11 digits 13800138000 that the body must carry. The
    // email is optional, so emptying it clears its error instead of raising another.
    await page.getByTestId("feedback-phone").fill("138-0013-8000");
    await page.getByTestId("feedback-email").fill("");
    expect(await page.getByTestId("feedback-errorPhone").count()).toBe(0);
    expect(await page.getByTestId("feedback-errorEmail").count()).toBe(0);
    await page.getByTestId("feedback-submit").click();
    expect(await dialogText(page)).toContain("提交成功");
    await page.waitForTimeout(550);
    await shot(page, "feedback-success");
    // The first recorded request has to be this one; had an earlier refused submit reached the
    // server, its content would show up here and fail the match below.
    const [sent] = await control().requests(FEEDBACK_PATH);
    // Comparing the key array checks order as well as presence, so adding, dropping or reordering
    // a field fails here.
    expect(Object.keys(sent.body as object)).toEqual([
      "projectName",
      "appPkg",
      "appVersionCode",
      "deviceOsType",
      "deviceOsVersion",
      "deviceModel",
      "deviceUuid",
      "tagType",
      "content",
      "phoneNumber",
      "email",
    ]);
    expect(sent.body).toMatchObject({
      tagType: 4,
      content: "指南针在室内偏差较大，希望能提示校准方法。",
      phoneNumber: "13800138000",
      email: "",
    });
    await closeDialog(page);

    // The form is unchanged since the successful submit, which is what makes this a duplicate.
    await page.getByTestId("feedback-submit").click();
    expect(await dialogText(page)).toContain("您的建议已经收到，请不要重复提交内容！");
    await page.waitForTimeout(550);
    await shot(page, "feedback-duplicate");
    await closeDialog(page);
    // Still one request after four submits: the two form refusals and the duplicate were stopped
    // in the app, before the network.
    expect(await control().requests(FEEDBACK_PATH)).toHaveLength(1);

    await control().script(FEEDBACK_PATH, { code: 500, msg: "服务器维护中，请稍后再试" });
    // The added words make the content differ from what was already accepted; otherwise the
    // duplicate check would stop it and the scripted refusal would never be reached.
    await page.getByTestId("feedback-content").fill("指南针在室内偏差较大，希望能提示校准方法。谢谢！");
    await page.getByTestId("feedback-submit").click();
    expect(await toast(page)).toBe("服务器维护中，请稍后再试");
    await expect.poll(() => page.getByTestId("loading-overlay").count()).toBe(0);
    await shot(page, "feedback-refused");
    // The texts stay for another try.
    expect(await page.getByTestId("feedback-phone").inputValue()).toBe("13800138000");

    await switchToEnglish(page);
    await page.waitForTimeout(200);
    await shot(page, "feedback-english");
    expect(await cutTexts(page, "[data-feedback-page] span")).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the feedback page's phone field", () => {
  it("keeps the caret where the user put it for a refused character and a digit past the limit", async () => {
    const { context, page, errors } = await openApp("sim");
    await push(page, "feedbackPageRoute");
    const field = page.getByTestId("feedback-phone");
    // Start and end are read together, so an equal pair such as [3, 3] also proves that nothing is
    // selected.
    const caret = () => field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    await field.click();
    await page.keyboard.type("13800138000");
    await page.keyboard.press("End");
    // Eleven digits less eight steps left puts the caret at 3.
    for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowLeft");
    // After "138": a letter is refused where it was typed, the next digit lands there.
    await page.keyboard.type("a");
    expect(await field.inputValue()).toBe("13800138000");
    expect(await caret()).toEqual([3, 3]);
    await page.keyboard.type("5");
    expect(await field.inputValue()).toBe("138500138000");
    expect(await caret()).toEqual([4, 4]);
    // Full at 22 digits: one more typed in the middle is refused, the caret stays.
    await page.keyboard.press("End");
    // The inserted 5 made 12 digits, so these ten fill the field to exactly 22. Five steps left
    // then put the caret at 17, and it must stay there rather than jump to the end at 22.
    await page.keyboard.type("0123456789");
    expect(await field.inputValue()).toHaveLength(22);
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowLeft");
    await page.keyboard.type("7");
    expect(await field.inputValue()).toBe("1385001380000123456789");
    expect(await caret()).toEqual([17, 17]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the feedback page's service icon and loading overlay", () => {
  it("opens the contact page, and keeps the keyboard off the page beneath while a slow request runs", async () => {
    const { page } = await openApp("sim");
    await control().call("POST", "reset");
    await push(page, "feedbackPageRoute");
    // The service icon closes the keyboard and opens the contact page over the form.
    await page.getByTestId("feedback-content").focus();
    await page.getByTestId("feedback-service").click();
    await page.getByTestId("notescontact-page").waitFor();
    // The textarea was focused just before, so this shows that the icon took the focus away; a
    // focused textarea would keep the keyboard open.
    expect(await page.evaluate("document.activeElement?.tagName")).not.toBe("TEXTAREA");
    await page.evaluate("window.__app.navigatorKey.currentState.pop()");
    await page.getByTestId("notescontact-page").waitFor({ state: "detached" });

    // The delay holds the overlay open long enough for the six Tab presses below, and the 8 s poll
    // after them leaves room for the answer.
    await control().script(FEEDBACK_PATH, { delayMs: 3000 });
    await page.getByTestId("feedback-content").fill("这一条反馈要等服务器慢慢回答。");
    await page.getByTestId("feedback-submit").click();
    await page.getByTestId("loading-overlay").waitFor();
    // getAttribute gives null only when the attribute is absent, so this tests its presence
    // whatever its value.
    expect(await page.getByTestId("feedback-page").getAttribute("inert")).not.toBeNull();
    // Keys reach nothing on the page: the submit button cannot be focused and pressed.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(
        await page.evaluate(
          "document.querySelector('[data-testid=feedback-page]').contains(document.activeElement)",
        ),
      ).toBe(false);
    }
    await expect.poll(() => page.getByTestId("loading-overlay").count(), { timeout: 8000 }).toBe(0);
    expect(await page.getByTestId("feedback-page").getAttribute("inert")).toBeNull();
    expect(await control().requests(FEEDBACK_PATH)).toHaveLength(1);
    await page.context().close();
  });

  it("takes its loading overlay along when the user goes back while the submission runs", async () => {
    const { page, errors } = await openApp("sim");
    await control().call("POST", "reset");
    await push(page, "feedbackPageRoute");
    await control().script(FEEDBACK_PATH, { delayMs: 2500 });
    await page.getByTestId("feedback-content").fill("返回之后，这条反馈的答复不应再弹出任何东西。");
    await page.getByTestId("feedback-submit").click();
    await page.getByTestId("loading-overlay").waitFor();
    await page.goBack();
    // The 2 s limit is shorter than the 2.5 s delay of the answer, so the page has to leave
    // because of the back step and not because the submission ended.
    await page.getByTestId("feedback-page").waitFor({ state: "detached", timeout: 2000 });
    expect(await page.getByTestId("loading-overlay").count()).toBe(0);
    // The page beneath takes taps at once, and the answer, when it comes, opens nothing over it.
    await page.getByTestId("tab-1").click();
    await expect.poll(() => page.getByTestId("tab-1").getAttribute("aria-selected")).toBe("true");
    await expect
      .poll(() =>
        control()
          .requests(FEEDBACK_PATH)
          .then((r) => r.length),
      )
      .toBe(1);
    // Longer than the scripted 2.5 s, so the answer has arrived before the absence of overlay and
    // dialog is checked.
    await page.waitForTimeout(3000);
    expect(await page.getByTestId("loading-overlay").count()).toBe(0);
    expect(await page.locator("[data-route-kind=dialog]").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/**
 * Gives the state of the five rows in row order. A missing row makes the script throw, so it
 * cannot pass unnoticed as a shorter list.
 */
const badges = (page: Page) =>
  page.evaluate(
    `[0, 1, 2, 3, 4].map((i) => document.querySelector('[data-testid=detection-badge-' + i + ']').dataset.badge)`,
  );

describe.each([PHONE, WIDE_PHONE])("the device check on the simulated phone, %j", (viewport) => {
  it("shows undetected, runs the checks, explains a failed one and keeps the badges in English", async () => {
    const { page, errors } = await openApp("sim", { viewport });
    // Set before the checks run: the granted location gives row 1 its pass and the missing
    // barometer gives row 2 its hint.
    await page.evaluate(`(() => {
      const sim = window.__sim;
      sim.permissions.status.location = "granted";
      sim.barometer.available = false;
    })()`);
    await push(page, "performanceTestPageRoute");
    await page.getByTestId("performance-test-page").waitFor();
    expect(await badges(page)).toEqual(Array(5).fill("undetected"));
    // The live values follow the simulated phone.
    await expect.poll(() => page.getByTestId("panel-acc").textContent()).toMatch(/Z: 9\.810/);
    await page.getByTestId("detection-badge-2").click();
    // Absence cannot be awaited, so the pause gives a wrongly opened dialog time to appear. An
    // undetected badge opens nothing, and the same is checked for a passed one further down.
    await page.waitForTimeout(300);
    expect(await page.getByTestId("general-dialog").count()).toBe(0);
    await shot(page, "check-before");

    await page.getByTestId("start-detection").click();
    await expect.poll(() => badges(page)).toEqual(["pass", "pass", "hint", "pass", "hint"]);
    await shot(page, "check-after");
    await page.getByTestId("detection-badge-0").click();
    await page.waitForTimeout(300);
    expect(await page.getByTestId("general-dialog").count()).toBe(0);
    await page.getByTestId("detection-badge-2").click();
    expect(await page.getByTestId("detection-hint-text").textContent()).toBe(
      "当前手机未集成气压传感器，将使用网络获取气压信息。",
    );
    await page.waitForTimeout(550);
    await shot(page, "check-hint");
    await page.getByTestId("detection-affirm").click();
    await expect.poll(() => page.locator("[data-route=general-dialog]:not([inert])").count()).toBe(0);
    await page.waitForTimeout(550);

    await page.getByTestId("mode-two").click();
    expect(await toast(page)).toBe("切换模式二");

    await switchToEnglish(page);
    // The translated name signals that the page has redrawn in English; the badges read next must
    // still hold the results from before the switch.
    await expect
      .poll(() => page.getByTestId("detection-name-1").textContent())
      .toBe("Check whether the permission to read location information is enabled");
    expect(await badges(page)).toEqual(["pass", "pass", "hint", "pass", "hint"]);
    await page.waitForTimeout(200);
    await shot(page, "check-english");
    expect(await cutTexts(page, "[data-testid=performance-test-page] span")).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("the device check on the browser host", () => {
  it("fails the network row offline, passes granted permissions and overridden sensors", async () => {
    const { context, page, errors } = await openApp(
      "browser",
      {
        permissions: ["geolocation", "camera", "accelerometer", "gyroscope", "magnetometer"],
        geolocation: { latitude: 39.9042, longitude: 116.4074 },
      },
      async (ctx, pg) => {
        // The override must be enabled before it takes readings, and both precede the page load so
        // the sensors have values from the start. The quaternion with w = 1 is the identity,
        // meaning no rotation.
        const cdp = await ctx.newCDPSession(pg);
        await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "absolute-orientation" });
        await cdp.send("Emulation.setSensorOverrideReadings", {
          type: "absolute-orientation",
          reading: { quaternion: { x: 0, y: 0, z: 0, w: 1 } },
        });
      },
    );
    expect(await page.getByTestId("app").getAttribute("data-host")).toBe("browser");
    await push(page, "performanceTestPageRoute");
    // Offline comes after the page has loaded, since loading needs the server. Between the two
    // runs just the first badge changes, from hint to pass, which ties that row to the network.
    await context.setOffline(true);
    await page.getByTestId("start-detection").click();
    await expect.poll(() => badges(page)).toEqual(["hint", "pass", "hint", "pass", "pass"]);
    await shot(page, "check-browser-offline");

    await context.setOffline(false);
    await page.getByTestId("start-detection").click();
    await expect.poll(() => badges(page)).toEqual(["pass", "pass", "hint", "pass", "pass"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("without sensor readings the motion row fails, and without grants the permission rows", async () => {
    // No options means an empty permission list and no sensor override, so of the five rows the
    // network one alone can pass.
    const { page, context } = await openApp("browser");
    await push(page, "performanceTestPageRoute");
    await page.getByTestId("start-detection").click();
    await expect.poll(() => badges(page)).toEqual(["pass", "hint", "hint", "hint", "hint"]);
    await context.close();
  });
});
