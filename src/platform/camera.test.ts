/*
 * Checks `takePicture` on a controller backed by the simulated phone: the file it writes, and its
 * refusal when the camera is not open or is released midway. Fake timers hold back the simulated
 * delays, so a test starts an operation, advances the clock by its delay and only then awaits the
 * promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSimHost, SimPhone } from "../host/sim";
import { CameraController } from "./camera";
import { MemoryFileBackend, readFile, setFileBackend, TEMPORARY_FOLDER } from "./files";

const BACK = { name: "0", lensDirection: "back", sensorOrientation: 90 } as const;
let phone: SimPhone;

beforeEach(() => {
  vi.useFakeTimers();
  setFileBackend(new MemoryFileBackend());
  phone = installSimHost(new SimPhone());
});

afterEach(() => vi.useRealTimers());

describe("CameraController.takePicture", () => {
  it("writes the still picture as a JPEG file into the temporary folder", async () => {
    const controller = new CameraController(BACK);
    const opening = controller.initialize();
    await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
    await opening;
    const taking = controller.takePicture();
    await vi.advanceTimersByTimeAsync(phone.camera.stillDelayMs);
    const { path } = await taking;
    expect(path).toMatch(new RegExp(`^${TEMPORARY_FOLDER}/still_\\d+_\\d+\\.jpg$`));
    // 0xff 0xd8 is the marker that begins a JPEG. The empty fallback makes a null read fail the
    // comparison instead of throwing in the spread.
    expect([...((await readFile(path)) ?? [])].slice(0, 2)).toEqual([0xff, 0xd8]);
  });

  it.each([
    { when: "before it opened", act: async (_c: CameraController) => {} },
    {
      when: "while it opens",
      // Not awaiting the promise leaves the controller in `initializing`. The empty catch takes
      // the rejection that follows if the camera opens after the controller was disposed.
      act: async (c: CameraController) => void c.initialize().catch(() => {}),
    },
    {
      when: "after it was released",
      act: async (c: CameraController) => {
        const opening = c.initialize();
        await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
        await opening;
        await c.dispose();
      },
    },
  ])("fails $when", async ({ act }) => {
    const controller = new CameraController(BACK);
    await act(controller);
    await expect(controller.takePicture()).rejects.toThrow(/camera controller is/);
    await controller.dispose();
  });

  it("fails when the camera is released while the picture is on its way", async () => {
    const controller = new CameraController(BACK);
    const opening = controller.initialize();
    await vi.advanceTimersByTimeAsync(phone.camera.openDelayMs);
    await opening;
    const taking = controller.takePicture();
    // The expectation is attached before the release, so the rejection already has a handler when
    // it comes and is not reported as unhandled.
    const failed = expect(taking).rejects.toThrow(/released/);
    await controller.dispose();
    await vi.advanceTimersByTimeAsync(phone.camera.stillDelayMs);
    await failed;
  });
});
