import { describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { baseURL, browserForFile, newPhone, PHONE, screenshot, watchErrors, WIDE_PHONE } from "./harness";

const browser = browserForFile();

const RAD = Math.PI / 180;
/** A phone browser lets pages read its motion sensors; a test context grants nothing unless told. */
const SENSORS = ["accelerometer", "gyroscope", "magnetometer"];

/**
 * The quaternion of a phone pose: turned to `heading` (clockwise from north), tipped by
 * `roll` about its long axis, its top raised by `pitch` — Rz(−heading) · Ry(roll) · Rx(pitch).
 * The app's Euler angles of that rotation are [pitch, roll, −heading].
 */
function quaternion({ heading, pitch, roll }: { heading: number; pitch: number; roll: number }) {
  const mul = (a: number[], b: number[]) => [
    a[3] * b[0] + a[0] * b[3] + a[1] * b[2] - a[2] * b[1],
    a[3] * b[1] - a[0] * b[2] + a[1] * b[3] + a[2] * b[0],
    a[3] * b[2] + a[0] * b[1] - a[1] * b[0] + a[2] * b[3],
    a[3] * b[3] - a[0] * b[0] - a[1] * b[1] - a[2] * b[2],
  ];
  const half = (deg: number) => (deg * RAD) / 2;
  const qz = [0, 0, Math.sin(half(-heading)), Math.cos(half(-heading))];
  const qy = [0, Math.sin(half(roll)), 0, Math.cos(half(roll))];
  const qx = [Math.sin(half(pitch)), 0, 0, Math.cos(half(pitch))];
  const [x, y, z, w] = mul(mul(qz, qy), qx);
  return { x, y, z, w };
}

/** The dial page inside the compass page, once it has loaded. */
async function dialOf(page: Page): Promise<Frame> {
  const dial = await (await page.waitForSelector("iframe[title=compass]")).contentFrame();
  if (!dial) throw new Error("the dial frame has no page");
  await dial.waitForFunction("window.__dial?.().loaded");
  return dial;
}

/**
 * The app's three Euler angles as they reached the dial, in degrees: the dial is turned by
 * minus the angles. An angle not there yet is NaN, which no check passes.
 */
async function eulerAngles(page: Page): Promise<number[]> {
  const dial = await dialOf(page);
  const rotation = (await dial.evaluate("window.__dial().rotation")) as number[];
  return [0, 1, 2].map((i) => (Number.isFinite(rotation[i]) ? -rotation[i] * (180 / Math.PI) : NaN));
}

/**
 * Waits until the dial shows the expected angles. Chromium rounds the orientation
 * angles it reports to 0.1° (a fingerprinting guard), so the derived angles may differ
 * by a little more than that.
 */
async function expectAngles(page: Page, expected: number[]): Promise<void> {
  let last: number[] = [];
  const worst = async () => {
    last = await eulerAngles(page);
    return Math.max(...last.map((a, i) => (Number.isNaN(a) ? Infinity : Math.abs(a - expected[i]))));
  };
  try {
    await expect.poll(worst, { timeout: 20_000 }).toBeLessThan(0.25);
  } catch (e) {
    throw new Error(`angles ${JSON.stringify(last)} ≠ ${JSON.stringify(expected)}`, { cause: e });
  }
}

describe("Euler angles from Chromium's own sensors", () => {
  it("follow the absolute orientation set through the sensor emulation", async () => {
    const context = await newPhone(browser(), { permissions: SENSORS });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "absolute-orientation" });
    await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "accelerometer" });
    const setPose = (pose: { heading: number; pitch: number; roll: number }) =>
      cdp.send("Emulation.setSensorOverrideReadings", {
        type: "absolute-orientation",
        reading: { quaternion: quaternion(pose) },
      });
    await setPose({ heading: 0, pitch: 0, roll: 0 });
    await cdp.send("Emulation.setSensorOverrideReadings", {
      type: "accelerometer",
      reading: { xyz: { x: 0, y: 0, z: 9.8 } },
    });
    await page.goto("/?host=browser&page=compass");
    await expectAngles(page, [0, 0, 0]);

    // [pitch, roll, e2]; e2 is minus the heading, within ±180
    const poses: [{ heading: number; pitch: number; roll: number }, number[]][] = [
      [{ heading: 270, pitch: 0, roll: 0 }, [0, 0, 90]],
      [{ heading: 90, pitch: 0, roll: 0 }, [0, 0, -90]],
      [{ heading: 330, pitch: 25, roll: 0 }, [25, 0, 30]],
      [{ heading: 160, pitch: -15, roll: 20 }, [-15, 20, -160]],
      [{ heading: 45, pitch: 60, roll: -35 }, [60, -35, -45]],
    ];
    for (const [pose, expected] of poses) {
      await setPose(pose);
      await expectAngles(page, expected);
    }
    await screenshot(page, "motion-browser-host");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reports no heading source when the browser has no orientation sensor", async () => {
    const context = await newPhone(browser(), { permissions: SENSORS });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=browser&page=compass");
    // headless Chromium has no orientation sensor and exposes no magnetometer: one
    // message says so, the notice with its switch to the simulated phone, and no toast
    await page.getByTestId("no-heading-notice").waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("use-simulated-phone").textContent()).toBe("改用模拟手机");
    await page.waitForTimeout(500);
    expect(await page.getByText("您的手机暂不支持3D指南针").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the simulated phone", () => {
  it("on a phone-sized screen fills it, and its hidden panel turns the phone", async () => {
    const context = await newPhone(browser(), { viewport: PHONE });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=sim&page=compass");
    await dialOf(page);
    expect(await page.locator("#phone-frame").count()).toBe(0);
    expect(await page.locator("[data-testid=sim-panel]").count()).toBe(0);
    const screen = await page.locator("[data-testid=app-screen]").boundingBox();
    expect(screen).toMatchObject({ width: PHONE.width, height: PHONE.height });

    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 45, pitch: 30, roll: -10 }));
    await expectAngles(page, [30, -10, -45]);
    await screenshot(page, "motion-sim-phone");

    await page.click("[data-testid=sim-panel-toggle]");
    await page.locator("[data-testid=sim-pitch]").fill("-20");
    await expectAngles(page, [-20, -10, -45]);
    await screenshot(page, "motion-sim-phone-panel");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on a laptop runs in the phone frame beside the panel; dragging the dial turns the phone", async () => {
    const context = await browser().newContext({
      viewport: { width: 1280, height: 800 },
      locale: "zh-CN",
      baseURL: baseURL(),
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=sim&page=compass");
    const frame = page.locator("#phone-frame");
    await expect.poll(() => frame.count()).toBe(1);
    expect(await frame.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([360, 740]);
    // the app's layout scale comes from the frame, not from the laptop's window
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--p").trim()),
    ).toBe("1px");

    const dial = (await page.locator("[data-testid=sim-heading-dial]").boundingBox())!;
    // drag from the top of the dial round to its right: the phone's top turns east
    await page.mouse.move(dial.x + dial.width / 2, dial.y + 10);
    await page.mouse.down();
    await page.mouse.move(dial.x + dial.width * 0.85, dial.y + dial.height * 0.15, { steps: 5 });
    await page.mouse.move(dial.x + dial.width - 10, dial.y + dial.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.__sim!.motion.pose.heading)).toBe(90);
    await expectAngles(page, [0, 0, -90]);
    await screenshot(page, "motion-sim-laptop");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a wider phone still fills the screen, and the phone's system can be set to iOS", async () => {
    const context = await newPhone(browser(), { viewport: WIDE_PHONE });
    const page = await context.newPage();
    await page.goto("/?host=sim&os=ios&page=compass");
    await expect.poll(() => page.getAttribute("[data-testid=app]", "data-os")).toBe("ios");
    expect(await page.evaluate(() => window.__sim!.os)).toBe("ios");
    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 45, pitch: 0, roll: 0 }));
    await expectAngles(page, [0, 0, -45]);
    expect(await page.locator("#phone-frame").count()).toBe(0);
    await screenshot(page, "motion-sim-wide-phone");
    await context.close();
  });
});
