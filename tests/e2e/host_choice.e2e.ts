// A touch browser that offers the orientation API gets the browser host. When it then
// sends no reading, the app says so and offers the simulated phone; when it does, the
// heading texts are there from its first reading on.
import { describe, expect, it } from "vitest";
import { browserForFile, newPhone, screenshot, testIdText, watchErrors } from "./harness";

const browser = browserForFile();
/**
 * Chromium wants all three permissions before it delivers an absolute orientation. The specs that
 * expect silence pass none, and `newPhone` then grants an empty list.
 */
const SENSORS = ["accelerometer", "gyroscope", "magnetometer"];
/**
 * Only the size differs from a phone: `newPhone` still sets touch and mobile, so the app meets a
 * wide touch browser.
 */
const TOUCH_LAPTOP = { width: 1280, height: 800 };

describe("a browser that sends no orientation", () => {
  it("says so, shows no measured field, and one tap brings the simulated phone", async () => {
    const context = await newPhone(browser());
    const page = await context.newPage();
    const errors = watchErrors(page);
    // No `host` in the address, so the app has to choose one itself; the next line checks its
    // choice.
    await page.goto("/?page=compass");
    expect(await page.getAttribute("[data-testid=app]", "data-host")).toBe("browser");
    const notice = page.locator("[data-testid=no-heading-notice]");
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain("这个浏览器没有送来方向数据，指南针无法转动。");
    // No magnetometer in this browser: nothing that looks measured.
    await expect.poll(() => testIdText(page, "sensor-value-5")).toBe("--");
    await screenshot(page, "no-heading-notice");

    await page.click("[data-testid=use-simulated-phone]");
    // `host=sim` may stand first or after `page=compass`, so the pattern accepts either separator.
    await page.waitForURL(/[?&]host=sim/);
    await expect.poll(() => page.getAttribute("[data-testid=app]", "data-host")).toBe("sim");
    // Switching hosts must keep the rest of the address, or the user would land on another page
    // than the one they left.
    expect(new URL(page.url()).searchParams.get("page")).toBe("compass");
    // The same tile that read "--" now carries a unit. Waiting for it first also means the
    // simulated phone is running when the notice is counted, since `count()` does not wait.
    await expect.poll(() => testIdText(page, "sensor-value-5")).toMatch(/ μT$/);
    expect(await page.locator("[data-testid=no-heading-notice]").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on a wide touch window the simulated phone comes in its phone frame", async () => {
    const context = await newPhone(browser(), { viewport: TOUCH_LAPTOP });
    const page = await context.newPage();
    await page.goto("/?page=compass");
    // The click waits for the button by itself, so its timeout also covers the time the app takes
    // to notice that no reading comes.
    await page.click("[data-testid=use-simulated-phone]", { timeout: 15_000 });
    await page.locator("#phone-frame").waitFor();
    await screenshot(page, "no-heading-sim-framed");
    await context.close();
  });
});

describe("a browser that sends its orientation once, on attach", () => {
  it("shows the direction and the heading from that one reading", async () => {
    const context = await newPhone(browser(), { permissions: SENSORS });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const cdp = await context.newCDPSession(page);
    // The override is set before the page is opened, so the reading is already in place when the
    // app attaches. The quaternion is the identity, no rotation at all, which is why the heading
    // must be 北0°.
    await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "absolute-orientation" });
    // Turned to 0°: the reading never changes after the first.
    await cdp.send("Emulation.setSensorOverrideReadings", {
      type: "absolute-orientation",
      reading: { quaternion: { x: 0, y: 0, z: 0, w: 1 } },
    });
    await page.goto("/?page=compass");
    await expect.poll(() => testIdText(page, "heading-main")).toBe("北0°");
    expect(await page.locator("[data-testid=no-heading-notice]").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
