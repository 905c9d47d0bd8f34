/*
 * Drives the 3D dial in a real browser, first inside the app at /?host=sim, then as a bare page.
 * Input goes in through the simulated phone's motion, stored preferences or the page's orientation
 * function; results come back through window.__dial, whose snapshot carries rotation, frame count
 * and texture among others. The tests share one browser but open their own contexts, whose routes
 * and init scripts must be in place before the page that needs them loads. A turn shows some time
 * after the call that causes it, so those checks poll, while an unchanged frame count is checked
 * after a fixed wait.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import {
  launchBrowser,
  newPhone,
  openDial,
  screenshot,
  storePreferences,
  watchErrors,
  WIDE_PHONE,
  withPrefs,
} from "./harness";
import type { DialSnapshot } from "../../assets/three3d/dial_snapshot";
import type { PageSnapshot } from "../../assets/three3d/dial_target";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and the hook adds
  // no second error to the first.
  await browser?.close();
});

/**
 * Evaluates inside the dial's own frame and returns a serialised copy, so a snapshot kept in a
 * variable stays as it was and newer values need another call.
 */
const snapshot = (dial: Frame) => dial.evaluate(() => window.__dial!()) as Promise<DialSnapshot>;

const openApp = (page: Page) => openDial(page, "/?host=sim", 20_000);

/**
 * Snapshot rotations are in radians; dividing by DEG gives degrees, so π/2 becomes 90.
 */
const DEG = Math.PI / 180;

