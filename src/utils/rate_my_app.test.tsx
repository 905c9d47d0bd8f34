// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../platform/preferences";
import { setHostInfo } from "../platform/host_info";
import { Navigator, NavigatorKey, type BuildContext } from "../platform/navigator";
import { SimRating } from "../host/sim/rating";
import { channelHost } from "../platform/channels";
import { RateMyApp, rateMyApp } from "./rate_my_app";
import { CommonUtil } from "./common_util";

const DAY = 24 * 60 * 60 * 1000;
/**
 * The test clock. Prompts read it through a closure, so moving it also affects a `RateMyApp` that
 * already exists.
 */
let now = Date.UTC(2025, 0, 1);

beforeEach(async () => {
  // The empty backend goes in before the load, so each test starts with no launches, date or
  // answer stored.
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  now = Date.UTC(2025, 0, 1);
});
afterEach(() => {
  cleanup();
  // The iOS test changes the host, so the Android setting is put back for whichever test follows.
  setHostInfo({ kind: "sim", os: "android" });
});

/** One start of the app: a new process reads the conditions and counts a launch. */
async function start(): Promise<RateMyApp> {
  // A new instance shares nothing with the previous one but the stored preferences, which is what
  // makes this stand for a restart.
  const prompt = new RateMyApp(() => now);
  await prompt.init();
  return prompt;
}

describe("rating conditions", () => {
  it("are due on the third start and not before", async () => {
    expect((await start()).shouldOpenDialog).toBe(false);
    // `minDays` is 0, so the first start stores the current time as the minimum date. The date
    // test is strict, so the clock must move on before it can pass; the second start is then held
    // back by its launch count of 2 alone.
    now += 1000;
    expect((await start()).shouldOpenDialog).toBe(false);
    now += 1000;
    expect((await start()).shouldOpenDialog).toBe(true);
    expect(preferences.getInt("rateMyApp_launches")).toBe(3);
    // Later starts read the stored date and do not renew it, so it is still that of the first
    // start.
    expect(preferences.getInt("rateMyApp_minimumDate")).toBe(Date.UTC(2025, 0, 1));
  });

  it("after 朕想想 on the third start, come back no earlier than 7 days later and from the 13th launch", async () => {
    await start();
    await start();
    now += 1000;
    // The count goes from 3 to 3 − 10 = −7. Launch 4 makes it −6, launch 12 makes it 2, and launch
    // 13 is the first to reach the required 3.
    await (await start()).callEvent("later");
    const later = now;
    for (let launch = 4; launch <= 12; launch++) {
      // Eight days on, the date condition already holds, so only the launch count can keep the
      // prompt back.
      now = later + 8 * DAY;
      expect((await start()).shouldOpenDialog).toBe(false);
    }
    // The clock is set back to a millisecond before the new minimum date: the 13th launch
    // satisfies the count, and only the date still blocks.
    now = later + 7 * DAY - 1;
    const thirteenthTooEarly = new RateMyApp(() => now);
    await thirteenthTooEarly.init();
    expect(thirteenthTooEarly.shouldOpenDialog).toBe(false);
    now = later + 7 * DAY + 1;
    // No second `init` is needed, because the getter compares with the clock on each read.
    expect(thirteenthTooEarly.shouldOpenDialog).toBe(true);
  });

  it.each(["rate", "no"] as const)("after %s the prompt is never due again", async (answer) => {
    for (let i = 0; i < 3; i++) await start();
    now += 1000;
    await (await start()).callEvent(answer);
    for (let i = 0; i < 20; i++) {
      // Time and launches both run far past their limits, which leaves the stored answer as the
      // only thing that can hold the prompt back.
      now += 30 * DAY;
      expect((await start()).shouldOpenDialog).toBe(false);
    }
  });
});

