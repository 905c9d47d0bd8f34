// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSimHost, type SimPhone } from "../host/sim";
import { channelHost } from "../platform/channels";
import { Navigator, navigatorKey } from "../platform/navigator";
import { loadPreferences } from "../platform/preferences";
import { cancelToast, toastState } from "../platform/toast";
import { CommonUtil, LINK_COPIED_TOAST, LINK_NOT_COPIED_TOAST } from "./common_util";

let phone: SimPhone;

// Every test gets a fresh simulated phone, so the exact lists asserted below hold only that test's
// own calls.
beforeEach(async () => {
  phone = installSimHost();
  await loadPreferences();
  // Two of the cases expect no toast at all, so one raised by an earlier test must not survive
  // into the next.
  cancelToast();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Presses "rate" on the prompt; `store` tells whether the phone has a store page to open. */
async function rate(store: boolean): Promise<void> {
  // Both questions, whether there is a native review dialog and whether the store opened, are
  // answered with false, and any other method gets null. This has to follow `installSimHost` and
  // precede the press.
  if (!store)
    channelHost.setMethodHandler("rate_my_app", (method) =>
      method === "isNativeReviewDialogSupported" ? false : method === "launchStore" ? false : null,
    );
  render(<Navigator home={<p>home</p>} navigatorKey={navigatorKey} />);
  // The promise is dropped with `void` because the dialog still waits for an answer at this point;
  // the button is pressed only afterwards.
  act(() => void CommonUtil.showRateAppDialog(navigatorKey.currentState!.rootContext));
  fireEvent.click(await screen.findByTestId("rate-rate"));
  // Nothing here holds the dialog's promise, so a short real delay lets the work started by the
  // press finish before the caller asserts.
  await act(() => new Promise((r) => setTimeout(r, 20)));
}

describe("the rate prompt's rate", () => {
  it("opens the store page where there is one, and shares nothing", async () => {
    await rate(true);
    expect(phone.rating.storePages).toHaveLength(1);
    expect([phone.share.shared, phone.clipboard.requests, toastState().toast]).toEqual([[], [], null]);
  });

  it("without a store page, offers the app's address to the share sheet", async () => {
    phone.share.available = true;
    await rate(false);
    expect(phone.share.shared).toEqual([{ title: expect.any(String), url: `${window.location.origin}/` }]);
    expect([phone.clipboard.requests, toastState().toast]).toEqual([[], null]);
  });

  it.each([
    [false, LINK_COPIED_TOAST],
    [true, LINK_NOT_COPIED_TOAST],
  ])(
    "without a store page or a share sheet, copies the address (refused: %s) and says so",
    async (refuse, toast) => {
      // A refused copy is still recorded as a request, so both rows expect the same address and
      // differ only in the toast.
      phone.clipboard.refuse = refuse;
      await rate(false);
      expect(phone.clipboard.requests).toEqual([`${window.location.origin}/`]);
      expect(toastState().toast?.text).toBe(toast);
    },
  );
});
