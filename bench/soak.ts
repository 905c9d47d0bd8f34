// `npm run bench:soak`, opt-in because it takes ten minutes: the dial under the simulated
// phone's 60 Hz stream, in Chromium with the CPU slowed 4×. The page's JavaScript heap is
// read after a forced garbage collection at one minute and at the end; the end may be at
// most 5 % above the first reading. Positive control: the same reading, with 2 MB kept
// alive on purpose after the end, must see the growth. SOAK_MS shortens the run.
import type { CDPSession } from "playwright-core";
import { openDial } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, launchFor, phoneContext, serveBuiltApp } from "./chromium";
import { control, finish, report } from "./report";

const SOAK_MS = Number(process.env.SOAK_MS ?? 600_000);
const FIRST_MS = Math.min(60_000, SOAK_MS / 10);
const ROUNDS = 5;

async function heapAfterGc(cdp: CDPSession): Promise<number[]> {
  const readings: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    readings.push(usedSize / 1024 / 1024);
  }
  return readings;
}

async function main(): Promise<void> {
  const server = await serveBuiltApp();
  const browser = await launchFor("gpu");
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openDial(page, `${server.base}/?host=sim`, 60_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await page.evaluate(`(() => {
      const motion = window.__sim.motion;
      const emit = motion.emit.bind(motion);
      let heading = 0;
      motion.emit = (sensor) => {
        if (sensor === "absoluteOrientation") motion.setPose({ heading: (heading += 0.25) });
        emit(sensor);
      };
    })()`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(FIRST_MS);
    const first = await heapAfterGc(cdp);
    await page.waitForTimeout(SOAK_MS - FIRST_MS);
    const last = await heapAfterGc(cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const base = first.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
    console.log(
      `soak: dial at 60 Hz for ${SOAK_MS / 60000} min, GPU compositing, CPU ${CPU_SLOWDOWN}× slower`,
    );
    report(`heap after a forced GC at ${FIRST_MS / 60000} min`, first, "MB");
    report(
      "heap after a forced GC at the end, against that",
      last.map((mb) => (mb / base - 1) * 100),
      "%",
      { max: 5 },
    );
    // The control: 2 MB of numbers kept alive must read as growth of the same measure.
    await page.evaluate(`window.__kept = Array.from({ length: 262144 }, (_, i) => i + 0.5)`);
    const leaked = await heapAfterGc(cdp);
    const growth = leaked.map((mb) => mb - last.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]);
    control(
      "2 MB of numbers kept alive on purpose reads as heap growth",
      growth.every((mb) => mb > 1.5),
      `${growth[0].toFixed(2)} MB`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  finish();
}

await main();
