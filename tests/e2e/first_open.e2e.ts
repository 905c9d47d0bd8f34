// A new user's first open of the product build (the one users get, without the test
// build's hooks) on a phone's network: the CPU slowed 4× and the network shaped to
// 1.6 Mbps down, 750 kbps up and 150 ms round trips, in the phone browser with its own
// orientation sensor. Agreeing on the consent page leads to the tab bar and a dial that
// draws and turns with the phone. Only what the product itself shows is read: the page's
// texts, the dial page's "dial-first-frame" mark and the dial's pixels.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CDPSession, Locator } from "playwright-core";
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { buildServer } from "../../server/app";
import { browserForFile, PHONE, screenshot, watchErrors } from "./harness";

const browser = browserForFile();
const productDir = mkdtempSync(join(tmpdir(), "product-"));
let server: FastifyInstance | undefined;
let base = "";

beforeAll(async () => {
  await build({
    configFile: "vite.config.ts",
    mode: "production",
    logLevel: "error",
    build: { outDir: productDir },
  });
  server = await buildServer({ distDir: productDir });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  base = `http://127.0.0.1:${address.port}`;
}, 120_000);

afterAll(async () => {
  await server?.close();
  rmSync(productDir, { recursive: true, force: true });
});
const SENSORS = ["accelerometer", "gyroscope", "magnetometer"];
const SHAPED_MS = 90_000;

/** The reading of a phone lying flat and turned to `heading` (clockwise from north). */
function lyingFlat(heading: number) {
  const half = (-heading * Math.PI) / 360;
  return { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } };
}

async function phoneNetworkAndSensors(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "absolute-orientation" });
  await cdp.send("Emulation.setSensorOverrideReadings", {
    type: "absolute-orientation",
    reading: lyingFlat(0),
  });
  await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "accelerometer" });
  await cdp.send("Emulation.setSensorOverrideReadings", {
    type: "accelerometer",
    reading: { xyz: { x: 0, y: 0, z: 9.8 } },
  });
}

const pixels = (dial: Locator) => dial.screenshot({ animations: "disabled" });

describe("the first open on a phone's network", () => {
  it(
    "goes from the consent page to the tab bar and a dial that turns with the phone",
    async () => {
      const context = await browser().newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
        permissions: SENSORS,
      });
      const page = await context.newPage();
      const errors = watchErrors(page);
      const cdp = await context.newCDPSession(page);
      await phoneNetworkAndSensors(cdp);

      await page.goto(`${base}/?host=browser`, { waitUntil: "commit" });
      await page.locator("[data-testid=consent-agree]").click({ timeout: SHAPED_MS });
      await page.locator("[data-testid=tab-bar]").waitFor({ timeout: SHAPED_MS });

      const frame = page.locator("iframe[title=compass]");
      const dialPage = await (await frame.elementHandle({ timeout: SHAPED_MS }))!.contentFrame();
      await dialPage!.waitForFunction(
        'performance.getEntriesByName("dial-first-frame").length > 0',
        undefined,
        {
          timeout: SHAPED_MS,
        },
      );
      const heading = page.getByTestId("heading-main");
      await expect.poll(() => heading.innerText(), { timeout: SHAPED_MS }).toMatch(/0°$/);
      const facingNorth = await pixels(frame);
      await screenshot(page, "first-open-shaped-north");

      await cdp.send("Emulation.setSensorOverrideReadings", {
        type: "absolute-orientation",
        reading: lyingFlat(90),
      });
      await expect.poll(() => heading.innerText(), { timeout: 20_000 }).toMatch(/90°$/);
      // The dial has drawn the turn: its pixels are no longer those of the dial facing north.
      await expect
        .poll(async () => (await pixels(frame)).equals(facingNorth), { timeout: 20_000 })
        .toBe(false);
      await screenshot(page, "first-open-shaped-east");
      expect(errors).toEqual([]);
      await context.close();
    },
    4 * SHAPED_MS,
  );
});
