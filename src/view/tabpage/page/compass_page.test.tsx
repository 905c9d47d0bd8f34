// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GromoreAds } from "@/ads/gromore_ads";
import { RangersApplogPlugin } from "@/analytics/rangers_applog";
import * as cityWeather from "@/location/city_weather";
import * as pipeline from "@/location/location_pipeline";
import { channelHost } from "@/platform/channels";
import { MemoryFileBackend, setFileBackend } from "@/platform/files";
import { Navigator, navigatorKey, type HistoryPort } from "@/platform/navigator";
import { loadPreferences } from "@/platform/preferences";
import * as toast from "@/platform/toast";
import { SplashPage } from "@/splash_page";
import { compassStore } from "@/stores/instances";
import { Model3DViewer } from "@/dial/model_3d_viewer";
import { checkFieldSensor, NO_FIELD_TEXT, resetFieldSensor } from "@/sensors/field_sensor";
import { motionSensors } from "@/sensors/motion_sensors";
import { CompassPage, hideLockTip, LOCK_TIP_MS } from "./compass_page";

/**
 * A history that stays at depth 0 and ignores every push, so the Navigator under test leaves the
 * browser's own history alone.
 */
const noHistory: HistoryPort = {
  currentDepth: () => 0,
  push: () => {},
  go: () => {},
  listen: () => () => {},
};

/**
 * The skin list as the store held it before the first test. It is copied once and put back before
 * each test, because one test appends a custom file to the list.
 */
let builtInSkins: string[] | undefined;

beforeAll(async () => {
  await loadPreferences();
});

// The store is one object shared by all tests, so whatever the page reads and a test may change is
// set back here: Chinese texts, magnetic heading as the main one, unlocked, location permitted, no
// city and no addresses. The field sensor returns to its unasked state and files go to a fresh
// memory backend.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  setFileBackend(new MemoryFileBackend());
  resetFieldSensor();
  const s = compassStore;
  s.defLang = "zh_CN";
  s.courseSelection = true;
  s.isLock = false;
  s.isTipHidden = false;
  s.magnetic = false;
  s.permissionLocation = 0;
  s.city = "";
  s.address = [];
  builtInSkins ??= [...s.topicSkin];
  s.topicSkin = [...builtInSkins];
  s.topic = 0;
});

// The lock tests replace setTimeout. Without the return to real timers, settle() in a later test
// would wait for a timeout that nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The page sits in a real Navigator under the shared navigatorKey, so dialogs can open above it
 * and a test can pop them through that key.
 */
function mount() {
  render(
    <Navigator home={<CompassPage reportsStart={false} />} navigatorKey={navigatorKey} history={noHistory} />,
  );
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Lets 5 ms of real time pass inside act, so that pending promises and the renders they cause are
 * done before the next check. It needs real timers.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe("heading texts", () => {
  // With courseSelection true the magnetic heading (45) is the main text and the true one (47) the
  // secondary; false swaps them. In the last row the names differ too, NE and ENE, which proves
  // that each name travels with its own number.
  it.each([
    ["zh_CN", true, "东北", "东北", "东北45°", "真航向：东北47°"],
    ["zh_CN", false, "东北", "东北", "东北47°", "磁航向：东北45°"],
    ["en_US", true, "NE", "NE", "NE45°", "True heading：NE47°"],
    ["en_US", false, "NE", "ENE", "ENE47°", "Magnetic heading：NE45°"],
  ] as const)("%s, magnetic main %s", (lang, course, magneticName, trueName, main, secondary) => {
    compassStore.defLang = lang;
    compassStore.courseSelection = course;
    compassStore.currentDirection = magneticName;
    compassStore.magneticHeading = 45;
    compassStore.currentHeadingDirection = trueName;
    compassStore.trueHeading = 47;
    mount();
    expect([text("heading-main"), text("heading-secondary")]).toEqual([main, secondary]);
  });

  // Writing 10 over 10 changes nothing for observers, so the only change that may reach the DOM is
  // the one to 11.
  it("follows the store without redrawing a text whose words did not change", async () => {
    compassStore.currentDirection = "北";
    compassStore.currentHeadingDirection = "北";
    compassStore.magneticHeading = 10;
    compassStore.trueHeading = 10;
    mount();
    const main = screen.getByTestId("heading-main");
    const writes: string[] = [];
    const watcher = new MutationObserver(() => writes.push(main.textContent ?? ""));
    // The text may change inside an existing text node, which childList alone would not report;
    // hence characterData and subtree.
    watcher.observe(main, { childList: true, characterData: true, subtree: true });
    act(() => {
      for (let i = 0; i < 5; i++) compassStore.magneticHeading = 10;
      compassStore.magneticHeading = 11;
    });
    // Mutation records are delivered after the current code has finished, and disconnect drops
    // those still waiting, so the wait has to come first.
    await new Promise((r) => setTimeout(r, 5));
    watcher.disconnect();
    expect(writes).toEqual(["北11°"]);
  });
});

describe("lock and lock tip", () => {
  it("shows the tip while locked, hides it for 60 s per close and at once on unlock", () => {
    mount();
    // Faked before the first close, so that the tip's timer runs on the test's clock. Only the two
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    expect(screen.queryByTestId("lock-tip")).toBeNull();
    fireEvent.click(screen.getByTestId("lock-button"));
    expect(compassStore.isLock).toBe(true);
    expect(text("lock-tip")).toContain("指南针已锁定，再次点击解锁");

    fireEvent.click(screen.getByTestId("lock-tip-close"));
    expect(screen.queryByTestId("lock-tip")).toBeNull();
    // One millisecond short of the full time the tip is still away; the next one brings it back,
    // which fixes the exact end of the pause.
    act(() => vi.advanceTimersByTime(LOCK_TIP_MS - 1));
    expect(screen.queryByTestId("lock-tip")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("lock-tip")).toBeTruthy();

    fireEvent.click(screen.getByTestId("lock-button"));
    expect(screen.queryByTestId("lock-tip")).toBeNull();
    expect(compassStore.isLock).toBe(false);
  });

  // The closes come at 0 s and 30 s. The tip must be back at 60 s, when the first timer ends, and
  // not wait until 90 s for the second.
  it("a second close does not put off the first close's timer", () => {
    compassStore.isLock = true;
    mount();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(screen.getByTestId("lock-tip-close"));
    act(() => vi.advanceTimersByTime(30_000));
    // Called directly, because the close button has left the page together with the tip.
    act(() => hideLockTip());
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByTestId("lock-tip")).toBeTruthy();
    // The second timer ends too, and the tip stays.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByTestId("lock-tip")).toBeTruthy();
  });
});

