// The AR tab on the browser host, with Chromium's fake camera: the live picture as the
// preview, a still picture grabbed from the track, and the photo downloaded (a desktop
// browser has no share sheet).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { readFileSync } from "node:fs";
import { launchBrowser, newPhone, watchErrors } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
});

afterAll(async () => {
  await browser?.close();
});

describe("the AR tab with the browser's camera", () => {
  it("shows the camera's picture and downloads the photo", async () => {
    const phone = await newPhone(browser);
    await phone.grantPermissions(["camera"]);
    const page = await phone.newPage();
    const errors = watchErrors(page);
    await page.goto("/?host=browser");
    await page.locator("[data-testid=consent-agree]").click();
    await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 20_000 });
    const facilities = await page.evaluate(() => ({
      share: typeof navigator.share,
      imageCapture: typeof (window as { ImageCapture?: unknown }).ImageCapture,
    }));
    expect(facilities).toEqual({ share: "undefined", imageCapture: "function" });

    await page.locator("[data-testid=tab-2]").click();
    await page.locator("[data-testid=ar-open-camera]").click();
    const preview = page.locator("[data-testid=camera-preview]");
    await preview.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => preview.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]))
      .toEqual([3840, 2160]);
    // The preview box is as wide as the screen and as high as the frames' long side there, top-anchored.
    const box = await page.locator("[data-testid=ar-camera-layer]").evaluate((el) => {
      const s = (el as HTMLElement).style;
      return { width: s.width, height: s.height, origin: s.transformOrigin };
    });
    expect(box).toEqual({ width: "360px", height: "640px", origin: "center top" });
    // Chromium exposes no magnetometer: the panel's field strength says so, as the sensor tile does.
    expect(await page.locator("[data-testid=ar-panel-2-2]").innerText()).toBe("磁场：--");

    const download = page.waitForEvent("download", { timeout: 15_000 });
    await page.locator("[data-testid=ar-shutter]").tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^指南针截图\d{16}\.png$/);
    // A PNG of the capture area (360 × (740 − 53.33)) at the pixel ratio 2.
    const png = readFileSync(await file.path());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([720, Math.round((740 - 53.33) * 2)]);
    await expect
      .poll(() => page.evaluate(() => document.querySelector("[data-testid=toast]")?.textContent ?? null))
      .toBe("截图已下载");
    expect(errors).toEqual([]);
    await phone.close();
  });
});
