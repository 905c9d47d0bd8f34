/*
 * Drives the page state directly, without rendering, and checks what it leaves in the shared
 * stores. Sensor input enters through `updateHeading`, user input through the state's button, drag
 * and pointer methods. Outside effects such as events, ads, toasts, database writes and the clock
 * go through injected services, most of which log into a list that shows their order. As the
 * stores outlive each state object, they are reset before every test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BoxCompass } from "@/database/box_compass";
import { loadPreferences } from "@/platform/preferences";
import type { BuildContext } from "@/platform/navigator";
import { updateHeading } from "@/sensors/heading";
import { boxStore, compassStore } from "@/stores/instances";
import { identityMatrix4 } from "@/stores/values";
import { BoxCompassPageState, type BoxCompassServices } from "./box_compass_page_state";
import { readingText } from "./boxcompasspage/box_compass_reading";
import { zhCN } from "@/utils/texts_zh_CN";

/**
 * An empty object is enough as long as the tested paths call nothing on the context.
 */
const context = {} as BuildContext;

/**
 * Returns a new state with the log of its service calls. `over` is spread last, so a test can
 * replace a single service and keep the rest.
 */
function make(over: Partial<BoxCompassServices> = {}) {
  const calls: string[] = [];
  const services: Partial<BoxCompassServices> = {
    customEvent: (n) => calls.push(`custom ${n}`),
    sendEvent: (n) => calls.push(`event ${n}`),
    showInterstitial: () => calls.push("interstitial"),
    toastBanner: () => calls.push("banner"),
    toast: (t) => calls.push(`toast ${t}`),
    insert: () => Promise.resolve(1),
    // A fixed clock, so the id of a saved reading can be compared exactly.
    now: () => 1_700_000_000_123,
    // A width of 360 at a scale of 1 lets the drag tests use plain pixel coordinates.
    geometry: () => ({ width: 360, p: 1 }),
    ...over,
  };
  return { state: new BoxCompassPageState(context, services), calls };
}

beforeAll(() => loadPreferences());

beforeEach(() => {
  boxStore.isLock = false;
  boxStore.isManual = false;
  boxStore.isMagnifier = false;
  boxStore.z = 0;
  boxStore.notifier.value = identityMatrix4();
  compassStore.boxCompassRecord = [];
});

describe("the lock", () => {
  // The result type is `unknown` because some steps return a promise and others nothing; the loop
  // awaits both alike.
  type Step = (s: BoxCompassPageState) => unknown;
  const lockButton: Step = (s) => s.toggleBoxCompassLock();
  const confirm: Step = (s) => s.freezeForRecord();
  const cancel: Step = (s) => s.cancelRecord();
  const affirm: Step = (s) => s.saveBoxCompassRecord("卧室");
  const back: Step = () => {}; // the dialog closes by the back key: no handler runs
  const mode: Step = (s) => s.toggleManualMode();
  // Columns: name, whether the test starts in manual mode, the steps, and the lock expected at the
  // end. Cancel and a successful save set the lock to match the mode, not to what it was before: a
  // dial locked by hand in automatic mode ends up unlocked after confirm and cancel. The back key
  // runs no handler, so the freeze stays.
  it.each<[string, boolean, Step[], boolean]>([
    ["lock button", false, [lockButton], true],
    ["lock button twice", false, [lockButton, lockButton], false],
    ["confirm", false, [confirm], true],
    ["confirm, cancel in automatic mode", false, [confirm, cancel], false],
    ["confirm, cancel in manual mode", true, [confirm, cancel], true],
    ["confirm, affirm in automatic mode", false, [confirm, affirm], false],
    ["confirm, affirm in manual mode", true, [confirm, affirm], true],
    ["locked by hand, confirm, cancel", false, [lockButton, confirm, cancel], false],
    ["confirm, back key", false, [confirm, back], true],
    ["mode button into manual", false, [mode], true],
    ["mode button out of manual", true, [mode], false],
    ["manual, lock button", true, [lockButton], false],
  ])("%s", async (_name, manual, steps, locked) => {
    const { state } = make();
    boxStore.isManual = manual;
    // Manual mode starts locked, as it is after the mode button has switched it on.
    boxStore.isLock = manual;
    for (const step of steps) await step(state);
    expect(boxStore.isLock).toBe(locked);
  });

  // A heading of -90 gives the facing 卯 (east, 90°), and 90 would give the opposite. The name must
  // still be the first one, since the second update comes after the freeze.
  it("keeps the heading road off the texts while locked", () => {
    const { state } = make();
    updateHeading([0, 0, -90]);
    state.freezeForRecord();
    updateHeading([0, 0, 90]);
    expect(boxStore.currentBoxCompassDirection).toBe("坐酉向卯");
  });
});

