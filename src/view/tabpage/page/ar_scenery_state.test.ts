/*
 * Drives the AR page's state object against a simulated phone, in-memory files and preferences,
 * and mocked services. A test changes what the phone or a mock will do, calls a method as the page
 * would, then moves the fake clock on until the camera and the gallery have answered. Results are
 * read from the mocks' call lists, the toast state, the temporary folder and the shared compass
 * store. Store, camera globals and toasts are module-wide, so they are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSimHost, SimPhone } from "@/host/sim";
import { appLifecycle } from "@/platform/app_lifecycle";
import { CameraController } from "@/platform/camera";
import { listFiles, MemoryFileBackend, setFileBackend, TEMPORARY_FOLDER } from "@/platform/files";
import type { GallerySaveResult } from "@/platform/gallery";
import type { BuildContext } from "@/platform/navigator";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "@/platform/preferences";
import { cancelToast, dismissLoading, toastState } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { cameraController, setCameraController, setCameras } from "@/utils/globals";
import {
  ArSceneryPageState,
  CAPTURING_STATUS,
  SHUTTER_PERMISSION_MESSAGE,
  type ArPageServices,
} from "./ar_scenery_state";
import { initCamera } from "./init_camera";
import { zhCN } from "@/utils/texts_zh_CN";

const BACK = { name: "0", lensDirection: "back", sensorOrientation: 90 } as const;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const context = { navigator: {}, route: null } as unknown as BuildContext;

let phone: SimPhone;
/**
 * Each service is typed both as a mock and as its real signature, so the same object can be handed
 * to the state and reprogrammed by a test.
 */
let services: { [K in keyof ArPageServices]: ReturnType<typeof vi.fn> & ArPageServices[K] };
let state: ArSceneryPageState;

function makeServices() {
  // The defaults describe a refused permission, a successful save, no ad and no rating due, so a
  // test overrides only what it is about. The clock is fixed to make the saved picture's name
  // predictable.
  return {
    customEvent: vi.fn(),
    sendEvent: vi.fn(),
    requestCameraPermission: vi.fn(async () => "denied" as const),
    compose: vi.fn(async () => PNG),
    saveImage: vi.fn(async (): Promise<GallerySaveResult> => "saved"),
    showInterstitial: vi.fn(async () => false),
    ratingDue: vi.fn(() => false),
    showRateAppDialog: vi.fn(async () => {}),
    nowMicros: vi.fn(() => 1766700000123456),
  } as unknown as typeof services;
}

/**
 * Counts by event name alone; the parameters are ignored.
 */
const events = (name: string) => services.sendEvent.mock.calls.filter(([n]) => n === name).length;
const toast = () => toastState().toast?.text ?? null;
const stills = async () => (await listFiles(TEMPORARY_FOLDER)) ?? [];

/** The camera open and ready, as after the tab bar opened it. */
async function openCamera(): Promise<void> {
  // Sets up what captureArPhoto checks: the stored permission and an initialised controller. The
  // controller becomes ready only after the simulated opening delay, hence the wait at the end.
  compassStore.cameraPermission = true;
  initCamera(BACK);
  await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
}

/** Lets the still picture arrive and every step after it run. */
const settle = () => vi.advanceTimersByTimeAsync(phone.camera.stillDelayMs + phone.gallery.saveDelayMs + 10);

beforeEach(async () => {
  // The clock is faked before anything can schedule a timer, since the tests step through the
  // phone's delays by hand.
  vi.useFakeTimers();
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  setFileBackend(new MemoryFileBackend());
  phone = installSimHost(new SimPhone());
  setCameras(phone.camera.cameras);
  setCameraController(null);
  cancelToast();
  dismissLoading();
  compassStore.cameraPermission = false;
  compassStore.cameraInitialize = false;
  // 2 is the AR tab's index, which onCameraPermissionResult compares with before it opens the
  // camera.
  compassStore.currentIndex = 2;
  appLifecycle.setSource(null);
  services = makeServices();
  state = new ArSceneryPageState(context, services);
});

afterEach(async () => {
  // The controller is a module global that outlives the test; it is null where no camera was
  // opened.
  await cameraController?.dispose();
  vi.useRealTimers();
});