describe("the 3D dial in the app", () => {
  it("loads the model with the selected skin and turns with the phone", async () => {
    const context = await newPhone(browser);
    await withPrefs(context, { topic: { type: "int", value: 2 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const dial = await openApp(page);
    expect((await snapshot(dial)).texture).toMatch(/\/assets\/images\/style_icon3\.png$/);
    // Chromium hands the dial's canvas to a worker: the app's thread carries no 3D render.
    expect(((await snapshot(dial)) as PageSnapshot).drawnIn).toBe("worker");

    // Pitch reaches the dial's x axis with its sign turned and heading goes to z, so heading 90
    // with pitch 20 settles at [-20, 0, 90] after rounding.
    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 90, pitch: 20, roll: 0 }));
    await expect
      .poll(async () => (await snapshot(dial)).rotation.map((r) => Math.round(r / DEG)), { timeout: 10_000 })
      .toEqual([-20, 0, 90]);
    const turned = await snapshot(dial);
    await page.waitForTimeout(300);
    await screenshot(page, "dial-east-tilted");

    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 200, pitch: 0, roll: 0 }));
    // 200° clockwise from north is the same turn as −160°.
    await expect
      .poll(async () => Math.round((await snapshot(dial)).rotation[2] / DEG), { timeout: 10_000 })
      .toBe(-160);
    expect((await snapshot(dial)).frames).toBeGreaterThan(turned.frames);

    // Another tab: the hidden dial is not turned; back on the compass tab it shows the
    // phone's latest heading.
    await page.locator("[data-testid=tab-1]").click();
    // Lets draws still under way from before the tab change finish; one counted after the next
    // snapshot would break the exact frame comparison below.
    await page.waitForTimeout(300);
    const hidden = await snapshot(dial);
    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 45 }));
    await page.waitForTimeout(500);
    expect((await snapshot(dial)).frames).toBe(hidden.frames);
    await page.locator("[data-testid=tab-0]").click();
    await expect
      .poll(async () => Math.round((await snapshot(dial)).rotation[2] / DEG), { timeout: 10_000 })
      .toBe(45);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("hides the scale node when the scale marks are switched off", async () => {
    const context = await newPhone(browser);
    await withPrefs(context, {
      visibility_scale: { type: "bool", value: true },
      topic: { type: "int", value: 0 },
    });
    const page = await context.newPage();
    const dial = await openApp(page);
    expect((await snapshot(dial)).scaleVisible).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, "dial-scale-on");

    await storePreferences(page, { visibility_scale: { type: "bool", value: false } });
    // Opening the app again replaces the document, so the earlier dial frame cannot be used for
    // the second check and a new one is taken.
    const reloaded = await openApp(page);
    await expect.poll(async () => (await snapshot(reloaded)).scaleVisible).toBe(false);
    await page.waitForTimeout(300);
    await screenshot(page, "dial-scale-off");
    await context.close();
  });

  it("shows a custom skin the right way round after the browser's codec mirrored it", async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // This first visit puts the page on the app's origin, which owns the private file storage and
    // the preferences written below; the skin is looked at after the second opening.
    await openApp(page);
    // A picture that reads wrong when mirrored, saved where the skin editor saves skins.
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(512, 512);
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#f4f1e8";
      ctx.fillRect(0, 0, 512, 512);
      ctx.fillStyle = "#c62828";
      ctx.font = "bold 300px sans-serif";
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.fillText("R", 256, 270);
      // A bar right of centre, x from 330 to 470 on a 512 canvas. Mirrored, it would lie from 42
      // to 182, so the screenshot shows the direction even without reading the letter.
      ctx.fillRect(330, 60, 140, 60);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("custom_skins", { create: true });
      const file = await (
        await folder.getFileHandle("skin_1700000000000.png", { create: true })
      ).createWritable();
      await file.write(bytes);
      // Writes to such a stream reach the file itself on close; without it the next opening would
      // find no picture in the file.
      await file.close();
    });
    await storePreferences(page, { topic: { type: "int", value: 10 } });
    const dial = await openApp(page);
    const shown = await snapshot(dial);
    // The custom skin arrives as a data URL holding the PNG, unlike the built-in skin of the first
    // test, which is named by its asset path.
    expect(shown.texture).toMatch(/^data:image\/png;base64,/);
    expect(shown.textureMirrored).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, "dial-custom-skin");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("looks right on a wider phone", async () => {
    const context = await newPhone(browser, { viewport: WIDE_PHONE });
    await withPrefs(context, { topic: { type: "int", value: 7 } });
    const page = await context.newPage();
    const dial = await openApp(page);
    await page.evaluate(() => window.__sim!.motion.setPose({ heading: 30, pitch: 35, roll: -10 }));
    // Only the x axis is awaited, pitch 35 giving -35; roll has no assertion here and is left to
    // the screenshot.
    await expect.poll(async () => Math.round((await snapshot(dial)).rotation[0] / DEG)).toBe(-35);
    await page.waitForTimeout(300);
    await screenshot(page, "dial-wide-phone");
    await context.close();
  });

  it("draws its reflection map itself when the baked one is missing or damaged", async () => {
    // Two ways to fail: a 404 shows in the status, while the second answer looks successful and
    // can be rejected only by its content. Each gets a new context, so nothing cached from the
    // first carries over.
    for (const answer of [{ status: 404 }, { status: 200, body: "not a map" }]) {
      const context = await newPhone(browser);
      await context.route(/dial_environment-[\w-]+\.bin$/, (route) => route.fulfill(answer));
      const page = await context.newPage();
      const warnings: string[] = [];
      // Attached before the app opens, because the warning comes while the dial loads and console
      // messages are not replayed to late listeners.
      page.on("console", (m) => {
        if (m.type() === "warning") warnings.push(m.text());
      });
      const dial = await openApp(page);
      await expect.poll(async () => (await snapshot(dial)).frames).toBeGreaterThan(0);
      expect((await snapshot(dial)).loaded).toBe(true);
      expect(warnings.some((w) => w.startsWith("dial environment not loaded, drawn instead"))).toBe(true);
      await context.close();
    }
  });
});

