// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey } from "@/platform/navigator";
import { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } from "@/platform/preferences";
import { toastState } from "@/platform/toast";
import { WakelockPlus } from "@/platform/wake_lock";
import { compassStore } from "@/stores/instances";
import { Model3DViewer } from "@/dial/model_3d_viewer";
import { compassSetPageRoute, type CompassSetting } from "./compass_set_page";

/**
 * Vitest moves vi.mock above the imports, so its factory can use this value only because
 * vi.hoisted moves it up as well. The list sits inside an object so that beforeEach can put in a
 * new array that the mock still finds.
 */
const analytics = vi.hoisted(() => ({ events: [] as string[] }));
// Replaces sendCustomEvent alone and keeps the module's other exports real.
vi.mock("@/analytics/umeng", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  sendCustomEvent: (name: string) => void analytics.events.push(name),
}));

let backend: MemoryPreferencesBackend;
/**
 * The calls to the dial and the wake lock in the order they came, as texts such as "scale true" or
 * "wake false".
 */
let sideEffects: string[];

// The store is one object shared by all tests here, so the settings are put back each time. The
// new backend must be set before loadPreferences, or the load would go to the one left by the
// previous test.
beforeEach(async () => {
  backend = new MemoryPreferencesBackend();
  setPreferencesBackend(backend);
  await loadPreferences();
  compassStore.courseSelection = true;
  compassStore.visibilityScale = true;
  compassStore.desiredTrack = false;
  compassStore.defLang = "zh_CN";
  sideEffects = [];
  analytics.events = [];
  vi.spyOn(Model3DViewer, "setScaleVisible").mockImplementation((v) => void sideEffects.push(`scale ${v}`));
  vi.spyOn(WakelockPlus, "toggle").mockImplementation(async (v) => void sideEffects.push(`wake ${v}`));
  // supported is a getter, so it is replaced through "get". True is the usual case here; one test
  // turns it off.
  vi.spyOn(WakelockPlus, "supported", "get").mockReturnValue(true);
});

afterEach(() => cleanup());

/**
 * Building the route also sends the "compassset" event, so each call of openPage counts as one
 * opening.
 */
function openPage() {
  const key = new NavigatorKey();
  render(<Navigator home={<div />} navigatorKey={key} />);
  act(() => void key.currentState!.push(compassSetPageRoute()));
}

