/*
 * Runs the camera wrapper against a faked navigator.mediaDevices, so no real camera is needed.
 * Each test stubs the global first and registers the browser camera after it, then lists the
 * cameras or starts a controller. The stub is removed after every test, so none leaks into the
 * next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { availableCameras, CameraController, CameraException } from "../../platform/camera";
import { registerBrowserCamera } from "./camera";

function fakeMediaDevices(inputs: number, getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal("navigator", {
    mediaDevices: {
      // One audio input is always listed too, so with 0 video inputs the list is not empty and the
      // kind has to be looked at.
      enumerateDevices: async () => [
        ...Array.from({ length: inputs }, () => ({ kind: "videoinput" })),
        { kind: "audioinput" },
      ],
      getUserMedia: vi.fn(getUserMedia),
    },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe("browser cameras", () => {
  // Three inputs still give two cameras, one for each direction.
  it.each([
    [0, []],
    [1, ["back"]],
    [3, ["back", "front"]],
  ])("%i video inputs are offered as %j", async (inputs, directions) => {
    fakeMediaDevices(inputs, async () => ({}));
    registerBrowserCamera();
    expect((await availableCameras()).map((c) => c.lensDirection)).toEqual(directions);
  });

  it("opens the back camera without audio and reads its frame size", async () => {
    const stop = vi.fn();
    const stream = {
      getVideoTracks: () => [{ getSettings: () => ({ width: 1920, height: 1080 }) }],
      getTracks: () => [{ stop }],
    };
    fakeMediaDevices(1, async () => stream);
    registerBrowserCamera();
    const [back] = await availableCameras();
    const controller = new CameraController(back!);
    await controller.initialize();
    // The first argument of the first getUserMedia call, which holds the constraints the
    // controller asked for.
    const asked = (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mock.calls[0]![0];
    expect(asked).toMatchObject({ audio: false, video: { facingMode: { ideal: "environment" } } });
    expect(controller.previewSize).toEqual({ width: 1920, height: 1080 });
    await controller.dispose();
    expect(stop).toHaveBeenCalled();
  });

  it("turns a refused permission into a camera error", async () => {
    // Browsers tell a refused permission by the error's name, so the plain Error is given the name
    // NotAllowedError.
    fakeMediaDevices(1, async () =>
      Promise.reject(Object.assign(new Error("no"), { name: "NotAllowedError" })),
    );
    registerBrowserCamera();
    const controller = new CameraController({
      name: "environment",
      lensDirection: "back",
      sensorOrientation: 90,
    });
    await expect(controller.initialize()).rejects.toMatchObject({ code: "CameraAccessDenied" });
    expect(controller.isInitialized).toBe(false);
  });

  it("fails at once where the page offers no camera", () => {
    vi.stubGlobal("navigator", {});
    registerBrowserCamera();
    const controller = new CameraController({
      name: "environment",
      lensDirection: "back",
      sensorOrientation: 90,
    });
    // Here initialize throws before it returns a promise, so the call is wrapped for toThrow; a
    // rejects check would not catch it.
    expect(() => controller.initialize()).toThrow(CameraException);
  });
});