describe("CommonUtil.showRateAppDialog", () => {
  function mount(): BuildContext {
    const key = new NavigatorKey();
    render(<Navigator home={<p>home</p>} navigatorKey={key} />);
    return key.currentContext!;
  }

  // Shows the dialog, answers it through `press`, or by tapping the barrier when `press` is null,
  // and returns the simulated store so the caller can check what was opened.
  async function showAndAnswer(press: (() => void) | null) {
    const sim = new SimRating();
    sim.register();
    // `init` rereads all three values from the preferences, so the app-wide instance carries
    // nothing over from an earlier test. It also counts one launch.
    await rateMyApp.init();
    const context = mount();
    let shown!: Promise<void>;
    await act(async () => {
      // The promise is kept, not awaited: it settles only after an answer, and waiting here would
      // block the press that gives one.
      shown = CommonUtil.showRateAppDialog(context);
    });
    // Only one launch has been counted, so `shouldOpenDialog` is false; the dialog appears all the
    // same, as the caller is the one to check the conditions.
    expect(screen.getByText("求赞求鼓励！")).toBeTruthy();
    await act(async () => {
      if (press) press();
      else fireEvent.click(screen.getByTestId("barrier"));
      await shown;
    });
    return sim;
  }

  it("the rate button logs, closes, never asks again and opens the store page", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const sim = await showAndAnswer(() => fireEvent.click(screen.getByText("❤️赏赐爱心❤️")));
    expect(debug).toHaveBeenCalledWith('Clicked on "Rate".');
    expect(preferences.getBool("rateMyApp_doNotOpenAgain")).toBe(true);
    expect(sim.storePages).toEqual(["com.talmer.compass"]);
  });

  it("a store page that fails to open is only logged; the answer stays and nothing is left unhandled", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // The dialog's promise is discarded below, so a rejection that escaped it would show up only
    // through this process event.
    process.on("unhandledRejection", onUnhandled);
    try {
      await rateMyApp.init();
      // The handler throws for every method, whichever one the prompt calls first.
      channelHost.setMethodHandler("rate_my_app", () => {
        throw new Error("no store on this phone");
      });
      const context = mount();
      await act(async () => void CommonUtil.showRateAppDialog(context));
      await act(async () => {
        fireEvent.click(screen.getByText("❤️赏赐爱心❤️"));
        // Unhandled rejections are reported only after pending promise work has run, so the test
        // waits before looking at the list.
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(unhandled).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining("no store on this phone"));
      expect(preferences.getBool("rateMyApp_doNotOpenAgain")).toBe(true);
    } finally {
      // Removed in `finally`, so a failed assertion does not leave the listener on the process.
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it.each([
    ["朕想想", () => fireEvent.click(screen.getByText("朕想想"))],
    ["a tap beside the dialog", null],
  ])("%s pushes the prompt back by 10 launches and opens no store page", async (_, press) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const before = preferences.getInt("rateMyApp_launches") ?? 0;
    const sim = await showAndAnswer(press);
    // With empty preferences `before` is 0; `init` makes it 1 and "later" subtracts 10, giving −9.
    expect(preferences.getInt("rateMyApp_launches")).toBe(before + 1 - 10);
    // Null, not false: `init` falls back to false in memory without storing it, and "later" does
    // not touch this key.
    expect(preferences.getBool("rateMyApp_doNotOpenAgain")).toBeNull();
    expect(sim.storePages).toEqual([]);
  });

  it("on iOS with the native review sheet shows that sheet instead, as a later", async () => {
    setHostInfo({ kind: "sim", os: "ios" });
    const sim = new SimRating();
    sim.nativeReviewSupported = true;
    sim.register();
    await rateMyApp.init();
    const context = mount();
    // This call can be awaited directly, since no dialog is waiting for a press.
    await act(() => CommonUtil.showRateAppDialog(context));
    expect(screen.queryByText("求赞求鼓励！")).toBeNull();
    expect(sim.reviewSheets).toBe(1);
    expect(preferences.getInt("rateMyApp_launches")).toBe(1 - 10);
  });
});
