// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost } from "../platform/channels";
import { setHostInfo } from "../platform/host_info";
import { loadPreferences } from "../platform/preferences";
import { NoHeadingNotice } from "./no_heading_notice";

// Renders the notice against a faked sensor channel and checks when it appears and what its two
// buttons do. The host info and the channel handler are shared by the whole module: each test
// starts as a browser, and the simulated phone is set again afterwards. Both must be in place
// before render, because the notice asks for its sensors in an effect on mount.
beforeAll(() => loadPreferences());
beforeEach(() => setHostInfo({ kind: "browser", os: "android" }));
afterEach(() => {
  cleanup();
  setHostInfo({ kind: "sim", os: "android" });
});

/** Answers isSensorAvailable by sensor type: 11 absolute orientation, 1 accelerometer, 2 magnetometer. */
function hostWith(available: Record<number, boolean>) {
  // A type missing from the record answers false, so {} stands for a device with no sensor.
  channelHost.setMethodHandler("motion_sensors/method", (method, args) => {
    expect(method).toBe("isSensorAvailable");
    return available[args as number] ?? false;
  });
}

/**
 * The sensor answers arrive through promises. A zero timeout inside act lets them run and the
 * resulting state be drawn before a test looks.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the notice of a browser that sends no orientation", () => {
  it.each([
    ["absolute orientation", { 11: true }, false],
    ["the accelerometer and field pair", { 1: true, 2: true }, false],
    ["an accelerometer alone", { 1: true }, true],
    ["no sensor at all", {}, true],
    ["no sensor, on the simulated phone", {}, false],
  ])("with %s: shown %s", async (name, available, shown) => {
    if (name.endsWith("simulated phone")) setHostInfo({ kind: "sim", os: "android" });
    hostWith(available);
    render(<NoHeadingNotice onUseSimulatedPhone={() => {}} />);
    await settle();
    expect(screen.queryByTestId("no-heading-notice") !== null).toBe(shown);
  });

  it("offers the simulated phone in one tap, and can be put away", async () => {
    hostWith({});
    const use = vi.fn();
    render(<NoHeadingNotice onUseSimulatedPhone={use} />);
    await settle();
    expect(screen.getByRole("alert").textContent).toContain("这个浏览器没有送来方向数据，指南针无法转动。");
    fireEvent.click(screen.getByText("改用模拟手机"));
    expect(use).toHaveBeenCalledOnce();
    // The first button only calls its callback and leaves the notice open, so it is still there to
    // be put away.
    fireEvent.click(screen.getByText("知道了"));
    expect(screen.queryByTestId("no-heading-notice")).toBeNull();
  });
});
