import { afterEach, describe, expect, it, vi } from "vitest";
import { afterFirstScreen, firstScreenShown, holdUntilFirstScreen } from "./first_screen";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the first-screen gate", () => {
  it("holds back a wait that began before the entry held the gate, as a module's own load does", async () => {
    let loaded = false;
    // A module evaluated before the entry asks for its load at once …
    void afterFirstScreen().then(() => (loaded = true));
    // … and the entry, evaluated after it, holds the gate in the same task.
    holdUntilFirstScreen();
    await flush();
    expect(loaded).toBe(false);
    firstScreenShown();
    await flush();
    expect(loaded).toBe(true);
    // Once open, it stays open.
    await expect(afterFirstScreen()).resolves.toBeUndefined();
  });
});

describe("a first screen that shows the dial", () => {
  /** A fresh gate, held as the entry holds it, and whether a wait on it has ended. */
  async function heldGate() {
    vi.resetModules();
    const gate = await import("./first_screen");
    gate.holdUntilFirstScreen();
    const state = { opened: false };
    void gate.afterFirstScreen().then(() => (state.opened = true));
    return { gate, state };
  }

  afterEach(() => vi.useRealTimers());

  it("opens at the dial's first frame, not at the tab bar", async () => {
    const { gate, state } = await heldGate();
    gate.firstScreenShown({ dial: true });
    await flush();
    expect(state.opened).toBe(false);
    expect(gate.firstScreenIsShown()).toBe(false);
    gate.dialFrameDrawn();
    await flush();
    expect(state.opened).toBe(true);
    expect(gate.firstScreenIsShown()).toBe(true);
  });

  it("opens when the frame came before the tab bar told it was shown", async () => {
    const { gate, state } = await heldGate();
    gate.dialFrameDrawn();
    await flush();
    expect(state.opened).toBe(false);
    gate.firstScreenShown({ dial: true });
    await flush();
    expect(state.opened).toBe(true);
  });

  it("opens after DIAL_FRAME_WAIT_MS when the dial never draws", async () => {
    vi.useFakeTimers();
    const { gate, state } = await heldGate();
    gate.firstScreenShown({ dial: true });
    await vi.advanceTimersByTimeAsync(gate.DIAL_FRAME_WAIT_MS - 1);
    expect(state.opened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.opened).toBe(true);
  });
});