describe("location row", () => {
  let status: string;
  beforeEach(() => {
    status = "granted";
    // The handler reads the variable at each call, so a test can still change the status after
    // this setup. Any other permission method answers "denied".
    channelHost.setMethodHandler("permissions", (method) => (method === "status" ? status : "denied"));
  });

  // Only permission 1 offers the 开启 pill. The cell itself is there in all three cases, with no
  // text in the other two.
  it.each([
    [1, "", "未知位置，需开启权限获取位置", true],
    [2, "", "定位权限被禁止请求，请手动开启", false],
    [0, "北京市朝阳区", "北京市朝阳区", false],
  ] as const)("permission %d shows its text, and 开启 only when denied", (permission, city, shown, pill) => {
    compassStore.permissionLocation = permission;
    compassStore.city = city;
    mount();
    expect(text("location-text")).toBe(shown);
    expect(screen.getByTestId("location-refresh").textContent).toBe(pill ? "开启" : "");
  });

  // determinePosition is stubbed, so no real position is sought; the test checks that the tap
  // reaches it once, marks the request as coming from a click and reports the event.
  it("the right cell refreshes the position whatever it shows", async () => {
    const determine = vi.spyOn(pipeline, "determinePosition").mockResolvedValue();
    const send = vi.spyOn(RangersApplogPlugin, "sendEvent").mockImplementation(() => {});
    compassStore.permissionLocation = 1;
    mount();
    fireEvent.click(screen.getByTestId("location-refresh"));
    // The position code comes with the tap where the start has not loaded it yet.
    await vi.waitFor(() => expect(determine).toHaveBeenCalled());
    expect(determine).toHaveBeenCalledTimes(1);
    expect(pipeline.locationState.determineClick).toBe(true);
    expect(send).toHaveBeenCalledWith("act_getlbs", {});
  });

  // adminArea and locality are the same 北京市, and the text expected for the chosen row names it
  // only once.
  const address = {
    addressLine: "北京市朝阳区建国路",
    adminArea: "北京市",
    subAdminArea: null,
    locality: "北京市",
    subLocality: "朝阳区",
    thoroughfare: "建国路",
    subThoroughfare: null,
  };

  // Four ways a tap on the location text can end: without permission it asks for it; with
  // permission but no addresses a toast explains; with addresses a list opens, where choosing a
  // row sets the city and fetches its weather, and going back changes nothing.
  it.each([
    ["not granted", "denied", false, "none", "permission"],
    ["granted without a fix", "granted", false, "none", "toast"],
    ["granted, a row chosen", "granted", true, "choose", "weather"],
    ["granted, backed out", "granted", true, "back", "nothing"],
  ] as const)("the text, %s", async (_, permission, hasFix, choice, outcome) => {
    status = permission;
    compassStore.city = "旧城";
    // Without a fix the list stays empty, as the setup before each test left it.
    if (hasFix) compassStore.address = [address];
    const ask = vi.spyOn(pipeline, "requestLocationPermission").mockResolvedValue();
    const weather = vi.spyOn(cityWeather, "getWeather").mockImplementation(() => {});
    const shown = vi.spyOn(toast, "showToast");
    mount();
    fireEvent.click(screen.getByTestId("location-row"));
    await settle();
    if (choice !== "none") {
      // The address list has to be open before a row can be tapped or the route popped, and this
      // waits in real time for it.
      await act(() => new Promise((r) => setTimeout(r, 400)));
      if (choice === "choose") fireEvent.click(screen.getAllByTestId("address-row")[0]);
      else act(() => navigatorKey.currentState!.pop());
      await settle();
    }
    // All four effects are checked in every case, so an outcome also fails when it brings along an
    // effect of another one.
    expect(ask).toHaveBeenCalledTimes(outcome === "permission" ? 1 : 0);
    expect(shown.mock.calls.some(([t]) => t === "请成功定位后打开位置选择")).toBe(outcome === "toast");
    expect(weather).toHaveBeenCalledTimes(outcome === "weather" ? 1 : 0);
    expect(compassStore.city).toBe(outcome === "weather" ? "北京市朝阳区建国路" : "旧城");
  });
});

