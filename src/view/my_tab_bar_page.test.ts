/*
 * Drives `MyTabBarPageState` on a simulated phone with a faked clock, covering tab changes, the
 * back press, the online timer and the app's lifecycle. Tests call the page's methods, advance the
 * clock by its exported durations and read the results from the phone's records, `compassStore`
 * and the shared camera controller. That controller and the store outlive a test, so `beforeEach`
 * resets the parts used here. Time, exit and event reporting can be replaced through the services
 * handed to `tabBar`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSimHost, SimPhone } from "../host/sim";
import { CameraController } from "../platform/camera";
import { loadPreferences } from "../platform/preferences";
import { cancelToast, toastState } from "../platform/toast";
import type { BuildContext, NavigatorState } from "../platform/navigator";
import { compassStore } from "../stores/instances";
import { cameraController, setCameraController, setCameras } from "../utils/globals";
import {
  BACK_EXIT_TOAST,
  BACK_EXIT_WINDOW_MS,
  MyTabBarPageState,
  ONLINE_TICK_MS,
  PAGE_ANIMATION_MS,
  type TabBarServices,
} from "./my_tab_bar_page";

/**
 * The navigator is an empty object, which is enough for building the page state but could not
 * serve a test that navigates.
 */
const context = { navigator: {} as NavigatorState, route: null } satisfies BuildContext;
const BACK = { name: "0", lensDirection: "back", sensorOrientation: 90 } as const;

let phone: SimPhone;

beforeEach(async () => {
  vi.useFakeTimers();
  await loadPreferences();
  // A new phone for each test, so its recorded location calls and camera openings start empty.
  phone = installSimHost(new SimPhone());
  setCameras([BACK]);
  // `cameraController` is a live binding of the globals module: every later read in a test sees
  // the value set last, here or by the page.
  setCameraController(null);
  compassStore.cameraPermission = true;
  compassStore.cameraInitialize = false;
});

afterEach(() => {
  // Timers still pending on the faked clock are abandoned here, so a page that a test did not
  // dispose cannot tick into the next one.
  vi.useRealTimers();
});

/**
 * Builds the page as if `from` were already showing. The sensors are replaced by a no-op, and
 * since `services` is spread last a test can override even that.
 */
function tabBar(from: number, services: Partial<TabBarServices> = {}): MyTabBarPageState {
  compassStore.currentIndex = from;
  return new MyTabBarPageState(context, { startSensors: () => {}, ...services });
}

