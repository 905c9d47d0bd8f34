/*
 * Checks the shrinking arithmetic without any picture data, and that `pickImage` answers null both
 * with no backend and with one that rejects.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fitWithin, pickImage, setImagePickerBackend } from "./image_picker";

const LIMIT = { maxWidth: 1080, maxHeight: 1080, quality: 0.8 };

// The backend is module state, so one left installed would reach the next test.
afterEach(() => setImagePickerBackend(null));

describe("the gallery picker", () => {
  it.each([
    [4000, 3000, 1080, 810],
    [1200, 4800, 270, 1080],
    [800, 600, 800, 600], // never enlarged
    [1080, 1080, 1080, 1080],
    [5000, 3, 1080, 1],
  ])("shrinks %i × %i to %i × %i", (w, h, ew, eh) => {
    // For 1200 × 4800 the height decides: the scale is min(1, 0.9, 0.225), giving 270 × 1080. For
    // 5000 × 3 the height comes to 0.648 and rounds to 1.
    expect(fitWithin(w, h, LIMIT)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 810, 1080],
    [800, 600, 800, 600], // never enlarged
  ])("for an avatar (1920 × 1080) shrinks %i × %i to %i × %i", (w, h, ew, eh) => {
    expect(fitWithin(w, h, { maxWidth: 1920, maxHeight: 1080, quality: 0.5 })).toEqual({
      width: ew,
      height: eh,
    });
  });

  it("answers nothing without a gallery, and nothing when the gallery fails", async () => {
    await expect(pickImage(LIMIT)).resolves.toBeNull();
    vi.spyOn(console, "log").mockImplementation(() => {});
    setImagePickerBackend({ pick: () => Promise.reject(new Error("busy")) });
    await expect(pickImage(LIMIT)).resolves.toBeNull();
  });
});
