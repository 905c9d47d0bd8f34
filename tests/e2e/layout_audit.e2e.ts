// The layout audit: every page and dialog the other specs reach, in the three languages,
// at 360 × 740, at 412 × 915, and at 360 × 740 again after the window was turned to
// 740 × 360: no text below 10 px, no text cut without an ellipsis, every control a
// 44 × 44 hit area that overlaps no other, the compass dial between the texts over it,
// and `<html lang>` naming the language. A new page joins by one line in PAGES.
//
// Each language walks the table in one app run, from the tab bar: an opener opens its
// page from there, the audit runs, and the back action (or the opener's own close) leads
// back. The three languages run side by side in one browser.
import { mkdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { browserForFile, newPhone, PHONE, WIDE_PHONE, withPrefs } from "./harness";
import { layoutFindings, MIN_HIT_PX, MIN_TEXT_PX, type LayoutFinding } from "./layout_rules";

const browser = browserForFile();

type Lang = "zh_CN" | "zh_HK" | "en_US";
const HTML_LANG: Record<Lang, string> = { zh_CN: "zh-CN", zh_HK: "zh-HK", en_US: "en" };

interface Opener {
  name: string;
  /** The tab the page is opened from (0 compass, 1 luopan, 2 AR, 3 my). */
  tab: number;
  /** Opens the page or dialog from the tab and waits until it is there; none: the tab itself. */
  open?: (page: Page) => Promise<void>;
  /** Leads back to the tab; the back action when not given. */
  close?: (page: Page) => Promise<void>;
}

const tap = (testId: string, waitFor: string) => async (page: Page) => {
  await page.getByTestId(testId).click();
  await page.getByTestId(waitFor).last().waitFor();
};
/** The general dialog opened by a tap on `testId`. */
const dialog = (testId: string) => tap(testId, "general-dialog-card");

const PAGES: Opener[] = [
  { name: "compass tab", tab: 0 },
  { name: "compass help dialog", tab: 0, open: dialog("compass-frozen") },
  {
    name: "compass lock tip",
    tab: 0,
    open: tap("lock-button", "lock-tip"),
    close: (page) => page.getByTestId("lock-button").click(),
  },
  { name: "compass skin page", tab: 0, open: tap("skin-button", "topic-switch-page") },
  { name: "step count page", tab: 0, open: tap("step-button", "step-count-page") },
  { name: "level page", tab: 0, open: tap("level-pill", "level-page") },
  {
    name: "level record dialog",
    tab: 0,
    open: async (page) => {
      await tap("level-pill", "level-page")(page);
      await page.waitForTimeout(400);
      await dialog("level-mark")(page);
    },
    close: async (page) => {
      await page.getByTestId("dialog-cancel").click();
      await page.waitForTimeout(600);
      await page.goBack();
    },
  },
  { name: "weather page", tab: 0, open: tap("weather-pill", "weather-page") },
  { name: "voice broadcast page", tab: 0, open: tap("broadcast-button", "voice-broadcast-page") },
  {
    name: "location permission dialog",
    tab: 0,
    open: async (page) => {
      await page.evaluate(() => {
        window.__sim!.permissions.status.location = "permanentlyDenied";
      });
      await dialog("location-row")(page);
    },
  },
  { name: "luopan tab", tab: 1 },
  { name: "luopan description dialog", tab: 1, open: dialog("box-describe") },
  {
    name: "luopan record dialog",
    tab: 1,
    open: dialog("box-confirm"),
    close: (page) => page.getByTestId("dialog-cancel").click(),
  },
  { name: "luopan records page", tab: 1, open: tap("box-records", "box-compass-record-page") },
  { name: "luopan skin page", tab: 1, open: tap("box-more", "box-skin-page") },
  { name: "AR tab", tab: 2 },
  { name: "my tab", tab: 3 },
  { name: "login dialog", tab: 3, open: tap("my-login", "login-dialog") },
  { name: "compass settings page", tab: 3, open: tap("my-tile-0", "compass-set-page") },
  { name: "device check page", tab: 3, open: tap("my-tile-1", "performance-test-page") },
  { name: "help page", tab: 3, open: tap("my-tile-2", "helptext-page") },
  { name: "contact page", tab: 3, open: tap("my-row-1", "notescontact-page") },
  { name: "feedback page", tab: 3, open: tap("my-row-2", "feedback-page") },
  { name: "settings page", tab: 3, open: tap("my-row-3", "set-page") },
];

/** What the page shows over the compass dial must stay off it. */
async function dialFindings(page: Page): Promise<LayoutFinding[]> {
  const frame = page.frameLocator("iframe[title=compass]");
  const box = await page.locator("iframe[title=compass]").boundingBox();
  if (!box) return [];
  const dial = await frame
    .locator("body")
    .evaluate(() => window.__dial?.().dial ?? null)
    .catch(() => null);
  if (!dial || dial.faceRadius === 0) return [{ rule: "hit area", element: "dial", figure: "not drawn" }];
  const cx = box.x + dial.cx;
  const cy = box.y + dial.cy;
  const findings: LayoutFinding[] = [];
  const overFace = async (testId: string, radius: number, what: string) => {
    const r = await page.getByTestId(testId).boundingBox();
    if (!r) return;
    // The nearest point of the box to the dial's centre.
    const nx = Math.min(Math.max(cx, r.x), r.x + r.width);
    const ny = Math.min(Math.max(cy, r.y), r.y + r.height);
    const distance = Math.hypot(nx - cx, ny - cy);
    if (distance < radius - 1)
      findings.push({
        rule: "text cut",
        element: `[data-testid=${testId}]`,
        figure: `${Math.round(radius - distance)} px over the dial's ${what}`,
      });
  };
  await overFace("location-row", dial.outerRadius, "rim");
  await overFace("magnetic-warning", dial.faceRadius, "face");
  await overFace("heading-secondary", dial.outerRadius, "rim");
  await overFace("skin-strip", dial.outerRadius, "rim");
  return findings;
}

// For work on one page: AUDIT_ONLY="luopan tab,my tab" and AUDIT_LANGS="en_US" narrow the walk;
// AUDIT_SHOTS=DIR keeps a screenshot of each page at 360 × 740 there, and one after the
// window was turned and back, to look at.
const shots = process.env.AUDIT_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });
const only = process.env.AUDIT_ONLY?.split(",");
const langs = (process.env.AUDIT_LANGS?.split(",") ?? ["zh_CN", "zh_HK", "en_US"]) as Lang[];

