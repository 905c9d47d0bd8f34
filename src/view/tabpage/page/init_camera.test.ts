/*
 * Runs initCamera against a simulated phone on fake timers and checks what it leaves in the
 * store's camera flags, the saved preference and the toast. These are shared by the whole process,
 * so the flags, controller and toast are reset before each test. Opening ends only when the fake
 * clock has moved on by the phone's open delay.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from "vitest";
import { installSimHost, SimPhone } from "@/host/sim";
import { loadPreferences, preferences } from "@/platform/preferences";
import { toastState, cancelToast } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { cameraController, setCameraController } from "@/utils/globals";
import { CAMERA_REFUSED_TOAST, initCamera } from "./init_camera";

const BACK = { name: "0", lensDirection: "back", sensorOrientation: 90 } as const;
let phone: SimPhone;

beforeEach(async () => {
  vi.useFakeTimers();
  await loadPreferences();
  phone = installSimHost(new SimPhone());
  setCameraController(null);
  cancelToast();
  compassStore.cameraPermission = false;
  compassStore.cameraInitialize = false;
});

afterEach(() => vi.useRealTimers());

describe("initCamera", () => {
  it("marks the camera ready and keeps the permission once it opened", async () => {
    initCamera(BACK);
    expect(compassStore.cameraInitialize).toBe(false);
    // The async variant also lets promise callbacks run, so initCamera's handlers are through
    // before the checks.
    await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
    expect(compassStore.cameraPermission).toBe(true);
    expect(compassStore.cameraInitialize).toBe(true);
    expect(preferences.getBool("camera_permission")).toBe(true);
  });

  it.each(["throw", "denied"] as const)(
    "a camera that fails (%s) gives the toast and clears the flag only",
    async (failure) => {
      // Flag and preference both start as true, so the checks can tell that the failure clears the
      // first and leaves the second.
      await preferences.setBool("camera_permission", true);
      compassStore.cameraPermission = true;
      phone.camera.failure = failure;
      initCamera(BACK);
      await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
      expect(toastState().toast?.text).toBe(CAMERA_REFUSED_TOAST);
      expect(compassStore.cameraPermission).toBe(false);
      expect(compassStore.cameraInitialize).toBe(false);
      expect(preferences.getBool("camera_permission")).toBe(true);
    },
  );

  it("replaces the camera: the old one is released, also while it was still opening", async () => {
    initCamera(BACK);
    const first = cameraController;
    // Called before the clock moves, so the first camera is disposed while still opening;
    // isDisposed then keeps its rejection from raising the toast.
    initCamera(BACK);
    await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
    expect(cameraController).not.toBe(first);
    // The first camera opened after its release and was closed at once; no error shows.
    expect(phone.camera.openCount).toBe(1);
    expect(toastState().toast).toBeNull();
  });
});