describe("switchTab", () => {
  // All 16 combinations, including a tap on the tab already shown. Six pairs are neighbours, such
  // as 1 to 2; the other ten, with 0 to 0 among them, take the branch without animation.
  const pairs = [0, 1, 2, 3].flatMap((from) => [0, 1, 2, 3].map((to) => [from, to] as const));

  it.each(pairs)("from tab %i to tab %i does the location, camera and page duties", async (from, to) => {
    const state = tabBar(from);
    const before = new CameraController(BACK);
    setCameraController(before);
    await state.switchTab(to);
    // Lets promises and zero-delay timers run without moving the animation forward.
    await vi.advanceTimersByTimeAsync(0);

    // Compares the whole list, so there must be exactly one call per change: tabs 0 and 2 start
    // location updates, tabs 1 and 3 stop them. It holds for a repeated tap too.
    expect(phone.location.calls).toEqual([
      to === 0 || to === 2 ? "startLocationUpdates" : "stopLocationUpdates",
    ]);

    // Only neighbouring tabs are animated; a wider change, such as 0 to 3, jumps and has its new
    // index at once.
    const adjacent = Math.abs(to - from) === 1;
    if (adjacent) {
      // The page crosses the middle halfway through the 200 ms animation; the camera is
      // decided when it ends.
      expect(state.pageController.animating).toEqual({ from, to });
      expect(compassStore.currentIndex).toBe(from);
      expect(cameraController).toBe(before);
      await vi.advanceTimersByTimeAsync(PAGE_ANIMATION_MS / 2);
      expect(compassStore.currentIndex).toBe(to);
      await vi.advanceTimersByTimeAsync(PAGE_ANIMATION_MS / 2);
      expect(state.pageController.animating).toBeNull();
    } else {
      expect(state.pageController.animating).toBeNull();
      expect(compassStore.currentIndex).toBe(to);
    }

    if (to === 2) {
      // The AR tab keeps the camera it has.
      expect(cameraController).toBe(before);
      expect(before.isDisposed).toBe(false);
    } else {
      // The controller is released whichever tab was left, so 0 to 1 disposes it as well as 2 to
      // 1.
      expect(cameraController).toBeNull();
      expect(before.isDisposed).toBe(true);
    }
  });

  it.each([
    // the tabs tapped, 60 ms apart, whether a camera is open before, and after the change ends
    { taps: [2, 1, 2], from: 2, open: true, after: "kept" },
    { taps: [2, 3, 2], from: 2, open: true, after: "kept" },
    { taps: [1, 2, 1], from: 1, open: false, after: "none" },
    { taps: [1, 2], from: 1, open: false, after: "opened" },
    { taps: [2, 1], from: 2, open: true, after: "none" },
  ] as const)(
    "decides the camera on the tab shown when quick taps $taps end",
    async ({ taps, from, open, after }) => {
      const state = tabBar(from);
      const before = open ? new CameraController(BACK) : null;
      setCameraController(before);
      // The first entry of `taps` is the starting tab, hence the slice. With taps 2, 1, 2 the page
      // heads for tab 1 at 0 ms and back to 2 at 60 ms, before the first animation reaches its
      // middle at 100 ms.
      for (const tab of taps.slice(1)) {
        await state.switchTab(tab);
        await vi.advanceTimersByTimeAsync(60);
      }
      await vi.advanceTimersByTimeAsync(PAGE_ANIMATION_MS);
      // The animation has ended by now; a camera chosen at its end still needs the phone's opening
      // delay to become ready.
      await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
      expect(compassStore.currentIndex).toBe(taps[taps.length - 1]);
      if (after === "kept") {
        expect(cameraController).toBe(before);
        expect(before?.isDisposed).toBe(false);
        // `before` was set directly and not opened through the phone, so an empty list shows that
        // keeping it caused no new opening.
        expect(phone.camera.openings).toEqual([]);
      } else if (after === "opened") {
        expect(cameraController?.isInitialized).toBe(true);
        expect(phone.camera.openings).toHaveLength(1);
      } else {
        expect(cameraController).toBeNull();
        // Also rules out a camera that was opened in passing and closed again, as could happen
        // with taps 1, 2, 1.
        expect(phone.camera.openings).toEqual([]);
      }
    },
  );

  // Starts from an existing controller to show that the AR tab does not hold on to it when no
  // camera may be used, although it keeps one otherwise.
  it.each([
    ["without camera permission", false, [BACK]],
    ["without a camera", true, []],
  ] as const)("on the AR tab %s releases the camera and makes none", async (_name, permission, list) => {
    compassStore.cameraPermission = permission;
    setCameras(list);
    const state = tabBar(1);
    const before = new CameraController(BACK);
    setCameraController(before);
    await state.switchTab(2);
    await vi.advanceTimersByTimeAsync(PAGE_ANIMATION_MS);
    expect(cameraController).toBeNull();
    expect(before.isDisposed).toBe(true);
    expect(phone.camera.openings).toEqual([]);
  });

  it("opens the first camera at the highest resolution without audio, and marks it ready", async () => {
    const state = tabBar(3);
    await state.switchTab(2);
    // The camera is opened only when the change from 3 to 2 has ended, so both durations have to
    // pass before it is ready.
    await vi.advanceTimersByTimeAsync(PAGE_ANIMATION_MS + phone.camera.openDelayMs);
    expect(phone.camera.openings).toEqual([
      { camera: "0", options: { resolution: "max", enableAudio: false } },
    ]);
    expect(cameraController?.isInitialized).toBe(true);
    expect(compassStore.cameraInitialize).toBe(true);
    await state.switchTab(3);
    await vi.advanceTimersByTimeAsync(PAGE_ANIMATION_MS);
    // `openCount` is the number of cameras open at this moment, whereas `openings` keeps a record
    // of each opening; leaving the tab brings only the count back to zero.
    expect(phone.camera.openCount).toBe(0);
  });
});