async function toTab(page: Page, tab: number): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await page.waitForTimeout(350);
}

/** Lets routes finish their movement and texts their fitting. */
const settle = (page: Page) => page.waitForTimeout(700);

async function auditHere(page: Page, where: string, tab: number): Promise<string[]> {
  const findings = await page.evaluate(layoutFindings, { minText: MIN_TEXT_PX, minHit: MIN_HIT_PX });
  if (tab === 0 && where.startsWith("compass tab")) findings.push(...(await dialFindings(page)));
  return findings.map((f) => `${where}: ${f.rule}: ${f.element}: ${f.figure}`);
}

async function walk(lang: Lang): Promise<string[]> {
  const context = await newPhone(browser(), { viewport: PHONE });
  await withPrefs(context, { def_lang: { type: "string", value: lang } });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const problems: string[] = [];
  await page.goto("/?host=sim");
  await page.getByTestId("consent-agree").waitFor({ timeout: 30_000 });
  await settle(page);
  problems.push(...(await auditHere(page, `consent page (${lang}, 360×740)`, -1)));
  if (shots) await page.screenshot({ path: `${shots}/consent_page-${lang}.png` });
  await page.getByTestId("consent-agree").click();
  await page.getByTestId("tab-bar").waitFor({ timeout: 30_000 });
  // A user who has let the app count steps and find the place: the step page opens at
  // once, and the weather page has a weather to show.
  await page.evaluate(() => {
    window.__sim!.permissions.status.activity_recognition = "granted";
  });
  await page.getByTestId("location-row").click();
  await expect.poll(() => page.getByTestId("weather-icon").count(), { timeout: 20_000 }).toBe(1);

  const htmlLang = await page.evaluate(() => document.documentElement.lang);
  if (htmlLang !== HTML_LANG[lang]) problems.push(`<html lang> (${lang}): "${htmlLang}"`);

  for (const opener of PAGES.filter((o) => !only || only.includes(o.name))) {
    await toTab(page, opener.tab);
    if (opener.open) await opener.open(page);
    await settle(page);
    const label = `${opener.name} (${lang}`;
    problems.push(...(await auditHere(page, `${label}, 360×740)`, opener.tab)));
    if (shots) await page.screenshot({ path: `${shots}/${opener.name.replaceAll(" ", "_")}-${lang}.png` });
    await page.setViewportSize(WIDE_PHONE);
    await settle(page);
    problems.push(...(await auditHere(page, `${label}, 412×915)`, opener.tab)));
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await page.waitForTimeout(300);
    await page.setViewportSize(PHONE);
    await settle(page);
    problems.push(...(await auditHere(page, `${label}, 360×740 after 740×360)`, opener.tab)));
    if (shots)
      await page.screenshot({
        path: `${shots}/${opener.name.replaceAll(" ", "_")}-${lang}-after-resize.png`,
      });
    if (opener.open) {
      if (opener.close) await opener.close(page);
      else await page.goBack();
      await settle(page);
    }
  }
  await context.close();
  return problems;
}