describe("the shutter", () => {
  it("takes one picture for two quick taps, and sends the event for each", async () => {
    await openCamera();
    // The first call sets isCapturing before it returns, so the second skips the picture. The
    // event is sent after that check, which is why two taps give one still but two events.
    state.captureArPhoto();
    state.captureArPhoto();
    expect(state.isCapturing).toBe(true);
    await settle();
    expect(phone.camera.stillsTaken).toBe(1);
    expect(services.compose).toHaveBeenCalledTimes(1);
    expect(services.saveImage).toHaveBeenCalledWith(PNG, "指南针截图1766700000123456");
    expect(events("act_savear")).toBe(2);
    expect(state.isCapturing).toBe(false);
    // The temporary still is deleted as soon as the save has started, because the composed bytes
    // no longer need it.
    expect(await stills()).toEqual([]);
  });

  it.each([
    { case: "no permission, a camera", cameras: true, asks: 1 },
    { case: "no permission, no camera", cameras: false, asks: 0 },
  ])("$case: asks for the camera $asks time(s) and takes no picture", async ({ cameras, asks }) => {
    if (!cameras) setCameras([]);
    state.captureArPhoto();
    await settle();
    expect(services.requestCameraPermission).toHaveBeenCalledTimes(asks);
    if (asks)
      expect(services.requestCameraPermission).toHaveBeenCalledWith(context, SHUTTER_PERMISSION_MESSAGE);
    expect(phone.camera.stillsTaken).toBe(0);
    expect(events("act_savear")).toBe(1);
  });

  it("takes no picture while the camera is still opening", async () => {
    compassStore.cameraPermission = true;
    initCamera(BACK);
    // The controller exists but is not initialised, so the tap is dropped rather than queued:
    // waiting past both delays still yields no picture.
    state.captureArPhoto();
    await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs + phone.camera.stillDelayMs);
    expect(phone.camera.stillsTaken).toBe(0);
    expect(state.isCapturing).toBe(false);
    expect(events("act_savear")).toBe(1);
  });

  it("composes under the loading overlay, which is gone once the save has started", async () => {
    await openCamera();
    // Holds the save open: finish does nothing until saveImage is called, and then settles that
    // very promise.
    let finish: (r: GallerySaveResult) => void = () => {};
    services.saveImage.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    services.compose.mockImplementation(async () => {
      // A failed check in here rejects compose, which the state handles as a failed capture. The
      // save then never starts, so the saved toast expected at the end would be missing.
      expect(toastState().overlay).toMatchObject({ kind: "loading", status: CAPTURING_STATUS });
      expect(await stills()).toHaveLength(1);
      return PNG;
    });
    state.captureArPhoto();
    await settle();
    // The save is on its way: the capture is over, but no toast claims a saved photo yet.
    expect(toastState().overlay).toBeNull();
    expect(state.isCapturing).toBe(false);
    expect(await stills()).toEqual([]);
    expect(toast()).toBeNull();
    finish("saved");
    // Advancing by zero lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBe("截图已保存到相册");
  });
});

describe("the end of a save", () => {
  it.each([
    { outcome: "saved", toast: "截图已保存到相册" },
    { outcome: "downloaded", toast: "截图已下载" },
    { outcome: "cancelled", toast: "截图未保存" },
    { outcome: "fails", toast: "截图保存失败" },
  ] as const)("$outcome → $toast, then the ad is asked for", async ({ outcome, toast: text }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    services.saveImage.mockImplementation(async () => {
      if (outcome === "fails") throw new Error("disk full");
      return outcome;
    });
    // Called directly, with no capture before it. The returned promise covers the toast and the ad
    // or rating prompt, but not the still's deletion, whose errors are only logged.
    await state.saveArPhoto(PNG, `${TEMPORARY_FOLDER}/still.jpg`);
    expect(toast()).toBe(text);
    // The ad is asked for after a failed save too, since the rejection is handled before
    // afterPhoto runs.
    expect(services.showInterstitial).toHaveBeenCalledTimes(1);
    if (outcome === "fails") expect(log).toHaveBeenCalledWith(expect.stringContaining("disk full"));
    log.mockRestore();
  });

  // The rating prompt needs both conditions: no ad shown and a rating due. A shown ad ends the
  // sequence before ratingDue is even asked.
  it.each([
    { adShown: true, due: true, prompts: 0 },
    { adShown: false, due: true, prompts: 1 },
    { adShown: false, due: false, prompts: 0 },
  ])("ad shown $adShown, rating due $due → $prompts prompt(s)", async ({ adShown, due, prompts }) => {
    services.showInterstitial.mockResolvedValue(adShown);
    services.ratingDue.mockReturnValue(due);
    await state.saveArPhoto(PNG, `${TEMPORARY_FOLDER}/still.jpg`);
    expect(state.isAdShown).toBe(adShown);
    expect(services.showRateAppDialog).toHaveBeenCalledTimes(prompts);
  });
});