/** A tap on a chip, and the time for its save to commit. */
async function tap(chip: string): Promise<void> {
  // The save runs through several promises. A zero timeout fires after the promise callbacks
  // already queued, so the store and the chips are up to date when tap returns.
  await act(async () => {
    fireEvent.click(screen.getByTestId(`chip-${chip}`));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Reads what the chip shows, not the store, so a test can tell a saved choice from a drawn one.
 */
const pressed = (key: string) => screen.getByTestId(`chip-${key}`).getAttribute("aria-pressed") === "true";
/** The settings each tap wrote, as keys with values. */
const saved = () => backend.writes.map((w) => `${w.key}=${String(w.entry?.value)}`);

/**
 * One tap writes all nine keys, not just the changed one. The tests compare with toEqual, so the
 * order counts too.
 */
const NINE = [
  "def_lang",
  "topic",
  "box_compass",
  "desired_track",
  "course_selection",
  "visibility_scale",
  "steady_light",
  "isAutomode",
  "updatemode",
];

describe("the compass settings page", () => {
  // Each case gives the chip, its setting, the value it sets and the expected effects of one tap.
  // "magnetic_heading", "display" and "no_hold" are already chosen after beforeEach, so even their
  // first tap is a repeated choice.
  it.each([
    ["magnetic_heading", "courseSelection", true, []],
    ["true_heading", "courseSelection", false, []],
    ["display", "visibilityScale", true, ["scale true"]],
    ["no_display", "visibilityScale", false, ["scale false"]],
    ["hold", "desiredTrack", true, ["wake true"]],
    ["no_hold", "desiredTrack", false, ["wake false"]],
  ] as const)(
    "%s sets %s to %s, saves the nine settings and applies its effect, again on a repeated tap",
    async (chip, setting: CompassSetting, value, effect: readonly string[]) => {
      openPage();
      await tap(chip);
      expect(compassStore[setting]).toBe(value);
      expect(pressed(chip)).toBe(true);
      expect(backend.writes.map((w) => w.key)).toEqual(NINE);
      expect(sideEffects).toEqual(effect);
      await tap(chip);
      // The second tap changes no value but still writes, so there are 9 + 9 = 18 writes, and the
      // effect is applied twice.
      expect(backend.writes.map((w) => w.key)).toEqual([...NINE, ...NINE]);
      expect(sideEffects).toEqual([...effect, ...effect]);
      expect(pressed(chip)).toBe(true);
    },
  );

  it("saves the chosen values under their keys", async () => {
    openPage();
    await tap("true_heading");
    expect(saved()).toContain("course_selection=false");
    await tap("no_display");
    // The last nine writes belong to the second tap. Finding both choices among them shows that a
    // later save carries the earlier choice along.
    expect(saved().slice(-9)).toEqual(
      expect.arrayContaining(["course_selection=false", "visibility_scale=false"]),
    );
  });

  it("highlights the chips of the current values and follows changes made elsewhere", () => {
    compassStore.courseSelection = false;
    openPage();
    expect([pressed("magnetic_heading"), pressed("true_heading")]).toEqual([false, true]);
    expect([pressed("display"), pressed("no_display")]).toEqual([true, false]);
    expect([pressed("hold"), pressed("no_hold")]).toEqual([false, true]);
    // Changes the store without a tap: the chips must follow because they observe it, not because
    // they were clicked.
    act(() => {
      compassStore.visibilityScale = false;
    });
    expect([pressed("display"), pressed("no_display")]).toEqual([false, true]);
  });

  it("shows a choice only once its save has committed, and keeps the old one when the save fails", async () => {
    openPage();
    // Bound before backend.write is replaced, so the held write can still reach the real one.
    const write = backend.write.bind(backend);
    let commit!: () => void;
    // Holds back the def_lang write alone until commit is called. One unfinished write is enough
    // to keep the new choice off the screen and its effect from running.
    backend.write = (key, entry) =>
      key === "def_lang"
        ? new Promise((resolve) => (commit = () => resolve(write(key, entry))))
        : write(key, entry);
    await tap("no_display");
    // Pressed on screen only when the next start would find it.
    expect([pressed("display"), pressed("no_display"), sideEffects]).toEqual([true, false, []]);
    await act(async () => {
      commit();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect([pressed("display"), pressed("no_display"), sideEffects]).toEqual([false, true, ["scale false"]]);

    // From here each write is refused. The tap ends before its side effect, so sideEffects still
    // has the single entry from the earlier save.
    backend.write = () => Promise.reject(new Error("QuotaExceededError"));
    await tap("display");
    expect([pressed("display"), pressed("no_display"), compassStore.visibilityScale]).toEqual([
      false,
      true,
      false,
    ]);
    expect(sideEffects).toEqual(["scale false"]);
    expect(toastState().toast?.text).toBe("保存失败，请重试");
  });

  it("keeps the screen-on choice where the browser has no wake lock, and says so", async () => {
    // Reading WakelockPlus.supported would give its value, so the mocked getter itself is fetched
    // from the property's descriptor.
    vi.mocked(Object.getOwnPropertyDescriptor(WakelockPlus, "supported")!.get!).mockReturnValue(false);
    openPage();
    await tap("hold");
    expect(compassStore.desiredTrack).toBe(true);
    expect(saved()).toContain("desired_track=true");
    expect(toastState().toast?.text).toBe("此浏览器无法保持屏幕常亮");
  });

  // The event comes from making the route, not from drawing the page, so the redraw after a tap
  // adds no second one.
  it("reports each opening once", async () => {
    openPage();
    await tap("true_heading");
    expect(analytics.events).toEqual(["compassset"]);
  });

  it("redraws titles and chips in a new language", () => {
    openPage();
    expect(screen.getByTestId("page-title").textContent).toBe("指南针设置");
    // The page and its chips look their texts up by defLang while drawing, so changing it in the
    // store is enough to switch them without reopening the page.
    act(() => {
      compassStore.defLang = "en_US";
    });
    expect(screen.getByTestId("page-title").textContent).toBe("Compass setting");
    expect(screen.getByTestId("chip-no_hold").textContent).toBe("No hold");
  });
});
