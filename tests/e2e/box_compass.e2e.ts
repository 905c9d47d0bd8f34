// The luopan tab on the simulated phone, with real touches through CDP.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { browserForFile, newPhone, openDial, testIdText, watchErrors, WIDE_PHONE, PHONE } from "./harness";

const browser = browserForFile();
const SHOTS = "/tmp/shots-h15";

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize();
  await page.screenshot({ path: `${SHOTS}/${name}-${size?.width}x${size?.height}.png` });
}

/** Opens the app past the consent and splash pages and shows the luopan tab. */
async function openBoxTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openDial(page, "/?host=sim", 30_000);
  await page.click("[data-testid=tab-1]");
  await page.waitForSelector("[data-testid=box-compass-page]");
  await settled(page);
  return page;
}

/** Waits for the tab's slide to end, so that positions are where the finger lands. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    'Math.abs(document.querySelector("[data-testid=box-dial-area]").getBoundingClientRect().left) < 0.5',
  );
}

async function setHeading(page: Page, heading: number): Promise<void> {
  await page.evaluate((h) => window.__sim!.motion.setPose({ heading: h, pitch: 0, roll: 0 }), heading);
}

type TouchPoint = { x: number; y: number; id: number };

class Touches {
  constructor(private readonly cdp: CDPSession) {}
  send(type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", touchPoints: TouchPoint[]) {
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }
  /** Moves the given points from `from` to `to` in n steps, as one gesture. */
  async drag(
    from: TouchPoint[],
    to: TouchPoint[],
    n = 12,
    end: "touchEnd" | "touchCancel" | null = "touchEnd",
  ) {
    await this.send("touchStart", from);
    for (let i = 1; i <= n; i++) {
      const pts = from.map((f, k) => ({
        id: f.id,
        x: f.x + ((to[k].x - f.x) * i) / n,
        y: f.y + ((to[k].y - f.y) * i) / n,
      }));
      await this.send("touchMove", pts);
    }
    if (end) await this.send(end, []);
  }
}

async function areaBox(page: Page) {
  const box = await page.locator("[data-testid=box-dial-area]").boundingBox();
  if (!box) throw new Error("no dial area");
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

/** The zoom matrix the dial layer is drawn through. */
async function layerMatrix(page: Page): Promise<number[]> {
  const t = await page.getAttribute("[data-testid=box-dial-layer]", "style");
  const m = /matrix3d\(([^)]*)\)/.exec(t ?? "");
  return m ? m[1].split(",").map(Number) : [];
}

/** The plate's turn in degrees, clockwise positive. */
async function plateTurn(page: Page): Promise<number> {
  const t = await page.getAttribute("[data-testid=box-plate]", "style");
  const m = /rotate\((-?[\d.e+-]+)rad\)/.exec(t ?? "");
  return m ? (Number(m[1]) * 180) / Math.PI : Number.NaN;
}

const boxcompassEvents = (page: Page) =>
  page.evaluate(
    () =>
      window.__sim!.analytics.calls.filter(
        (c) => c.method === "onEvent" && JSON.stringify(c.args).includes('"boxcompass"'),
      ).length,
  );