describe("a capture that fails", () => {
  // The two failures take different paths. A failed still leaves no file to delete and no overlay
  // to close, and compose is never reached; a failed compose must clean up both.
  it.each([
    { step: "the still picture", fail: () => (phone.camera.stillFailure = true), composed: 0 },
    {
      step: "decoding or drawing",
      fail: () => services.compose.mockRejectedValueOnce(new Error("decode failed")),
      composed: 1,
    },
  ])("at $step ends the capture, and the shutter works again", async ({ fail, composed }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await openCamera();
    fail();
    state.captureArPhoto();
    await settle();
    expect(services.compose).toHaveBeenCalledTimes(composed);
    expect(toast()).toBe(zhCN.capture_failed);
    expect(toastState().overlay).toBeNull();
    expect(state.isCapturing).toBe(false);
    expect(await stills()).toEqual([]);
    expect(services.saveImage).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("截图失败"));
    // Matters only for the first case; the rejected compose was programmed for one call and is
    // already used up.
    phone.camera.stillFailure = false;
    state.captureArPhoto();
    await settle();
    expect(services.saveImage).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe("the camera permission and the dial toggle", () => {
  it.each([
    { case: "on the AR tab", tab: 2, away: false, opens: true },
    { case: "after the user left the tab", tab: 0, away: false, opens: false },
    { case: "after the app went to the background", tab: 2, away: true, opens: false },
  ])("a grant $case keeps the permission; the camera opens: $opens", async ({ tab, away, opens }) => {
    compassStore.currentIndex = tab;
    // Takes the app out of the "resumed" state that opening the camera requires, while the tab
    // index still matches.
    if (away) appLifecycle.hide();
    state.onCameraPermissionResult("granted");
    // Read without waiting: the state does not await setBool, so the value has to be visible at
    // once.
    expect(preferences.getBool("camera_permission")).toBe(true);
    await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
    expect(cameraController instanceof CameraController).toBe(opens);
    expect(phone.camera.openCount).toBe(opens ? 1 : 0);
    expect(compassStore.cameraPermission).toBe(true);
    expect(compassStore.cameraInitialize).toBe(opens);
  });

  it("a refusal changes nothing", async () => {
    state.onCameraPermissionResult("permanentlyDenied");
    // Null means nothing was ever written, unlike false, which would be a stored refusal.
    expect(preferences.getBool("camera_permission")).toBeNull();
    expect(compassStore.cameraPermission).toBe(false);
    expect(cameraController).toBeNull();
  });

  it("the open-camera button asks only when there is a camera, and always sends its event", async () => {
    state.onOpenCameraTap();
    setCameras([]);
    state.onOpenCameraTap();
    expect(services.requestCameraPermission).toHaveBeenCalledTimes(1);
    expect(services.sendEvent.mock.calls).toEqual([
      ["grown_attribution_event_key_behavior", { type: "opencamera" }],
      ["grown_attribution_event_key_behavior", { type: "opencamera" }],
    ]);
  });

  it("the toggle turns the dial off and on once each choice is saved; a quick double tap ends where it began", async () => {
    compassStore.directionPointer = true;
    const off = state.onPointerToggleTap();
    // The call has returned but the save is still pending, so the store keeps the old choice.
    expect(compassStore.directionPointer).toBe(true);
    await off;
    expect([compassStore.directionPointer, preferences.getBool("direction_pointer")]).toEqual([false, false]);
    await state.onPointerToggleTap();
    expect([compassStore.directionPointer, preferences.getBool("direction_pointer")]).toEqual([true, true]);
    // The second tap negates the pending choice, not the stored one: the dial is on, the first tap
    // asks for false, the second for true. If both read the store, both would ask for false and
    // the dial would end up off.
    await Promise.all([state.onPointerToggleTap(), state.onPointerToggleTap()]);
    expect([compassStore.directionPointer, preferences.getBool("direction_pointer")]).toEqual([true, true]);
  });

  it("reports the page once, however often it starts again", () => {
    // The page calls start from an effect, which runs again when the hidden tab is shown; the
    // started flag keeps the report to one.
    state.start();
    state.start();
    expect(services.customEvent).toHaveBeenCalledTimes(1);
    expect(services.customEvent).toHaveBeenCalledWith("arscenery", {});
  });
});