describe("weather pill and tiles", () => {
  it("before any weather shows the record's defaults and requests no icon", () => {
    mount();
    // The leading blank belongs to the text, as textContent is compared exactly.
    expect(text("weather-text")).toBe(" 未知");
    expect(screen.queryByTestId("weather-icon")).toBeNull();
  });

  // Tile i shows slot i of the compass record. The last tile is the exception: the sensor has not
  // been asked in this test, so it shows the placeholder instead of the record's value.
  it("shows the six labels and values of the sensor record; no field sensor, no field value", () => {
    mount();
    const tiles = [0, 1, 2, 3, 4, 5].map((i) => [text(`sensor-label-${i}`), text(`sensor-value-${i}`)]);
    expect(tiles.map(([label]) => label)).toEqual(["北纬", "东经", "地区气压", "地区海拔", "速度", "磁场"]);
    expect(tiles.map(([, value]) => value)).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => compassStore.compass.valueText(i)),
      NO_FIELD_TEXT,
    ]);
  });

  it("shows the magnetic warning exactly while a measured field is too strong", async () => {
    vi.spyOn(motionSensors, "isMagnetometerAvailable").mockResolvedValue(true);
    // The check must have its answer before the page is mounted here, since the warning is meant
    // for a measured field only.
    await checkFieldSensor();
    mount();
    const warning = screen.getByTestId("magnetic-warning");
    // The warning is in the page from the start and only its visibility changes, so it can be
    // looked up before it shows.
    expect(warning.style.visibility).toBe("hidden");
    act(() => {
      compassStore.magnetic = true;
    });
    expect(warning.style.visibility).toBe("visible");
    expect(warning.textContent).toBe("受到外界磁场干扰，手握手机画“8”字校准");
  });
});

describe("skin strip", () => {
  it("rings the selected skin; a tap, also on the selected one, applies it once saved, reports it and asks for a banner", async () => {
    const asset = vi.spyOn(Model3DViewer, "topicAssetSwitch").mockImplementation(() => {});
    const send = vi.spyOn(RangersApplogPlugin, "sendEvent").mockImplementation(() => {});
    const banner = vi.spyOn(GromoreAds, "toastBannerAdView").mockImplementation(() => {});
    compassStore.topic = 2;
    mount();
    // Comparing the whole filtered list proves that tile 2 is ringed and that no other tile is.
    expect(screen.getAllByTestId(/^strip-tile-/).filter((t) => t.dataset.selected === "true")).toEqual([
      screen.getByTestId("strip-tile-2"),
    ]);
    // Both taps land before the first choice is stored, and each still gets its own asset switch,
    // event and banner request.
    for (const i of [4, 4]) fireEvent.click(screen.getByTestId(`strip-tile-${i}`));
    // The ring moves once the choice is stored.
    expect(screen.getByTestId("strip-tile-2").dataset.selected).toBe("true");
    // A zero timeout lets the pending save finish; only then do the store and the ring move to 4.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(compassStore.topic).toBe(4);
    expect(screen.getByTestId("strip-tile-4").dataset.selected).toBe("true");
    // The picture numbers start at 1 and the tiles at 0, so tile 4 belongs to style_icon5.
    expect(asset.mock.calls).toEqual([["assets/images/style_icon5.png"], ["assets/images/style_icon5.png"]]);
    expect(send.mock.calls.filter(([name]) => name === "act_updateTopic")).toHaveLength(2);
    expect(banner).toHaveBeenCalledTimes(2);
    // The first argument is left out of the comparison; the two banner ids must follow it in this
    // order.
    expect(banner.mock.calls[0].slice(1)).toEqual([SplashPage.TT_BANNERID, SplashPage.TT_IOS_BANNERID]);
  });

  it("shows custom files round, and rings no tile when the selection names no entry", () => {
    // The built-in list is already filled here, because the setup before each test runs first.
    compassStore.topicSkin = [...builtInSkins!, "/app_support/custom_skins/skin_1.png"];
    // With eleven tiles drawn, 14 lies beyond the last one, so the page has to cope with a
    // selection that matches nothing.
    compassStore.topic = 14;
    mount();
    expect(screen.getAllByTestId(/^strip-tile-/)).toHaveLength(11);
    expect(screen.getAllByTestId(/^strip-tile-/).some((t) => t.dataset.selected === "true")).toBe(false);
  });
});
