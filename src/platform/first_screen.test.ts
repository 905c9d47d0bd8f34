import { describe, expect, it } from "vitest";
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