describe("saving a reading", () => {
  it("puts the frozen reading first with the id in ms, the name as typed, two blanks kept", async () => {
    const inserted: BoxCompass[] = [];
    // The comma expression notes the record and then reports success.
    const { state } = make({ insert: (r) => (inserted.push(r), Promise.resolve(1)) });
    // The reading runs against the sign of the heading: 120 becomes 360 - 120 = 240°, which is 西南.
    updateHeading([0, 0, 120]);
    state.freezeForRecord();
    await state.saveBoxCompassRecord("");
    expect(compassStore.boxCompassRecord.map((r) => r.toJson())).toEqual([
      { id: 1_700_000_000_123, name: "", geomanticBearing: "坐寅向申  西南240°" },
    ]);
    // Identity, not equality: the listed record is the very object that was handed to the
    // database.
    expect(inserted[0]).toBe(compassStore.boxCompassRecord[0]);
  });

  it("never lists a reading whose write failed, says so and stays locked", async () => {
    const { state, calls } = make({ insert: () => Promise.reject(new Error("disk full")) });
    // A second state with a working insert fills the same shared list, so the failed save has an
    // older entry to leave untouched.
    const older = make().state;
    await older.saveBoxCompassRecord("old");
    updateHeading([0, 0, -90]);
    state.freezeForRecord();
    // Not awaited yet, so the next check sees the list while the write is pending. The new reading
    // must not appear even for a moment.
    const saving = state.saveBoxCompassRecord("new");
    expect(compassStore.boxCompassRecord.map((r) => r.name)).toEqual(["old"]);
    await saving;
    expect(compassStore.boxCompassRecord.map((r) => r.name)).toEqual(["old"]);
    expect(calls).toContain(`toast ${zhCN.record_save_failed}`);
    expect(boxStore.isLock).toBe(true);
  });
});

describe("manual mode", () => {
  it("entering sets both texts from z = 0 and resets the zoom with a banner; a save matches the plate", async () => {
    const { state, calls } = make();
    updateHeading([0, 0, -90]);
    // Called without an argument, the release counts as a full step, so there is a zoom for the
    // mode switch to reset.
    state.zoomInReleased();
    state.toggleManualMode();
    expect([boxStore.z, boxStore.currentBoxCompassDirection]).toEqual([0, "坐午向子"]);
    expect(readingText(boxStore.currentDirection, boxStore.z)).toBe("北0°");
    expect(boxStore.notifier.value).toEqual(identityMatrix4());
    expect(calls).toContain("banner");
    await state.saveBoxCompassRecord("");
    expect(compassStore.boxCompassRecord[0].geomanticBearing).toBe("坐午向子 北0°");
  });

  it("leaving keeps the zoom and also sets the texts from z = 0", () => {
    const { state } = make();
    boxStore.isManual = true;
    state.zoomInReleased();
    // An angle and a name that do not belong together, so the result proves that both were set
    // afresh from 0.
    boxStore.z = 1;
    boxStore.currentDirection = "东";
    state.toggleManualMode();
    // One step raises the scale from 1 to 1.1, and unlike entering, leaving manual mode does not
    // reset it. `toBeCloseTo` allows for floating-point error.
    expect(boxStore.notifier.value[0]).toBeCloseTo(1.1, 12);
    expect([boxStore.z, boxStore.currentDirection]).toEqual([0, "北"]);
  });

  it("the first pointer drives a drag; a second one is ignored and up ends it", () => {
    const { state } = make();
    state.toggleManualMode();
    state.dragStart(1, { x: 180, y: 90 });
    state.dragStart(2, { x: 0, y: 0 });
    state.dragMove(2, { x: 0, y: 190 });
    expect(boxStore.z).toBe(0);
    // Seen from the point (180, 190), the pointer goes from straight above to straight right, a
    // quarter turn. The facing changes from 子 (north) to 酉 (west).
    state.dragMove(1, { x: 280, y: 190 });
    expect(boxStore.currentBoxCompassDirection).toBe("坐卯向酉");
    state.dragEnd(1);
    // After the end of the drag the same pointer id has no effect until a new `dragStart`.
    state.dragMove(1, { x: 180, y: 290 });
    expect(boxStore.currentBoxCompassDirection).toBe("坐卯向酉");
  });

  it("ignores pinches and pans", () => {
    const { state } = make();
    state.toggleManualMode();
    state.pointerDown(1, 10, 10);
    state.pointerMove(1, 50, 50);
    expect(boxStore.notifier.value).toEqual(identityMatrix4());
  });
});

