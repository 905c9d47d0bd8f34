// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey } from "@/platform/navigator";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "@/platform/preferences";
import { CompassStore } from "@/stores/compass_store";
import { compassStore } from "@/stores/instances";
import { intervalInSeconds } from "@/utils/globals";
import { UsercacheUtil } from "@/user/user_cache_util";
import { intervalLabel, voiceBroadcastPageRoute } from "./voice_broadcast_page";

/**
 * vi.mock is lifted above the imports, so a counter used by its factory has to be lifted as well;
 * a plain const would not be initialised yet.
 */
const login = vi.hoisted(() => ({ opened: 0 }));
vi.mock("@/view/login/login_dialog", () => ({
  showLoginDialog: async () => {
    login.opened++;
  },
}));

let backend: MemoryPreferencesBackend;

// The page works on the shared compassStore and login state, so each test sets them back by hand.
// The new backend goes in before loadPreferences, which then finds it empty, and its list of
// writes holds just what the test causes.
beforeEach(async () => {
  backend = new MemoryPreferencesBackend();
  setPreferencesBackend(backend);
  await loadPreferences();
  login.opened = 0;
  compassStore.voiceBroadcast = true;
  compassStore.offsetValue = 10;
  compassStore.broadcastInterval = 3;
  compassStore.defLang = "zh_CN";
  UsercacheUtil.instance.isLoginState = true;
});

afterEach(() => cleanup());

/**
 * The page is pushed on a real navigator over an empty home, inside act so that it is rendered on
 * return. The key lets a test pop the page again.
 */
function openPage() {
  const key = new NavigatorKey();
  render(<Navigator home={<div />} navigatorKey={key} />);
  act(() => void key.currentState!.push(voiceBroadcastPageRoute()));
  return key;
}

/**
 * Looked up anew at each call, because the switch removes the input and later makes another one.
 */
const field = () => screen.getByTestId<HTMLInputElement>("offset-field");
const prefKeys = () => backend.writes.map((w) => w.key);

describe("the offset field", () => {
  // The columns are the offset at the start, the full text of the field after each edit, the text
  // shown at the end and the offset stored. In the second row 3 and 36 are taken, 361 lies above
  // 180 and is refused, so 36 stays. Emptying the field shows the empty text but stores nothing,
  // which leaves the 1 from the edit before.
  it.each([
    ["0 becomes 1", 10, ["0"], "1", 1],
    ["3, 6, 1 keeps 36", 10, ["3", "36", "361"], "36", 36],
    ["a digit past 180 is taken back", 10, ["1", "18", "181"], "18", 18],
    ["180 stands", 10, ["1", "18", "180"], "180", 180],
    ["deleting 10 digit by digit stores 1, then nothing", 10, ["1", ""], "", 1],
    ["05 stores 5 and shows 05", 10, ["05"], "05", 5],
    ["a letter is refused", 10, ["10a"], "10", 10],
    ["a paste of four digits is cut to three", 10, ["1234"], "123", 123],
  ])("%s", (_name, start, edits, shown, stored) => {
    compassStore.offsetValue = start;
    openPage();
    for (const text of edits) fireEvent.change(field(), { target: { value: text } });
    expect(field().value).toBe(shown);
    expect(compassStore.offsetValue).toBe(stored);
    // Null means the key was never written. That is the row with the letter: "10a" is turned back
    // to "10", equal to the text before, so the change handler stops before saving.
    expect(preferences.getInt("offsetValue")).toBe(stored === start ? null : stored);
  });

  it("takes the stored offset only when the page is made: 05 reopens as 5", () => {
    const key = openPage();
    fireEvent.change(field(), { target: { value: "05" } });
    // The store changes behind the open field, which must go on showing its own text; only a newly
    // made page reads the store.
    compassStore.offsetValue = 7;
    expect(field().value).toBe("05");
    act(() => void key.currentState!.pop());
    cleanup();
    compassStore.offsetValue = 5;
    openPage();
    expect(field().value).toBe("5");
  });

  it("keeps its text while the broadcast is switched off and on again", async () => {
    openPage();
    fireEvent.change(field(), { target: { value: "05" } });
    await tap(screen.getByTestId("broadcast-switch"));
    expect(screen.queryByTestId("offset-field")).toBeNull();
    await tap(screen.getByTestId("broadcast-switch"));
    expect(field().value).toBe("05");
  });

  it("reads a stored offset above 180 as 180, and one inside the range as it is", async () => {
    for (const [stored, read] of [
      [300, 180],
      [181, 180],
      [45, 45],
    ]) {
      // The value is put into the preferences directly, since the field itself would refuse 300. A
      // new CompassStore is then made to read it, and 181 checks the first value past the limit.
      setPreferencesBackend(new MemoryPreferencesBackend({ offsetValue: { type: "int", value: stored } }));
      await loadPreferences();
      expect(new CompassStore().offsetValue).toBe(read);
    }
  });
});