describe("the luopan tab", () => {
  it("names the heading, saves a named reading that survives a reload, and stays locked after the back key", async () => {
    for (const viewport of [PHONE, WIDE_PHONE]) {
      const context = await newPhone(browser(), { viewport });
      const page = await openBoxTab(context);
      const errors = watchErrors(page);
      await setHeading(page, 90);
      await expect.poll(() => testIdText(page, "box-large-reading")).toBe("坐酉向卯");
      expect(await testIdText(page, "box-small-reading")).toBe("东90°");
      // The plate, with 卯 at its east, is turned a quarter anticlockwise: 卯 under the arrow.
      await expect.poll(() => plateTurn(page)).toBeCloseTo(-90, 2);
      await page.waitForTimeout(300);
      await shot(page, "automatic-90");

      await page.click("[data-testid=box-confirm]");
      await page.fill("[data-testid=record-name-input]", "我的卧室");
      await page.waitForTimeout(600);
      await shot(page, "record-dialog");
      await setHeading(page, 180);
      await page.click("[data-testid=dialog-affirm]");
      // The reading froze at the confirm: 90°, not 180°.
      await page.click("[data-testid=box-records]");
      await page.waitForSelector("[data-testid=record-row]");
      expect(await testIdText(page, "record-name")).toBe("我的卧室");
      expect(await testIdText(page, "record-bearing")).toBe("坐酉向卯 东90°");
      await page.waitForTimeout(500);
      await shot(page, "record-page-full");

      await page.reload();
      const dial = page.locator("iframe[title=compass]");
      await dial.waitFor({ timeout: 30_000 });
      await page.click("[data-testid=tab-1]");
      await page.click("[data-testid=box-records]");
      await page.waitForSelector("[data-testid=record-row]");
      expect(await testIdText(page, "record-bearing")).toBe("坐酉向卯 东90°");
      // delete it: the empty state follows at once
      await page.click("[data-testid=record-delete]");
      await page.click("[data-testid=dialog-affirm]");
      await page.waitForSelector("[data-testid=record-empty]");
      await page.waitForTimeout(500);
      await shot(page, "record-page-empty");
      await page.click("[data-testid=page-back]");

      // Confirm, then the back key: nothing saved, still locked.
      await page.click("[data-testid=box-confirm]");
      await page.waitForSelector("[data-testid=record-name-input]");
      await page.goBack();
      await page.waitForSelector("[data-testid=record-name-input]", { state: "detached" });
      expect(await page.getAttribute("[data-testid=box-lock] img", "src")).toContain("lock_icon_sel.png");
      await setHeading(page, 270);
      await page.waitForTimeout(300);
      expect(await testIdText(page, "box-small-reading")).not.toBe("西270°");
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it("turns by hand, pinches to 2.5 at most, survives a cancelled touch, magnifies, and keeps it all across tabs", async () => {
    for (const viewport of [PHONE, WIDE_PHONE]) {
      const context = await newPhone(browser(), { viewport });
      const page = await openBoxTab(context);
      const errors = watchErrors(page);
      const touches = new Touches(await context.newCDPSession(page));
      const a = await areaBox(page);
      // the dial's centre sits at 190p of the 380p area
      const c = { x: a.cx, y: a.y + a.height / 2 };

      // A pinch far past 2.5 stops there.
      await touches.drag(
        [
          { id: 1, x: c.x - 20, y: c.y },
          { id: 2, x: c.x + 20, y: c.y },
        ],
        [
          { id: 1, x: c.x - 170, y: c.y },
          { id: 2, x: c.x + 170, y: c.y },
        ],
      );
      await expect.poll(async () => (await layerMatrix(page))[0]).toBe(2.5);
      await page.waitForSelector("[data-testid=box-restore]");
      // A touch cancelled half-way no longer counts: a later one-finger pan moves the dial.
      await touches.drag(
        [
          { id: 3, x: c.x, y: c.y },
          { id: 4, x: c.x + 40, y: c.y },
        ],
        [
          { id: 3, x: c.x, y: c.y + 10 },
          { id: 4, x: c.x + 40, y: c.y + 10 },
        ],
        3,
        "touchCancel",
      );
      const before = await layerMatrix(page);
      await touches.drag([{ id: 5, x: c.x, y: c.y }], [{ id: 5, x: c.x + 30, y: c.y }], 5);
      await expect.poll(async () => (await layerMatrix(page))[12] - before[12]).toBeCloseTo(30, 0);
      await page.click("[data-testid=box-restore]");
      await expect.poll(async () => (await layerMatrix(page))[0]).toBe(1);

      // Manual mode: a quarter turn clockwise from the top.
      await page.click("[data-testid=box-mode]");
      expect(await testIdText(page, "box-small-reading")).toBe("北0°");
      await page.click("[data-testid=box-zoom-in]");
      await expect.poll(async () => (await layerMatrix(page))[0]).toBeCloseTo(1.1, 9);
      const r = 100;
      const steps = 18;
      await touches.send("touchStart", [{ id: 7, x: c.x, y: c.y - r }]);
      for (let i = 1; i <= steps; i++) {
        const t = -Math.PI / 2 + ((Math.PI / 2) * i) / steps;
        await touches.send("touchMove", [{ id: 7, x: c.x + r * Math.cos(t), y: c.y + r * Math.sin(t) }]);
      }
      await touches.send("touchEnd", []);
      await expect.poll(() => testIdText(page, "box-large-reading")).toBe("坐卯向酉");
      expect(await testIdText(page, "box-small-reading")).toMatch(/^西2(69|70)°$/);
      // The chip stays tappable over the drag layer.
      await page.click("[data-testid=box-restore]");
      await expect.poll(async () => (await layerMatrix(page))[0]).toBe(1);
      await page.click("[data-testid=box-zoom-in]");
      await page.click("[data-testid=box-zoom-in]");

      // The lens: its own drag moves it and not the dial.
      await page.click("[data-testid=box-magnifier]");
      await page.waitForSelector("[data-testid=box-lens]");
      // The restore above floats a banner ad over the top of the screen a second later, for
      // 6 s, right where the lens starts: let it come and go before the lens is dragged.
      await page.waitForTimeout(1200);
      await expect
        .poll(() => page.locator("[data-testid=banner-toast]").count(), { timeout: 15_000 })
        .toBe(0);
      const matrix = await layerMatrix(page);
      const lens = (await page.locator("[data-testid=box-lens]").boundingBox())!;
      const lx = lens.x + lens.width / 2;
      const ly = lens.y + lens.height / 2;
      await touches.drag([{ id: 9, x: lx, y: ly }], [{ id: 9, x: lx - 60, y: ly + 90 }], 8);
      await page.waitForTimeout(200);
      const moved = (await page.locator("[data-testid=box-lens]").boundingBox())!;
      expect(moved.x).toBeCloseTo(lens.x - 60, 0);
      expect(await layerMatrix(page)).toEqual(matrix);
      expect(await testIdText(page, "box-large-reading")).toBe("坐卯向酉");
      await shot(page, "manual-zoomed-lens");

      // Hide and show: zoom, lens, mode and lock stay; the page event went once.
      await page.click("[data-testid=tab-0]");
      await page.waitForTimeout(400);
      await page.click("[data-testid=tab-1]");
      await page.waitForSelector("[data-testid=box-lens]");
      await settled(page);
      expect(await layerMatrix(page)).toEqual(matrix);
      expect(await page.textContent("[data-testid=box-mode]")).toBe("自动");
      expect(await boxcompassEvents(page)).toBe(1);

      await page.click("[data-testid=box-describe]");
      await page.waitForSelector("[data-testid=describe-content]");
      await page.waitForTimeout(600);
      await shot(page, "description");
      await page.click("[data-testid=describe-affirm]");
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it("shows every plate", async () => {
    const context = await newPhone(browser());
    const page = await openBoxTab(context);
    await setHeading(page, 90);
    for (let i = 0; i < 6; i++) {
      await page.click(`[data-testid=box-skin-${i}]`);
      await page.waitForTimeout(400);
      await shot(page, `plate-${i + 1}`);
    }
    await context.close();
  });
});
