// The compass page's shortcuts in Chromium with the CPU slowed 4× while the simulated
// phone turns at 60 Hz: for each page that a control opens (weather, skins, step counter,
// level, voice broadcast, and the contact page over the help dialog), over five taps,
//   - tap to first frame: from the tap's click to the first animation frame that has the
//     new page in it, as a ratio to the 16.7 ms frame,
//   - the share of frames missed during the 300 ms slide-in.
// A positive control plants 150 ms of main-thread work in the tap and 100 ms in the
// slide-in; the instruments must see both. Needs a build (`npm run bench` makes one).
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, openDial } from "../tests/e2e/harness";
import { CPU_SLOWDOWN, phoneContext, serveBuiltApp } from "./chromium";
import { FRAME_MS } from "./measure";
import { control, finish, report } from "./report";

const ROUNDS = 5;
const SLIDE_MS = 300;
/** Goals in frames of 16.7 ms: a tap answered within 100 ms feels immediate. */
const TAP_GOAL_FRAMES = 6;
/** At most one frame in five may be missed while the page slides in on a slowed CPU. */
const MISSED_GOAL = 0.2;

interface Shortcut {
  name: string;
  /** The control's test id. */
  control: string;
  /** Runs before the rounds, in Node (e.g. opens the help dialog). */
  before?: (page: Page) => Promise<void>;
}

const SHORTCUTS: Shortcut[] = [
  { name: "weather pill → weather page", control: "weather-pill" },
  { name: "skin button → skin page", control: "skin-button" },
  { name: "step button → step counter page", control: "step-button" },
  { name: "level pill → level page", control: "level-pill" },
  { name: "broadcast button → voice broadcast page", control: "broadcast-button" },
  {
    name: "help dialog's contact icon → contact page",
    control: "frozen-contact",
    before: async (page) => {
      await page.getByTestId("compass-frozen").click();
      await page.getByTestId("frozen-contact").waitFor();
      await page.waitForTimeout(700);
    },
  },
];

// Instruments are plain script texts: tsx would wrap named functions in a helper the page lacks.

/** The simulated phone turns a step further at every absolute-orientation event. */
const TURNING_PHONE = `(() => {
  const motion = window.__sim.motion;
  const emit = motion.emit.bind(motion);
  let n = 0;
  motion.emit = (sensor) => {
    if (sensor === "absoluteOrientation") motion.setPose({ heading: (++n * 0.25) % 360 });
    emit(sensor);
  };
})()`;

/**
 * Arms the next tap: notes the click's time, watches for a page route that was not there,
 * then logs the frames from the first one that has it until the slide-in is over.
 * `plant` adds main-thread work for the control round.
 */
const armTap = (plant: boolean) => `(() => {
  const before = new Set(document.querySelectorAll("[data-route-kind=page]"));
  const busy = (ms) => { const end = performance.now() + ms; while (performance.now() < end) {} };
  window.__tap = new Promise((resolve) => {
    let tapAt = null;
    document.addEventListener("click", () => {
      tapAt = performance.now();
      if (${plant}) busy(150);
    }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const added = [...document.querySelectorAll("[data-route-kind=page]")].find((e) => !before.has(e));
      if (!added) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const first = performance.now();
        const frames = [first];
        if (${plant}) setTimeout(() => busy(100), 50);
        const next = () => {
          const t = performance.now();
          frames.push(t);
          if (t - first < ${SLIDE_MS}) requestAnimationFrame(next);
          else resolve({ tapToFirst: first - tapAt, frames, route: added.dataset.route });
        };
        requestAnimationFrame(next);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

function missedShare(frames: number[]): number {
  let missed = 0;
  for (let i = 1; i < frames.length; i++)
    missed += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  const expected = (frames[frames.length - 1] - frames[0]) / FRAME_MS;
  return expected > 0 ? missed / expected : Number.NaN;
}

interface Tap {
  tapToFirst: number;
  frames: number[];
  route: string;
}

/** One tap with the CPU slowed; closes the page again afterwards. */
async function tapOnce(page: Page, cdp: CDPSession, controlId: string, plant = false): Promise<Tap> {
  await page.evaluate(armTap(plant));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.getByTestId(controlId).click();
  const tap = (await page.evaluate("window.__tap")) as Tap;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // Back to the compass page (or the help dialog beneath the contact page).
  await page.goBack();
  await page.waitForTimeout(600);
  return tap;
}

async function repeatTaps(n: number, tap: () => Promise<Tap>): Promise<Tap[]> {
  const out: Tap[] = [];
  for (let i = 0; i < n; i++) out.push(await tap());
  return out;
}

async function main() {
  const server = await serveBuiltApp();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openDial(page, `${server.base}/?host=sim`, 30_000);
    await page.getByTestId("compass-page").waitFor();
    // The step page opens at once with the permission granted; the weather pill needs a weather.
    await page.evaluate('window.__sim.permissions.status.activity_recognition = "granted"');
    // The location row brings a fix, a city and with them the weather.
    await page.getByTestId("location-row").click();
    await page.getByTestId("weather-icon").waitFor({ timeout: 30_000 });
    await page.evaluate(TURNING_PHONE);
    const cdp = await context.newCDPSession(page);

    console.log(
      `shortcuts: CPU ${CPU_SLOWDOWN}× slower, simulated phone turning at 60 Hz, ${ROUNDS} taps each`,
    );
    const baseline: Record<string, { tap: number; missed: number }> = {};
    for (const shortcut of SHORTCUTS) {
      await shortcut.before?.(page);
      // One tap to warm up (the page's code and images load on the first opening).
      const warm = await tapOnce(page, cdp, shortcut.control);
      console.log(`  ${shortcut.name} (route "${warm.route}")`);
      const taps = await repeatTaps(ROUNDS, () => tapOnce(page, cdp, shortcut.control));
      const tapFrames = taps.map((t) => t.tapToFirst / FRAME_MS);
      const missed = taps.map((t) => missedShare(t.frames));
      const tap = report("    tap → first frame", tapFrames, "× 16.7 ms", { max: TAP_GOAL_FRAMES });
      const miss = report("    missed frames during the slide-in", missed, "", { max: MISSED_GOAL });
      baseline[shortcut.control] = { tap: tap.median, missed: miss.median };
      if (shortcut.before) {
        await page.goBack();
        await page.waitForTimeout(600);
      }
    }

    // The control: the same tap with work planted in it and in the slide-in.
    const planted = await repeatTaps(3, () => tapOnce(page, cdp, "broadcast-button", true));
    const plantedTap = Math.min(...planted.map((t) => t.tapToFirst / FRAME_MS));
    const plantedMissed = Math.min(...planted.map((t) => missedShare(t.frames)));
    const base = baseline["broadcast-button"];
    control(
      "150 ms planted in the tap is seen",
      plantedTap - base.tap >= (150 / FRAME_MS) * 0.8,
      `${plantedTap.toFixed(2)} against ${base.tap.toFixed(2)} frames`,
    );
    control(
      "100 ms planted in the slide-in is seen",
      plantedMissed > base.missed && plantedMissed >= 0.1,
      `${plantedMissed.toFixed(3)} against ${base.missed.toFixed(3)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  finish();
}

await main();
