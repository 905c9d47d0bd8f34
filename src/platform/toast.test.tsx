// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import {
  cancelToast,
  dismissLoading,
  setLoadingStyle,
  showLoading,
  showOverlayToast,
  showToast,
  toastState,
} from "./toast";
import { ToastHost } from "../view/toast_host";
import { Route } from "./navigator";

/**
 * The query form gives null for an absent element instead of throwing, so the tests can assert
 * that nothing is shown.
 */
const toastText = () => screen.queryByTestId("toast")?.textContent ?? null;
const loading = () => screen.queryByTestId("loading-overlay");
const overlayToast = () => screen.queryByTestId("overlay-toast");

// Fake timers go in before a test shows anything, so each timeout it starts runs on the fake
// clock. The default style is module state that outlives a test; without the reset, a case that
// sets "light" would leak into the next.
beforeEach(() => {
  vi.useFakeTimers();
  setLoadingStyle("dark");
  render(<ToastHost />);
});

// Unmounting the host does not empty the module's toast state, so both layers are cleared first,
// while the host is still mounted and the clock still fake. Otherwise the next test's host could
// start with a leftover message.
afterEach(() => {
  act(() => {
    cancelToast();
    dismissLoading();
  });
  cleanup();
  vi.useRealTimers();
});

describe("plain toast", () => {
  it("shows one message at a time: a new one replaces the shown one and gets its own full time", () => {
    act(() => showToast("刷新位置..."));
    act(() => vi.advanceTimersByTime(1500));
    act(() => showToast("手动模式一"));
    expect(toastText()).toBe("手动模式一");
    expect(screen.getAllByRole("status")).toHaveLength(1);
    // The first toast's time runs out here; it must not take the second one with it.
    act(() => vi.advanceTimersByTime(1000));
    expect(toastText()).toBe("手动模式一");
    // The second toast appeared at 1500 ms, so it is due at 3500 ms: still there at 2500 ms, gone
    // after this step.
    act(() => vi.advanceTimersByTime(1000));
    expect(toastText()).toBeNull();
  });

  it("is hidden at once by cancelToast", () => {
    act(() => showToast("语言不可用"));
    act(() => cancelToast());
    expect(toastText()).toBeNull();
  });

  it("draws the text as text, never as markup", () => {
    act(() => showToast("<img src=x onerror=alert(1)>"));
    expect(toastText()).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("loading overlay", () => {
  it("shows the status until it is dismissed and takes the taps meant for the page", () => {
    const pageTap = vi.fn();
    // A click inside the rendered tree would normally bubble up to the body, so this listener
    // stands in for the page beneath.
    document.body.addEventListener("click", pageTap);
    act(() => showLoading("正在登录..."));
    act(() => vi.advanceTimersByTime(60_000));
    expect(loading()?.textContent).toBe("正在登录...");
    fireEvent.click(loading()!);
    expect(pageTap).not.toHaveBeenCalled();
    act(() => dismissLoading());
    expect(loading()).toBeNull();
    document.body.removeEventListener("click", pageTap);
  });

  it("shows one thing at a time: its toast takes the place of the indicator, then goes after 2 s", () => {
    act(() => showLoading("正在登录..."));
    act(() => showOverlayToast("请安装微信后登录"));
    expect(loading()).toBeNull();
    expect(overlayToast()?.textContent).toBe("请安装微信后登录");
    act(() => vi.advanceTimersByTime(1999));
    expect(overlayToast()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(overlayToast()).toBeNull();
  });

  it("keeps a later toast its full 2 s when it replaced an earlier one", () => {
    act(() => showOverlayToast("个性化推荐开启"));
    act(() => vi.advanceTimersByTime(1500));
    act(() => showOverlayToast("如果不想接收个性化广告服务，可点击关闭。"));
    // The clock is now at 3000 ms, past the 2000 ms when the first toast was due; the second,
    // shown at 1500 ms, runs until 3500 ms.
    act(() => vi.advanceTimersByTime(1500));
    expect(overlayToast()?.textContent).toBe("如果不想接收个性化广告服务，可点击关闭。");
    act(() => vi.advanceTimersByTime(500));
    expect(overlayToast()).toBeNull();
  });

  it("is not cut short by an earlier toast's timer when a loading indicator follows it", () => {
    act(() => showOverlayToast("用户取消"));
    act(() => showLoading("正在登录..."));
    // The earlier toast's timer was due at 2000 ms; `showLoading` clears it, and an indicator
    // starts none of its own.
    act(() => vi.advanceTimersByTime(5000));
    expect(loading()).not.toBeNull();
  });

  it("lives beside a plain toast without either replacing the other", () => {
    act(() => showLoading("正在提交反馈..."));
    act(() => showToast("反馈内容不能为空！"));
    expect(loading()).not.toBeNull();
    expect(toastText()).toBe("反馈内容不能为空！");
  });

  it.each([
    ["the default style", undefined, "dark", "dark"],
    ["a style set for the app", "light", undefined, "light"],
    ["a style named by the call over the app's", "light", "dark", "dark"],
  ] as const)("uses %s", (_name, appStyle, callStyle, expected) => {
    if (appStyle) setLoadingStyle(appStyle);
    act(() => showLoading("正在注销账号...", callStyle ? { style: callStyle } : {}));
    // The match is partial, so the running id and the owner do not matter here.
    expect(toastState().overlay).toMatchObject({ kind: "loading", style: expected });
  });
});

describe("a loading indicator's owner", () => {
  it("takes the indicator along when it closes, and shows none once it has closed", async () => {
    const page = new Route(() => null, { kind: "page" });
    const later = new Route(() => null, { kind: "page" });
    act(() => showLoading("提交中...", { owner: page }));
    expect(loading()).not.toBeNull();
    page.complete(undefined);
    // The indicator is taken down in a promise callback, not by a timer; advancing by 0 ms
    // asynchronously lets that callback run inside `act`, before the check.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(loading()).toBeNull();
    // An answer that comes after its page closed shows nothing.
    act(() => showLoading("提交中...", { owner: page }));
    expect(loading()).toBeNull();
    // Another page's indicator stays, whatever becomes of an earlier owner.
    const first = new Route(() => null, { kind: "page" });
    act(() => showLoading("a", { owner: first }));
    act(() => showLoading("b", { owner: later }));
    // The callback tied to "a" still runs, but it compares overlay ids, finds that "b" has taken
    // the place, and leaves it alone.
    first.complete(undefined);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(loading()?.textContent).toBe("b");
  });
});
