// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveImage } from "../../platform/gallery";
import { setHostInfo } from "../../platform/host_info";
import { Navigator, navigatorKey } from "../../platform/navigator";
import { registerBrowserGallery } from "./gallery";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * The gallery tells share failures apart by the error's name, so that is what a refusal has to
 * carry.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

let share: ReturnType<typeof vi.fn>;

beforeEach(() => {
  registerBrowserGallery();
  share = vi.fn(async () => {});
  Object.assign(navigator, { share, canShare: () => true });
  URL.createObjectURL = vi.fn(() => "blob:photo");
  URL.revokeObjectURL = vi.fn();
  // The share dialog is pushed through navigatorKey; without a mounted Navigator the save would
  // throw instead of showing it.
  render(<Navigator home={<p>page</p>} navigatorKey={navigatorKey} />);
});

afterEach(() => {
  cleanup();
  // The host info outlives a test, so it is set back for the next one.
  setHostInfo({ kind: "sim", os: "android" });
});

describe("the browser's gallery", () => {
  // With null the share resolves and the photo counts as saved; an AbortError means the user
  // closed the sheet, which is a result and not a failure.
  it.each([
    { answer: null, result: "saved" },
    { answer: "AbortError", result: "cancelled" },
  ])("on an iPhone the share sheet takes the photo: $answer → $result", async ({ answer, result }) => {
    setHostInfo({ kind: "browser", os: "ios" });
    if (answer) share.mockRejectedValueOnce(refusal(answer));
    expect(await saveImage(PNG, "指南针截图1")).toBe(result);
    // The file handed to the share sheet is checked too: the given name gains its .png ending.
    const file = (share.mock.calls[0][0] as { files: File[] }).files[0];
    expect([file.name, file.type]).toEqual(["指南针截图1.png", "image/png"]);
  });

  it("a share sheet refused for want of a tap offers a dialog whose button shares", async () => {
    setHostInfo({ kind: "browser", os: "ios" });
    share.mockRejectedValueOnce(refusal("NotAllowedError"));
    let result: string | undefined;
    // Not awaited here, since the save stays pending until the dialog is answered. The result is
    // still undefined once the button shows, which proves that the refusal alone did not settle
    // it.
    const saving = saveImage(PNG, "指南针截图2").then((r) => (result = r));
    const button = await screen.findByTestId("gallery-share");
    expect(result).toBeUndefined();
    // The tap and the end of the save share one act, so the state changes from closing the dialog
    // are applied inside it.
    await act(async () => {
      fireEvent.click(button);
      await saving;
    });
    expect(result).toBe("saved");
    // The first call was the refused one, the second came from the button's own tap.
    expect(share).toHaveBeenCalledTimes(2);
    // The dialog closes (after its exit transition).
    await waitFor(() => expect(screen.queryByTestId("gallery-share-dialog")).toBeNull());
  });

  it("a share that fails otherwise fails the save", async () => {
    setHostInfo({ kind: "browser", os: "ios" });
    // Neither AbortError nor NotAllowedError, so saveImage passes it on and no dialog opens.
    share.mockRejectedValueOnce(refusal("DataError"));
    await expect(saveImage(PNG, "指南针截图3")).rejects.toThrow("DataError");
  });

  it("elsewhere the photo is downloaded under its name", async () => {
    // The share stub would accept the file here too, so it is the system alone that leads to the
    // download.
    setHostInfo({ kind: "browser", os: "android" });
    const clicked: HTMLAnchorElement[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Keeps the element itself, because the link has already left the document when the
      // expectations run.
      clicked.push(this);
    });
    expect(await saveImage(PNG, "指南针截图4")).toBe("downloaded");
    expect(clicked.map((a) => [a.download, a.href])).toEqual([["指南针截图4.png", "blob:photo"]]);
    expect(share).not.toHaveBeenCalled();
    // The spy sits on the shared prototype and would swallow link clicks in later tests.
    click.mockRestore();
  });
});