describe("the dial page on its own", () => {
  const PAGE = "/assets/three3d/index.html?name=compass.glb";

  it("defines orientation over a phone browser's read-only window.orientation", async () => {
    const context = await newPhone(browser);
    // A phone browser's legacy screen angle: a number behind a getter without a setter.
    await context.addInitScript(() =>
      Object.defineProperty(window, "orientation", { get: () => 0, configurable: true, enumerable: true }),
    );
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(PAGE);
    await page.waitForFunction(() => window.__dial?.().loaded);
    await page.evaluate(() =>
      (window as unknown as { orientation: (x: number, y: number, z: number) => void }).orientation(
        0.1,
        0.2,
        0.3,
      ),
    );
    // Compares the joined text exactly, so the three radian values must come through unrounded and
    // in x, y, z order.
    await page.waitForFunction(() => window.__dial!().rotation.join() === "0.1,0.2,0.3");
    expect(errors).toEqual([]);
    await context.close();
  });

  /** How the page comes to draw: in its worker, or on its own thread, by each way there. */
  const PATHS: {
    name: string;
    drawnIn: "worker" | "page";
    /**
     * Must run before the page is created: the variants work by an init script or a route, which
     * have to be there when the dial picks its way of drawing.
     */
    prepare(context: BrowserContext): Promise<unknown>;
  }[] = [
    { name: "in a worker on an offscreen canvas", drawnIn: "worker", prepare: async () => {} },
    {
      name: "on the page in a browser that cannot hand a canvas to a worker",
      drawnIn: "page",
      prepare: (context) =>
        context.addInitScript(() => {
          delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
        }),
    },
    {
      name: "on the page, on a new canvas, when the worker does not start",
      drawnIn: "page",
      // The worker's script is served but throws as it runs. By then the canvas may already be
      // handed over, and a canvas handed over once gives the page no context of its own, hence the
      // new canvas in the name.
      prepare: (context) =>
        context.route(/dial_worker[^/]*\.js/, (route) =>
          route.fulfill({ contentType: "text/javascript", body: "throw new Error('refused');" }),
        ),
    },
  ];

  for (const path of PATHS) {
    it(`draws ${path.name} only when something changed, at a pixel ratio of at most 2, and again after a lost context`, async () => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 3,
        baseURL: (await import("./harness")).baseURL(),
      });
      await path.prepare(context);
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(PAGE);
      await page.waitForFunction(() => window.__dial?.().loaded);
      expect((await page.evaluate(() => window.__dial!())).drawnIn).toBe(path.drawnIn);
      // Also proves that the fallback leaves no abandoned canvas beside the one it draws on.
      expect(await page.evaluate(() => document.querySelectorAll("canvas").length)).toBe(1);
      // 360 CSS pixels at the capped ratio of 2 make 720; the device's own ratio of 3 would make
      // 1080.
      expect(await page.evaluate(() => document.querySelector("canvas")!.width)).toBe(720);

      await page.waitForTimeout(300);
      const idle = (await page.evaluate(() => window.__dial!())).frames;
      await page.waitForTimeout(500);
      expect((await page.evaluate(() => window.__dial!())).frames).toBe(idle);

      // The same turn before the loss and after the restore draws the same picture, metal
      // reflections included; while the context is lost a turn draws nothing (an offscreen
      // canvas keeps showing its last frame, a page's canvas is cleared).
      const turn = async (z: number) => {
        // The count is read before the call, so a frame drawn straight away still counts as new.
        // The wait ends only with a further frame, so z should differ from the angle already
        // shown.
        const before = (await page.evaluate(() => window.__dial!())).frames;
        await page.evaluate(
          (z) =>
            (window as unknown as { orientation: (x: number, y: number, z: number) => void }).orientation(
              0,
              0,
              z,
            ),
          z,
        );
        await page.waitForFunction((n) => window.__dial!().frames > n, before);
      };
      const picture = () => page.screenshot({ clip: { x: 0, y: 140, width: 360, height: 460 } });
      // The drawing's context, in the realm that draws.
      const inRealm = (script: string) =>
        path.drawnIn === "worker" ? page.workers()[0].evaluate(script) : page.evaluate(script);
      // Kept as text to run in either realm. A worker has no document, so there __dialContext must
      // supply the context; on the page, asking the canvas for webgl2 again returns the context it
      // already has.
      const LOSS = `(self.__dialContext?.() ?? document.querySelector("canvas").getContext("webgl2")).getExtension("WEBGL_lose_context")`;
      await turn(0.5);
      const drawn = await picture();
      // The extension object stays on self because the restore below runs in a separate evaluate
      // and needs the same object.
      await inRealm(`self.lose = ${LOSS}; self.lose.loseContext()`);
      await page.waitForFunction(() => window.__dial!().contextLost);
      const lost = (await page.evaluate(() => window.__dial!())).frames;
      // Calls orientation directly, not through turn: turn waits for a new frame, and none may
      // come while the context is lost.
      await page.evaluate(() =>
        (window as unknown as { orientation: (x: number, y: number, z: number) => void }).orientation(
          0,
          0,
          1,
        ),
      );
      await page.waitForTimeout(300);
      expect((await page.evaluate(() => window.__dial!())).frames).toBe(lost);
      await inRealm("self.lose.restoreContext()");
      await page.waitForFunction(() => !window.__dial!().contextLost);
      // Moves away from the angle 1 set during the loss, then back to 0.5, the angle of the first
      // picture, so the two screenshots can be compared byte for byte.
      await turn(0);
      await turn(0.5);
      expect((await picture()).equals(drawn)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