describe("the layout audit", () => {
  it("names the element and the figure of each planted fault, and passes a sound page", async () => {
    const context = await newPhone(browser(), { viewport: PHONE });
    const page = await context.newPage();
    await page.setContent(`
      <div data-route="planted" style="position:relative;font-size:14px">
        <p data-testid="tiny" style="font-size:8px">small print</p>
        <div style="width:60px;overflow:hidden;white-space:nowrap"><span data-testid="cut">a text much wider than its box</span></div>
        <div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">an ellipsis is allowed here</div>
        <button data-testid="small" style="position:absolute;left:10px;top:200px;width:20px;height:20px"></button>
        <button data-testid="left" style="position:absolute;left:100px;top:200px;width:50px;height:50px"></button>
        <button data-testid="right" style="position:absolute;left:140px;top:200px;width:50px;height:50px"></button>
        <button data-testid="sound" style="position:absolute;left:250px;top:200px;width:50px;height:50px">OK</button>
      </div>`);
    const findings = await page.evaluate(layoutFindings, { minText: MIN_TEXT_PX, minHit: MIN_HIT_PX });
    expect(findings).toEqual([
      { rule: "text size", element: '[data-testid=tiny] "small print"', figure: "8 px" },
      {
        rule: "text cut",
        element: '[data-testid=cut] "a text much wider than i"',
        figure: expect.stringMatching(/^\d+(\.\d)? px beyond div "a text much wider than i"$/),
      },
      { rule: "hit area", element: "[data-testid=small]", figure: "20 × 20 px (drawn 20 × 20)" },
      // The right button covers the left one's last 10 pixels, where a tap reaches the right.
      { rule: "hit area", element: "[data-testid=left]", figure: "40 × 44 px (drawn 50 × 50)" },
      { rule: "hit overlap", element: "[data-testid=left] and [data-testid=right]", figure: "10 × 50 px" },
    ]);
    await context.close();
  });

  it("finds every page and dialog right in every language and window", { timeout: 600_000 }, async () => {
    const results = await Promise.all(langs.map(walk));
    expect(results.flat()).toEqual([]);
  });
});