describe("pinch and pan on the page", () => {
  // If the cancelled pointer 2 were still counted, pointer 3 would be taken for the second finger
  // of a pinch. Element 12 of the matrix is the shift in x: 130 - 100 = 30.
  it("a cancelled touch no longer counts, so a later one-finger pan at scale 1 moves", () => {
    const { state } = make();
    state.pointerDown(1, 100, 100);
    state.pointerDown(2, 200, 200);
    state.pointerUp(2); // pointercancel
    state.pointerUp(1);
    state.pointerDown(3, 100, 100);
    state.pointerMove(3, 130, 100);
    expect(boxStore.notifier.value[12]).toBe(30);
  });

  // A finger lifted while the tab is hidden may never be reported, so pointers left over would
  // spoil the next gesture.
  it("hiding the tab forgets the pointers but keeps zoom, lens, mode and lock", () => {
    const { state } = make();
    state.zoomInReleased();
    state.toggleMagnifier();
    state.pointerDown(1, 0, 0);
    state.pointerDown(2, 10, 10);
    state.hidden();
    expect(state.activePointers).toBe(0);
    expect([boxStore.isMagnifier, boxStore.notifier.value[0] > 1]).toEqual([true, true]);
  });

  it("a pinch at the largest scale does not move the dial while two fingers are down", () => {
    const { state } = make();
    // Fifteen steps of 0.1 take the scale from 1 to its limit of 2.5.
    for (let i = 0; i < 15; i++) state.zoomInReleased();
    // A copy, so the comparison holds even if the matrix were changed in place.
    const before = [...boxStore.notifier.value];
    state.pointerDown(1, 100, 100);
    state.pointerDown(2, 200, 100);
    // The fingers spread from 100 to about 202 apart and their midpoint moves from (150, 100) to
    // (200, 110). The scale is already at its limit, and elements 12 and 13, the shifts in x and
    // y, must stay as they were.
    state.pointerMove(2, 300, 120);
    expect(boxStore.notifier.value[0]).toBe(2.5);
    expect([boxStore.notifier.value[12], boxStore.notifier.value[13]]).toEqual([before[12], before[13]]);
  });

  it("a cancelled button press takes no step", () => {
    const { state } = make();
    state.zoomInPressed();
    expect(boxStore.add).toBe(true);
    // Pressing only raises the `add` flag; the `false` clears it and leaves the matrix alone.
    state.zoomInReleased(false);
    expect([boxStore.add, boxStore.notifier.value]).toEqual([false, identityMatrix4()]);
  });
});

describe("events and ads", () => {
  it("sends the page events once however often it is shown, and asks for the interstitial a second after the first frame", () => {
    vi.useFakeTimers();
    try {
      const { state, calls } = make({
        // Timers go through `setTimeout`, which is faked here, and hand back a function that
        // cancels them.
        after: (ms, run) => {
          const id = setTimeout(run, ms);
          return () => clearTimeout(id);
        },
      });
      // Mimics a tab shown three times, where the page calls both methods again at each show.
      for (let i = 0; i < 3; i++) {
        state.initState();
        state.afterFirstFrame();
      }
      expect(calls).toEqual(["custom boxcompass", "event grown_attribution_event_key_behavior"]);
      // The delay is pinned from both sides: nothing at 999 ms, exactly one request at 1000 ms.
      vi.advanceTimersByTime(999);
      expect(calls).not.toContain("interstitial");
      vi.advanceTimersByTime(1);
      expect(calls.filter((c) => c === "interstitial")).toHaveLength(1);
    } finally {
      // Put back even when a check fails; the next test waits on a real `setTimeout` and would
      // hang on a faked one.
      vi.useRealTimers();
    }
  });

  it("a skin tap selects and saves, then sends its event and asks for a banner", async () => {
    const { state, calls } = make();
    state.onBoxCompassSkinTap(3);
    expect(calls).toEqual(["event act_boxUpdateSkin", "banner"]);
    // The event and the banner are requested at once, while the selection is checked only after
    // pending promises have had a turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(compassStore.boxCompass).toBe(3);
  });
});