/** A tap, and the time for its save to commit and show. */
async function tap(el: HTMLElement): Promise<void> {
  // The switch and the chips change once their save has resolved. The zero timeout lets those
  // promises run out while act is still waiting, so the new state is rendered before the test goes
  // on.
  await act(async () => {
    fireEvent.click(el);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("the interval chips", () => {
  it.each([
    [
      "zh_CN",
      ["1秒", "2秒", "3秒", "5秒", "10秒", "30秒", "1分钟", "2分钟", "3分钟", "5分钟", "10分钟", "15分钟"],
    ],
    [
      "en_US",
      ["1sec", "2sec", "3sec", "5sec", "10sec", "30sec", "1min", "2min", "3min", "5min", "10min", "15min"],
    ],
  ] as const)("label every interval in %s", (locale, labels) => {
    // The labels are checked first as plain function results and then on the page, which also
    // proves that the chips keep the order of intervalInSeconds.
    expect(intervalInSeconds.map((s) => intervalLabel(s, locale))).toEqual(labels);
    compassStore.defLang = locale;
    openPage();
    expect(screen.getAllByTestId("interval-chip").map((c) => c.textContent)).toEqual(labels);
  });

  it("stores the index of the tapped chip, not its seconds, and highlights it once stored", async () => {
    openPage();
    const chips = () => screen.getAllByTestId("interval-chip");
    expect(chips()[3].getAttribute("aria-pressed")).toBe("true");
    // Index 10 is the ten minute chip, 600 seconds, so a stored 10 can't be mistaken for its
    // seconds.
    await tap(chips()[10]);
    expect(compassStore.broadcastInterval).toBe(10);
    expect(preferences.getInt("broadcastInterval")).toBe(10);
    // indexOf finds the first highlighted chip, so the answer 10 also shows that chip 3 has lost
    // its highlight.
    expect(
      chips()
        .map((c) => c.getAttribute("aria-pressed") === "true")
        .indexOf(true),
    ).toBe(10);
  });
});

describe("the switch", () => {
  it("without a login opens the login dialog and changes nothing", () => {
    compassStore.voiceBroadcast = false;
    UsercacheUtil.instance.isLoginState = false;
    openPage();
    fireEvent.click(screen.getByTestId("broadcast-switch"));
    expect(login.opened).toBe(1);
    expect(compassStore.voiceBroadcast).toBe(false);
    expect(prefKeys()).toEqual([]);
    expect(screen.queryByTestId("offset-card")).toBeNull();
  });

  it("switches off without a login, so a logged-out user can silence the voice", async () => {
    UsercacheUtil.instance.isLoginState = false;
    openPage();
    await tap(screen.getByTestId("broadcast-switch"));
    expect(login.opened).toBe(0);
    expect(compassStore.voiceBroadcast).toBe(false);
    expect(preferences.getBool("voiceBroadcast")).toBe(false);
  });

  it("logged in, switches on and off, showing the cards only while on", async () => {
    compassStore.voiceBroadcast = false;
    openPage();
    // Read afresh at each call, so the same helper sees the picture before and after a tap.
    const image = () => screen.getByTestId("broadcast-switch-image").getAttribute("src");
    expect(image()).toBe("/assets/images/close_btn.png");
    expect(screen.queryByTestId("interval-card")).toBeNull();
    await tap(screen.getByTestId("broadcast-switch"));
    expect(preferences.getBool("voiceBroadcast")).toBe(true);
    expect(image()).toBe("/assets/images/open_btn.png");
    expect(screen.getByTestId("offset-card")).toBeTruthy();
    expect(screen.getByTestId("interval-card")).toBeTruthy();
    await tap(screen.getByTestId("broadcast-switch"));
    expect(preferences.getBool("voiceBroadcast")).toBe(false);
    expect(screen.queryByTestId("offset-card")).toBeNull();
    expect(login.opened).toBe(0);
  });
});
