/*
 * Profiles one tab of the built app while the simulated heading turns, then prints the 30 heaviest
 * functions by self time.
 */
import { launchBrowser, openDial } from "../tests/e2e/harness";
import { phoneContext, serveBuiltApp } from "./chromium";
const server = await serveBuiltApp("/tmp/h15-dist-prof");
const browser = await launchBrowser();
const context = await phoneContext(browser);
const page = await context.newPage();
await openDial(page, `${server.base}/?host=sim`, 30000);
await page.click(`[data-testid=tab-${process.env.TAB ?? 1}]`);
await page.waitForTimeout(1000);
// `e` holds the bound original, so the wrapper can call it without recursing. Each
// absoluteOrientation reading first moves the heading 0.25, wrapping from 169.75 to 0.
await page.evaluate(`(() => { const m = window.__sim.motion; const e = m.emit.bind(m); let h = 0; m.emit = (s) => { if (s === "absoluteOrientation") { h = (h + 0.25) % 170; m.setPose({ heading: h }); } e(s); }; })()`);
const cdp = await context.newCDPSession(page);
await cdp.send("Profiler.enable");
// In microseconds; must be set before the profiler starts.
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await cdp.send("Profiler.start");
await page.waitForTimeout(4000);
const { profile } = (await cdp.send("Profiler.stop")) as any;
const total = new Map<number, number>();
const dt = profile.timeDeltas as number[];
profile.samples.forEach((id: number, i: number) => total.set(id, (total.get(id) ?? 0) + (dt[i] ?? 0)));
const self = new Map<string, number>();
for (const n of profile.nodes) {
  // A function has one node per call path; this key merges them.
  const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
  self.set(k, (self.get(k) ?? 0) + (total.get(n.id) ?? 0) / 1000);
}
// The 4 is the seconds recorded, not the CPU rate: 400 ms prints as 100.0 ms/s.
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 4).toFixed(1)} ms/s  ${k}`).join("\n"));
await browser.close(); await server.close();