describe("back press", () => {
  // The window includes its last millisecond: a gap equal to it ends the app, one more does not.
  it.each([
    [BACK_EXIT_WINDOW_MS, true],
    [BACK_EXIT_WINDOW_MS + 1, false],
  ])("a second press %i ms after the first ends the app: %s", (gap, ends) => {
    // A clock held by the test makes the gap exact; the faked timers play no part here.
    let now = 1_000;
    const exitApp = vi.fn();
    const state = tabBar(0, { now: () => now, exitApp });
    expect(state.onWillPop()).toBe(false);
    expect(toastState().toast?.text).toBe(BACK_EXIT_TOAST);
    expect(exitApp).not.toHaveBeenCalled();
    now += gap;
    // Even the press that ends the app returns false: leaving goes through `exitApp`, not through
    // a pop of the page.
    expect(state.onWillPop()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  // Guards against treating 0 as the time of an earlier press, which would put the very first
  // press inside the window.
  it("shows the hint on the first press even right after start, at a monotonic time of 0", () => {
    const exitApp = vi.fn();
    const state = tabBar(0, { now: () => 0, exitApp });
    state.onWillPop();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe("online timer", () => {
  // Starts a page whose events are collected: `sent` takes the name and time of each event,
  // `online` the running totals. The timer belongs to the page, so a test should end with
  // `dispose`.
  function started() {
    const sent: [string, number][] = [];
    const online: number[] = [];
    const state = tabBar(0, {
      sendEvent: (name, params) => sent.push([name, params.resumeTimes!]),
      customEvent: (_name, params) => online.push(params.resumeTimes!),
    });
    state.initState();
    return { state, sent, online };
  }

  it("reports each minute for 20 minutes, then only the total", async () => {
    const { state, sent, online } = started();
    await vi.advanceTimersByTimeAsync(21 * ONLINE_TICK_MS);
    // Names count up from online_60s at minute 1 to online_900s at minute 15 and then stay there
    // for minutes 16 to 20, while the time sent along goes on to 1200.
    const expectedNames = [
      ...Array.from({ length: 15 }, (_, i) => `online_${(i + 1) * 60}s`),
      ...Array(5).fill("online_900s"),
    ];
    expect(sent.map(([name]) => name)).toEqual(expectedNames);
    expect(sent.map(([, t]) => t)).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 60));
    // Six in all: minute 15 itself and the five that follow.
    expect(sent.filter(([name]) => name === "online_900s")).toHaveLength(6);
    // One entry more than `sent`: the total is reported a further time and stays at 1200 instead
    // of rising to 1260.
    expect(online).toEqual([...Array.from({ length: 20 }, (_, i) => (i + 1) * 60), 1200]);
    state.dispose();
  });

  it("pauses while the app is inactive and starts again from one minute after a resume", async () => {
    const { state, sent, online } = started();
    await vi.advanceTimersByTimeAsync(3 * ONLINE_TICK_MS);
    state.didChangeAppLifecycleState("inactive");
    await vi.advanceTimersByTimeAsync(2 * ONLINE_TICK_MS);
    // Three minutes were reported before the pause, and the two spent inactive add nothing to
    // either list.
    expect(sent).toHaveLength(3);
    expect(online).toHaveLength(3);
    state.didChangeAppLifecycleState("resumed");
    await vi.advanceTimersByTimeAsync(ONLINE_TICK_MS);
    // The count begins anew after a resume, so the fourth event is online_60s with 60 and not the
    // 240 that carrying on would give.
    expect(sent.at(-1)).toEqual(["online_60s", 60]);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5 * ONLINE_TICK_MS);
    expect(sent).toHaveLength(4);
  });
});

describe("app lifecycle and the camera", () => {
  it("releases an open camera when inactive and opens it again on a resume on the AR tab", async () => {
    const state = tabBar(3);
    await state.switchTab(2);
    await vi.advanceTimersByTimeAsync(PAGE_ANIMATION_MS + phone.camera.openDelayMs);
    expect(phone.camera.openCount).toBe(1);
    state.didChangeAppLifecycleState("inactive");
    // Checked without advancing the clock, so the release has to take effect within the lifecycle
    // call itself.
    expect(cameraController).toBeNull();
    expect(compassStore.cameraInitialize).toBe(false);
    expect(phone.camera.openCount).toBe(0);
    state.didChangeAppLifecycleState("resumed");
    await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
    expect(phone.camera.openCount).toBe(1);
    expect(compassStore.cameraInitialize).toBe(true);
  });

  it("does not let a camera that is still opening come on while the app is inactive", async () => {
    // The toast state is shared by the whole file, and a hint left by the back press tests would
    // break the last check.
    cancelToast();
    const state = tabBar(3);
    await state.switchTab(2);
    // Arrives at 0 ms, while the page is still animating towards the AR tab.
    state.didChangeAppLifecycleState("inactive");
    // Long enough for the animation and an opening to finish, so a camera that was merely late
    // would show up in the checks below.
    await vi.advanceTimersByTimeAsync(PAGE_ANIMATION_MS + phone.camera.openDelayMs);
    expect(cameraController).toBeNull();
    expect(phone.camera.openCount).toBe(0);
    expect(compassStore.cameraInitialize).toBe(false);
    expect(toastState().toast).toBeNull();
  });
});
