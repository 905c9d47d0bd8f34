// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Weather } from "@/database/weather";
import { channelHost } from "@/platform/channels";
import { Navigator, NavigatorKey, type BuildContext, type NavigatorState } from "@/platform/navigator";
import { firstScreenShown, holdUntilFirstScreen } from "@/platform/first_screen";
import { loadPreferences } from "@/platform/preferences";
import * as toast from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { showCompassFrozenDialog } from "./compass_frozen_dialog";
import {
  onBroadcastButtonTap,
  onLevelPillTap,
  onSkinButtonTap,
  onStepButtonTap,
  onWeatherPillTap,
  prefetchShortcutPages,
  WEATHER_NOT_LOADED,
} from "./compass_shortcuts";

/** Idle moments come when the test gives them. */
const idleWork = vi.hoisted(() => [] as (() => void)[]);
// Replaces idle scheduling with a queue: a callback stays in idleWork until a test pops and runs
// it, so the test decides when a prefetch may go on. vi.mock is hoisted above the imports, hence
// the queue comes from vi.hoisted.
vi.mock("@/platform/idle", () => ({
  whenIdle: (work: () => void) => {
    idleWork.push(work);
    return () => {};
  },
}));

let context: BuildContext;
let nav: NavigatorState;

beforeAll(async () => {
  await loadPreferences();
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  compassStore.defLang = "zh_CN";
  // Each test gets a new navigator whose routes start at home. The shortcut module's own state
  // (loaded pages, last pushed route) lives on across tests; an old route blocks nothing here,
  // because pushOnce looks for it in the current navigator's routes.
  const key = new NavigatorKey();
  render(<Navigator home={<p>compass</p>} navigatorKey={key} />);
  context = key.currentContext!;
  nav = key.currentState!;
});

afterEach(cleanup);

/**
 * Waits on a real timer inside act, so state changes made by promises and timers meanwhile reach
 * the DOM before the next check.
 */
const settle = (ms = 5) => act(() => new Promise((r) => setTimeout(r, ms)));
const names = () => nav.routes.map((r) => r.settings.name);
/** Waits for what a tap does: each page's code loads on its first opening. */
const until = (check: () => void) =>
  vi.waitFor(
    async () => {
      await settle();
      check();
    },
    // The first import of a page compiles it.
    { timeout: 15_000 },
  );

// First in the file: no tap has loaded a page's code yet.
describe("the pages' code loaded ahead", () => {
  it("waits for the first screen, loads one page per idle moment, once, and then a tap pushes within the tap", async () => {
    holdUntilFirstScreen();
    let done = false;
    void prefetchShortcutPages().then(() => (done = true));
    await settle(20);
    // The prefetch awaits the first screen before it asks for its first idle moment, so the queue
    // must still be empty.
    expect(idleWork).toHaveLength(0);

    firstScreenShown();
    let moments = 0;
    // waitFor repeats this callback until nothing in it throws. A round releases at most one
    // waiting load, then fails on `done` until the last page's load has settled.
    await vi.waitFor(
      async () => {
        await settle();
        // Never more than one load waiting for an idle moment.
        expect(idleWork.length).toBeLessThanOrEqual(1);
        if (idleWork.length === 1) {
          moments++;
          idleWork.pop()!();
        }
        expect(done).toBe(true);
      },
      { timeout: 15_000 },
    );
    // One moment for each of the six entries in PREFETCH. A failed load would use up its moment
    // too, so the tap below is what shows that a page's code really came in.
    expect(moments).toBe(6);

    // A second call loads nothing more.
    await prefetchShortcutPages();
    await settle(20);
    expect(idleWork).toHaveLength(0);

    act(() => onBroadcastButtonTap(context));
    // Checked with no await after the tap: the builder is already there, so pushOnce pushes
    // synchronously. Had the code still been loading, the names would be just home at this point.
    expect(names()).toEqual(["home", "voice-broadcast"]);
    act(() => nav.pop());
    await settle(400);
  });
});

