// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Activity } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@/platform/navigator";
import { loadPreferences, preferences } from "@/platform/preferences";
import { boxStore, compassStore } from "@/stores/instances";
import { identityMatrix4 } from "@/stores/values";
import { BoxCompassPage } from "./box_compass_page";
import { BoxCompassPageState } from "./box_compass_page_state";

// Preferences are loaded once for the whole file, before the first test renders the page or spies
// on `preferences`.
beforeAll(async () => {
  await loadPreferences();
  // happy-dom's animations reject their `finished` when cancelled, with nobody listening;
  // without them the fade-in simply shows its content.
  Object.defineProperty(HTMLElement.prototype, "animate", { value: undefined, configurable: true });
});
afterEach(async () => {
  cleanup();
  // A page taken away is disposed a moment later, once it is known not to be only hidden.
  await new Promise((r) => setTimeout(r, 5));
});

// The stores are shared module objects, so a lens or plate choice left by one test would show up
// in the next. `notifier.value` gets a new identity matrix, which is the unzoomed, unmoved dial.
beforeEach(() => {
  boxStore.isManual = false;
  boxStore.isMagnifier = false;
  boxStore.notifier.value = identityMatrix4();
  compassStore.boxCompass = 0;
});

/**
 * Builds the same tree with only `mode` changed, so a `rerender` hides or shows the mounted page
 * instead of making a new one.
 */
function show(mode: "visible" | "hidden") {
  return (
    <Navigator
      home={
        <Activity mode={mode}>
          <BoxCompassPage />
        </Activity>
      }
    />
  );
}

const plateSrc = () => screen.getByTestId("box-plate-image").getAttribute("src");

describe("the luopan page", () => {
  it("shows plate 1 for a saved index past the list, rings no thumbnail and keeps the saved choice", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const save = vi.spyOn(preferences, "setInt");
    // Index 9 lies past the end of the skin list. The page falls back to the first plate for
    // display only: nothing is written to the preferences and the store still holds 9.
    compassStore.boxCompass = 9;
    render(show("visible"));
    expect(plateSrc()).toBe("/assets/images/compass_icon1.png");
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
    expect(log.mock.calls.some(([m]) => String(m).includes("不存在"))).toBe(true);
    expect(save).not.toHaveBeenCalled();
    expect(compassStore.boxCompass).toBe(9);
  });

  it("starts once however often it is shown, keeps its state while hidden and is disposed only when taken away", async () => {
    const init = vi.spyOn(BoxCompassPageState.prototype, "initState");
    const dispose = vi.spyOn(BoxCompassPageState.prototype, "dispose");
    const { rerender, unmount } = render(show("visible"));
    act(() => {
      boxStore.isMagnifier = true;
    });
    // Each turn waits 5 ms so that the zero-delay check queued by the page's effect cleanup has
    // run before the next switch. Without the wait, a wrong disposal could go unnoticed.
    for (const mode of ["hidden", "visible", "hidden", "visible"] as const) {
      rerender(show(mode));
      await act(() => new Promise((r) => setTimeout(r, 5)));
    }
    // `initState` itself is called at each show, so doing the start-up once is up to the state
    // object, not to the page.
    expect(init.mock.results.length).toBeGreaterThan(1);
    expect(dispose).not.toHaveBeenCalled();
    expect(boxStore.isMagnifier).toBe(true);
    unmount();
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // The spy still runs the real `dispose`, which is why the lens flag is off in the next check.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(boxStore.isMagnifier).toBe(false);
  });
});
