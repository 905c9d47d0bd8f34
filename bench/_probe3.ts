/*
 * Traces one AR photo on the simulated phone and prints what filled the main thread meanwhile. The
 * page is first brought to a running camera preview with a turning heading, then slowed 4×, and
 * tracing spans just the shutter tap until a photo is saved. The trace is then cut down to the
 * renderer's main thread, and its four longest tasks are printed with their nested slices.
 */
import { launchBrowser } from "../tests/e2e/harness";
import { phoneContext, serveBuiltApp } from "./chromium";
const server = await serveBuiltApp();
const browser = await launchBrowser();
const context = await phoneContext(browser);
// Runs before the page's own scripts on every load, so the app already finds the permission at
// startup; a value stored earlier is kept.
await context.addInitScript(() => { if (window.top === window && localStorage.getItem("prefs.camera_permission") === null) localStorage.setItem("prefs.camera_permission", JSON.stringify({ type: "bool", value: true })); });
const page = await context.newPage();
await page.goto(`${server.base}/?host=sim`);
await page.locator("[data-testid=consent-agree]").click();
await page.locator("[data-testid=tab-bar]").waitFor({ timeout: 30000 });
await page.locator("[data-testid=tab-2]").click();
await page.locator("[data-testid=camera-preview]").waitFor({ timeout: 15000 });
await page.evaluate(`(() => { const motion = window.__sim.motion; const emit = motion.emit.bind(motion); let h = 0; motion.emit = (s) => { if (s === "absoluteOrientation") { h = (h + 0.25) % 360; motion.setPose({ heading: h }); } emit(s); }; })()`);
const cdp = await context.newCDPSession(page);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await page.evaluate("window.__sim.gallery.delayMs = 0; window.__sim.camera.stillDelayMs = 0");
await browser.startTracing(page, { categories: ["devtools.timeline", "toplevel", "blink", "v8", "disabled-by-default-devtools.timeline"] });
await page.locator("[data-testid=ar-shutter]").tap();
await page.waitForFunction("window.__sim.gallery.saved.length > 0", undefined, { timeout: 20000 });
const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: any[] };
const main = trace.traceEvents.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
const mine = trace.traceEvents.filter((e) => e.ph === "X" && e.pid === main.pid && e.tid === main.tid);
const tasks = mine.filter((e) => e.name === "ThreadControllerImpl::RunTask").sort((a, b) => b.dur - a.dur).slice(0, 4);
for (const t of tasks) {
  console.log("TASK", (t.dur / 1000).toFixed(1));
  // Times are in µs, so 3000 keeps slices over 3 ms that lie wholly inside the task, at any depth.
  const kids = mine.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t && e.dur > 3000);
  console.log(kids.map((k) => `  ${k.name} ${(k.dur / 1000).toFixed(1)} ${JSON.stringify(k.args?.data?.functionName ?? k.args?.data?.url ?? "").slice(0, 60)}`).join("\n"));
}
await browser.close(); await server.close();