describe("shortcut pages", () => {
  it("the weather pill toasts before the first weather and opens the weather page after it; its back icon closes it", async () => {
    // The spy records the text and still runs the real showToast.
    const shown = vi.spyOn(toast, "showToast");
    compassStore.weather = new Weather({ ...Weather.empty(), weatherIcon: "" });
    act(() => onWeatherPillTap(context));
    expect(shown).toHaveBeenCalledWith(WEATHER_NOT_LOADED);
    expect(names()).toEqual(["home"]);

    compassStore.weather = new Weather({ ...Weather.empty(), weatherIcon: "101" });
    // The handler reads the store at each tap, so the new weather alone changes the outcome. The
    // push may come later, after an import, which is why the check below polls.
    act(() => onWeatherPillTap(context));
    await until(() => expect(names()).toEqual(["home", "weather"]));
    expect(screen.getByTestId("weather-page")).toBeTruthy();
    fireEvent.click(screen.getByTestId("page-back"));
    await settle(400);
    expect(names()).toEqual(["home"]);
  });

  it("the step button runs the activity permission flow first, and the next tap opens the page", async () => {
    // The fake host's permission state: it answers "denied" until a "request" call turns it to
    // "granted", and later checks see that.
    let status = "denied";
    const calls: string[] = [];
    channelHost.setMethodHandler("permissions", (method) => {
      calls.push(method);
      if (method === "request") status = "granted";
      return status;
    });
    // The granted permission starts the step service.
    channelHost.setMethodHandler("com.talmer.compass.flutter/android", () => null);
    channelHost.setStreamHandler("step/count", { onListen: () => {} });
    // The promise is kept, not awaited, because the explanation has to be looked at while the flow
    // is still running. Nothing is clicked: the flow goes on to the request and ends by itself.
    const first = onStepButtonTap(context);
    await settle(50);
    expect(screen.getByText("获取运动权限说明")).toBeTruthy();
    await act(() => first);
    expect(calls).toContain("request");
    // The first tap took the permission branch, which pushes no page even when the permission is
    // granted during it.
    expect(names()).not.toContain("step-count");
    // The first tap has to be finished by now: until it settles, stepTap would hand this tap the
    // same promise instead of starting a new check.
    await act(() => onStepButtonTap(context));
    await until(() => expect(names().at(-1)).toBe("step-count"));
  });
});

describe("pushes", () => {
  it.each([
    ["the skin button", onSkinButtonTap, "topic-switch"],
    ["the level pill", onLevelPillTap, "level"],
    ["the broadcast button", onBroadcastButtonTap, "voice-broadcast"],
  ] as const)(
    "%s opens %s once however quickly it is tapped again, and again after a return",
    async (_, tap, route) => {
      // Both taps run in one task. If the page's code is not in yet, the `loading` flag stops the
      // second; if it is, the route already among the navigator's routes does.
      act(() => {
        tap(context);
        tap(context);
      });
      await until(() => expect(names()).toEqual(["home", route]));
      // The module still remembers the popped route, but it is no longer in the navigator's routes
      // once the pop is through, so the next tap may push again.
      act(() => nav.pop());
      await settle(400);
      act(() => tap(context));
      await until(() => expect(names()).toEqual(["home", route]));
    },
  );
});

describe("showCompassFrozenDialog", () => {
  const open = () => {
    let closed!: Promise<unknown>;
    act(() => {
      closed = showCompassFrozenDialog(context);
    });
    return closed;
  };

  it("shows the reason, the hint and the picture; the contact page opens over it and 我知道了 closes it", async () => {
    const closed = open();
    expect(screen.getByText("指南针为什么不转？")).toBeTruthy();
    expect(screen.getByTestId("frozen-hint").textContent).toBe(
      (await import("@/utils/language")).language.zh_CN.compass_frozen_hint1,
    );
    expect(screen.getByTestId("frozen-example").getAttribute("src")).toBe("/assets/images/example_img.png");
    fireEvent.click(screen.getByTestId("frozen-contact"));
    // The contact page lies on top of the dialog's route, so popping it must bring back the dialog
    // and not the bare home page.
    await until(() => expect(names()).toEqual(["home", "general-dialog", "notescontact"]));
    act(() => nav.pop());
    await settle(400);
    expect(names()).toEqual(["home", "general-dialog"]);
    fireEvent.click(screen.getByTestId("frozen-i-see"));
    await closed;
    expect(names()).toEqual(["home"]);
  });

  // The columns after the name are the answer to requestMotionAccess, the answer to
  // openAppSettings, and whether the explaining text is expected.
  it.each([
    ["iOS grants the motion sensors", "granted", false, false],
    ["iOS refuses them", "denied", false, true],
    ["a phone opens the app's settings", "notNeeded", true, false],
    ["a browser has no settings page", "notNeeded", false, true],
  ] as const)(
    "去设置 where %s: closes, and explains only when nothing opened",
    async (_, access, settings, tip) => {
      const calls: string[] = [];
      channelHost.setMethodHandler("permissions", (method) => {
        calls.push(method);
        return method === "requestMotionAccess" ? access : settings;
      });
      const closed = open();
      fireEvent.click(screen.getByTestId("frozen-go-to-setting"));
      await closed;
      await settle();
      // Only "notNeeded" leads on to the settings. With "denied", for example, the one call is
      // requestMotionAccess, and the text shows without openAppSettings being asked.
      expect(calls).toEqual(
        access === "notNeeded" ? ["requestMotionAccess", "openAppSettings"] : ["requestMotionAccess"],
      );
      // queryByText gives null for a missing text instead of throwing, so one line covers both the
      // shown and the absent case.
      expect(screen.queryByText(/请在浏览器的网站设置中允许本站使用动作与方向传感器/) !== null).toBe(tip);
    },
  );
});
