/*
 * Drives location fixes, location errors, barometer readings and permission answers through the
 * location code, and checks what reaches the compass store, the toasts, the location row and the
 * stubbed requests. Most cases call the handlers directly with a built fix; the others send raw
 * events through fake platform channels, so that subscribing and geocoding run too. The code under
 * test keeps its state in module-level objects, which is why the setup before each test puts the
 * store, the last position, the caches and the geocoder's wait back to a start value. Only the
 * clock's date is faked, so promises and timers run for real and the asynchronous cases wait for
 * an effect instead of advancing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost, type EventSink } from "../platform/channels";
import { emptyAddress, type GeocoderAddress } from "../platform/geocoder";
import { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { toastState } from "../platform/toast";
import { navigatorKey, NavigatorState, pageRoute } from "../platform/navigator";
import { compassStore } from "../stores/instances";
import { Compass } from "../database/compass";
import { Weather } from "../database/weather";
import { elevationCache, updateElevationCache } from "../utils/cached_elevation";
import { applyWeatherPressure, onPressureEvent } from "./altitude";
import {
  geocoderBackoff,
  GEOCODER_FIRST_WAIT_MS,
  LocationType,
  NO_ALTITUDE,
  NO_SPEED,
  Position,
} from "./location_plugin";
import { locationRowText } from "./location_row_text";
import {
  applyPositionFix,
  determinePosition,
  locationState,
  onLocationError,
  placeLookup,
  onPositionEvent,
  requestLocationPermission,
} from "./location_pipeline";
import { onLocationRowTap } from "../view/tabpage/page/location_actions";

/**
 * Vitest moves `vi.mock` calls above the imports, so the stubs its factory returns must be hoisted
 * as well; an ordinary constant would not be initialised yet when the factory runs.
 */
const http = vi.hoisted(() => ({
  httpCityCode: vi.fn(),
  httpWeather: vi.fn(),
  http15Weather: vi.fn(),
}));
vi.mock("../http/http_request", () => http);

/**
 * Stubbed so that a test decides when the permission dialog answers and with what, and can count
 * how often it was asked.
 */
const permissionFlow = vi.hoisted(() => ({ requestPermissionWithDialog: vi.fn() }));
vi.mock("../utils/permission_util", () => permissionFlow);

/**
 * Months count from 0, so this is 25 July, 9:30 local time. Each test starts at this instant, and
 * the refresh tests count their minutes from it.
 */
const T0 = new Date(2025, 6, 25, 9, 30).getTime();

function weatherWith(pressure: string, currentTem: string): Weather {
  const w = Weather.empty();
  w.pressure = pressure;
  w.currentTem = currentTem;
  return w;
}

/**
 * The defaults make a complete fix, with both altitude and speed, so a test names only what it
 * varies. Without addresses the address text is empty, as for a place the geocoder does not know.
 */
function fix(
  latitude: number,
  longitude: number,
  altitude = 50.0,
  speed = 1.0,
  addresses: GeocoderAddress[] = [],
): Position {
  const p = new Position();
  Object.assign(p, {
    latitude,
    longitude,
    altitude,
    speed,
    addresses,
    address: addresses[0]?.addressLine ?? "",
  });
  return p;
}

let logged: string[];

// The store and the location state outlive a test. Without this reset a position or time left by
// one test would decide whether the next one counts as moved or as due for a refresh.
beforeEach(async () => {
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  // Faking only `Date` leaves `setTimeout`, `setImmediate` and the polling of `vi.waitFor` real;
  // with those faked too, the waits below would hang until someone advanced the timers.
  vi.useFakeTimers({ toFake: ["Date"], now: T0 });
  compassStore.compass = new Compass();
  compassStore.weather = Weather.empty();
  compassStore.city = "";
  compassStore.address = [];
  // With the last position at 0, 0 and no last time, a first fix such as 39.9, 116.4 counts as a
  // move and fetches the city.
  Object.assign(locationState, {
    lastLatitude: 0.0,
    lastLongitude: 0.0,
    lastTime: null,
    determineClick: false,
  });
  // The array is shared with the module that owns it, so it is emptied in place; an imported
  // binding cannot be assigned anew.
  elevationCache.length = 0;
  placeLookup.notFound = false;
  geocoderBackoff.reset();
  logged = [];
  // Toast texts are logged too, so `logged` shows both which toast appeared and that nothing else
  // was written.
  vi.spyOn(console, "log").mockImplementation((text: unknown) => void logged.push(String(text)));
  // A null answer names no station: the lookup ends normally, with district and province empty.
  http.httpCityCode.mockResolvedValue(null);
  // The weather fetch is another module's concern here; it never answers.
  http.httpWeather.mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls, so the call counts in each test start from zero.
  vi.clearAllMocks();
});

/**
 * A function, because each test gets a new `Compass`; a value read once would belong to an earlier
 * one. The pair is the shown text and whether the altitude was measured.
 */
const altitudeTile = () => compassStore.compass.altitude;

describe("altitude sources", () => {
  // 0.0072° of latitude is about 800 m.
  it.each([
    ["a GPS altitude", 12.25, weatherWith("", ""), null, ["12.3", true]],
    ["a GPS altitude of 0", 0.0, weatherWith("1013.25", "15°"), null, ["0.0", true]],
    ["no GPS altitude and no weather", NO_ALTITUDE, Weather.empty(), null, ["0.0", false]],
    [
      "the weather's pressure and temperature",
      NO_ALTITUDE,
      weatherWith("1013.25", "15°"),
      null,
      ["0.0", false],
    ],
    ["900 hPa at 15°", NO_ALTITUDE, weatherWith("900", "15°"), null, ["988.5", false]],
    ["a remembered altitude 800 m away", NO_ALTITUDE, weatherWith("1013.25", "15°"), 55.0, ["55.0", true]],
    ["a pressure of 0", NO_ALTITUDE, weatherWith("0", "15°"), null, ["0.0", false]],
    ["an unreadable pressure", NO_ALTITUDE, weatherWith("n/a", "15°"), null, ["0.0", false]],
    ["the text null as temperature", NO_ALTITUDE, weatherWith("900", "null"), null, ["0.0", false]],
  ] as const)("%s", (_name, altitude, weather, cached, tile) => {
    // The weather must be in the store before the fix arrives, since a fix without an altitude
    // takes its estimate from the stored pressure and temperature: 900 hPa at 15° gives 988.5,
    // marked as not measured.
    compassStore.weather = weather;
    // The cache is filled only for the row that names a remembered altitude. There 55.0 wins over
    // the 0.0 that 1013.25 hPa would give, and it keeps the measured flag.
    if (cached !== null) updateElevationCache(39.9072, 116.4, cached);
    applyPositionFix(39.9, 116.4, altitude, 2.0);
    expect(altitudeTile()).toEqual(tile);
  });

  it("a temperature that does not read skips only the estimate: speed, address and refresh go on", () => {
    compassStore.weather = weatherWith("900", "abc°");
    const addresses = [{ ...emptyAddress(), addressLine: "北京市东城区" }];
    onPositionEvent(fix(39.9, 116.4, NO_ALTITUDE, 2.5, addresses));
    expect(altitudeTile()).toEqual(["0.0", false]);
    // 2.5 m/s × 3.6 = 9 km/h.
    expect(compassStore.compass.speed).toBe(9);
    expect(compassStore.address).toBe(addresses);
    expect(http.httpCityCode).toHaveBeenCalledOnce();
  });

  it("a GPS altitude is remembered at the cut position", () => {
    applyPositionFix(39.90876, 116.39748, 44.0, NO_SPEED);
    // Sea-level pressure would estimate 0.0 and unmeasured, so 44.0 with the measured flag shows
    // that the estimate did not replace the altitude of the earlier fix nearby.
    compassStore.weather = weatherWith("1013.25", "15°");
    applyPositionFix(39.909, 116.3975, NO_ALTITUDE, NO_SPEED);
    expect(altitudeTile()).toEqual(["44.0", true]);
  });

  it("barometer readings are whole hPa measured here; the weather's pressure only without a barometer", () => {
    // The fraction is dropped, not rounded: 1008.9 becomes 1008, and the weather's 1013.6 below
    // becomes 1013.
    onPressureEvent(1008.9);
    expect(compassStore.compass.pressure).toEqual([1008, true]);
    compassStore.weather = weatherWith("1013.6", "15°");
    applyWeatherPressure(true);
    expect(compassStore.compass.pressure).toEqual([1008, true]);
    applyWeatherPressure(false);
    expect(compassStore.compass.pressure).toEqual([1013, false]);
  });
});

describe("position and speed", () => {
  it("cuts the position to five decimals and converts the speed to km/h", () => {
    onPositionEvent(fix(39.9087654321, -116.3, 50, 1.5));
    // Rounding would give 39.90877 here; cutting gives 39.90876. The speed is 1.5 × 3.6 = 5.4.
    expect([
      compassStore.compass.latitude,
      compassStore.compass.longitude,
      compassStore.compass.speed,
    ]).toEqual([39.90876, -116.3, 5.4]);
  });

  it("a fix without speed keeps the shown speed", () => {
    applyPositionFix(1.5, 2.5, 10, 2);
    // `NO_SPEED` marks a missing value, not a standstill, so the 7.2 km/h of the fix before (2 ×
    // 3.6) stays.
    applyPositionFix(1.5, 2.5, 10, NO_SPEED);
    expect(compassStore.compass.speed).toBe(7.2);
  });
});

describe("weak-signal toasts after the refresh button", () => {
  it.each([
    [NO_ALTITUDE, NO_SPEED, "gps信号弱，海拔和速度刷新失败"],
    [NO_ALTITUDE, 1.0, "gps信号弱，海拔刷新失败"],
    [30.0, NO_SPEED, "GPS信号弱，海拔速度刷新失败"],
    [30.0, 1.0, null],
  ])("altitude %s, speed %s: %s", (altitude, speed, toast) => {
    locationState.determineClick = true;
    applyPositionFix(1.5, 2.5, altitude, speed);
    expect(logged).toEqual(toast === null ? [] : [toast]);
    // Only a complete fix uses up the tap. After a weak one the flag stays set, so a later
    // complete fix still does the refresh the user asked for.
    expect(locationState.determineClick).toBe(toast === null);
    // The setup does not reset the toast state, so it is read only in the rows that expect a
    // toast.
    if (toast !== null) expect(toastState().toast?.text).toBe(toast);
  });

  it("without the refresh button a weak fix is silent", () => {
    applyPositionFix(1.5, 2.5, NO_ALTITUDE, NO_SPEED);
    expect(logged).toEqual([]);
  });
});

describe("when the city is fetched again", () => {
  const minutes = (n: number) => vi.setSystemTime(T0 + n * 60_000);

  // Each row lists fixes as latitude, longitude and minute, then the city lookups expected in
  // total. A move in one axis is enough. The time runs from the last refresh, not from the last
  // fix: in the final row the fix at minute 1 fetches nothing and does not restart the count, so
  // minute 30 is due.
  it.each([
    ["the first fix", [[39.9, 116.4, 0]], 1],
    [
      "a move below 0.0001° in both axes",
      [
        [39.9, 116.4, 0],
        [39.90009, 116.40009, 1],
      ],
      1,
    ],
    [
      "a move of 0.0001° exactly",
      [
        [39.9, 116.4, 0],
        [39.9001, 116.4, 1],
      ],
      2,
    ],
    [
      "29 minutes without moving",
      [
        [39.9, 116.4, 0],
        [39.9, 116.4, 1],
        [39.9, 116.4, 29],
      ],
      1,
    ],
    [
      "30 minutes without moving",
      [
        [39.9, 116.4, 0],
        [39.9, 116.4, 1],
        [39.9, 116.4, 30],
      ],
      2,
    ],
  ] as const)("%s", (_name, fixes, calls) => {
    for (const [lat, lng, at] of fixes) {
      minutes(at);
      onPositionEvent(fix(lat, lng));
    }
    expect(http.httpCityCode).toHaveBeenCalledTimes(calls);
  });

  it("the refresh button refreshes with the next complete fix, and only that one", () => {
    onPositionEvent(fix(39.9, 116.4));
    locationState.determineClick = true;
    onPositionEvent(fix(39.9, 116.4));
    onPositionEvent(fix(39.9, 116.4));
    // One lookup for the first fix and one for the tap; the third fix has not moved and finds the
    // flag cleared.
    expect(http.httpCityCode).toHaveBeenCalledTimes(2);
    expect(locationState.determineClick).toBe(false);
  });

  it("after the refresh button a weak fix that has not moved shows its toast and refreshes nothing", () => {
    onPositionEvent(fix(39.9, 116.4));
    locationState.determineClick = true;
    onPositionEvent(fix(39.9, 116.4, NO_ALTITUDE, NO_SPEED));
    // The single lookup belongs to the first fix. The tap forces a refresh only together with a
    // complete fix.
    expect(http.httpCityCode).toHaveBeenCalledTimes(1);
    expect(logged).toEqual(["gps信号弱，海拔和速度刷新失败"]);
  });
});

describe("a place lookup that fails", () => {
  it("is no refresh: the row says so, and the next fix after the wait finds the city", async () => {
    let fixes!: EventSink;
    // The channel handler below calls whatever this variable holds at that moment, so the test can
    // bring the geocoder back halfway by assigning a new function.
    let geocoder: () => Promise<unknown> = () => Promise.reject(new Error("geocoder offline"));
    channelHost.setMethodHandler("permissions", () => "granted");
    channelHost.setStreamHandler("location_update", { onListen: (_a, s) => (fixes = s) });
    channelHost.setStreamHandler("environment_sensors/pressure", { onListen: () => {} });
    channelHost.setMethodHandler("geocoder", () => geocoder() as never);
    await determinePosition();
    await vi.waitFor(() => expect(fixes).toBeDefined());
    // The fix goes through the geocoding first; real ticks, so the fake clock stands still.
    const send = async (latitude: number) => {
      fixes.success(JSON.stringify({ latitude, longitude: 116.4, altitude: 40.0, speed: 0.0 }));
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      // Proves that the fix has passed through the geocoding step. Without it, the checks that no
      // lookup was made could pass merely because the fix had not arrived yet.
      expect(compassStore.compass.latitude).toBe(latitude);
    };

    await send(39.9);
    expect(locationRowText()).toBe("未能找到所在地点，稍后自动重试");
    expect(http.httpCityCode).not.toHaveBeenCalled();
    // The failed lookup must not record its position. If it did, 39.90002 further down would be
    // only 0.00002° away, count as not moved, and never fetch the city.
    expect(locationState.lastLatitude).toBe(0.0);
    expect(geocoderBackoff.retryAt - Date.now()).toBeLessThanOrEqual(GEOCODER_FIRST_WAIT_MS);

    // The geocoder is back, but the fix comes within the wait: it is not asked yet.
    geocoder = async () => [
      { ...emptyAddress(), addressLine: "北京市东城区东长安街", locality: "北京市", subLocality: "东城区" },
    ];
    // One millisecond before `retryAt` still belongs to the wait; at `retryAt` itself the geocoder
    // is asked again.
    vi.setSystemTime(geocoderBackoff.retryAt - 1);
    await send(39.90001);
    expect(http.httpCityCode).not.toHaveBeenCalled();

    vi.setSystemTime(geocoderBackoff.retryAt);
    await send(39.90002);
    expect(http.httpCityCode).toHaveBeenCalledOnce();
    expect(compassStore.city).toBe("北京市东城区东长安街");
    expect(locationRowText()).toBe("北京市东城区东长安街");
    expect(placeLookup.notFound).toBe(false);
  });

  it("an answer that knows no place here refreshes by the coordinates, and the row says the place is not found", () => {
    expect(locationRowText()).toBe("定位中…");
    onPositionEvent(fix(39.9, 116.4));
    // Unlike a lookup that fails, an empty answer is a finished one, so the station is still
    // looked up by latitude and longitude.
    expect(http.httpCityCode).toHaveBeenCalledOnce();
    expect(locationRowText()).toBe("未能找到所在地点，稍后自动重试");
  });
});

describe("location failures", () => {
  it.each([
    [LocationType.LocationUnavailable, "位置不可用"],
    [LocationType.LocationPermissionDenied, "定位权限被拒绝，请手动开启定位权限"],
    [LocationType.LocationInformationTurnOff, "位置信息被关闭，请打开位置信息权限"],
    [LocationType.LocationSingleTimeout, null],
    [LocationType.LocationUpdateTimeout, null],
  ])("%s shows %s and fetches the weather of the stored city", (type, toast) => {
    compassStore.city = "上海市黄浦区";
    onLocationError(type);
    expect(logged).toEqual(toast === null ? [] : [toast]);
    // No wait is needed: the weather fetch calls `httpWeather` before it first gives up control.
    expect(http.httpWeather).toHaveBeenCalledWith("上海市黄浦区");
  });
});

describe("determinePosition", () => {
  it("with the permission: the toast, the fixes and the barometer reach the store", async () => {
    let fixes!: EventSink;
    let pressure!: EventSink;
    channelHost.setMethodHandler("permissions", () => "granted");
    channelHost.setStreamHandler("location_update", { onListen: (_a, s) => (fixes = s) });
    channelHost.setStreamHandler("environment_sensors/pressure", { onListen: (_a, s) => (pressure = s) });
    await determinePosition();
    // The subscription may come after `determinePosition` has resolved, so the sink is awaited
    // before it is used.
    await vi.waitFor(() => expect(fixes).toBeDefined());
    expect(compassStore.permissionLocation).toBe(0);
    expect(toastState().toast?.text).toBe("刷新位置...");
    fixes.success(JSON.stringify({ latitude: 0.0, longitude: 0.0, altitude: 12.0, speed: 0.0 }));
    pressure.success(1009.7);
    // The fix passes through asynchronous geocoding before it reaches the store.
    await vi.waitFor(() => expect(compassStore.compass.altitude).toEqual(["12.0", true]));
    expect(compassStore.compass.pressure).toEqual([1009, true]);
  });

  it("a refresh ends the barometer subscription it supersedes", async () => {
    const sinks: EventSink[] = [];
    channelHost.setMethodHandler("permissions", () => "granted");
    channelHost.setStreamHandler("location_update", { onListen: () => {} });
    channelHost.setStreamHandler("environment_sensors/pressure", { onListen: (_a, s) => sinks.push(s) });
    await determinePosition();
    await determinePosition();
    expect(sinks).toHaveLength(2);
    // The newer sink reports first and the superseded one last. If the old subscription were still
    // live, its 1000 would overwrite the 1001.
    sinks[1].success(1001.2);
    sinks[0].success(1000.2);
    expect(compassStore.compass.pressure).toEqual([1001, true]);
  });

  it.each([
    ["denied", 1],
    ["permanentlyDenied", 2],
    ["restricted", 1],
  ])("%s: no fixes are subscribed and permissionLocation is %s", async (status, value) => {
    channelHost.setMethodHandler("permissions", () => status);
    channelHost.setStreamHandler("environment_sensors/pressure", { onListen: () => {} });
    const listen = vi.fn();
    channelHost.setStreamHandler("location_update", { onListen: listen });
    compassStore.permissionLocation = 1;
    await determinePosition();
    expect(compassStore.permissionLocation).toBe(value);
    expect(listen).not.toHaveBeenCalled();
  });
});

describe("one at a time", () => {
  let navigator: NavigatorState;
  beforeEach(() => {
    navigator = new NavigatorState(pageRoute(() => null, { name: "home" }));
    navigatorKey.bind(navigator);
  });
  // Unbinds the navigator, so that later tests do not push pages onto this one.
  afterEach(() => navigatorKey.bind(null));

  it("a permission flow that fails is logged and ends, so the next tap asks again", async () => {
    permissionFlow.requestPermissionWithDialog.mockRejectedValueOnce(new Error("no permission service"));
    // Takes over from the setup's collector, so `logged` stays empty in this test and the message
    // is checked on the spy itself.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(requestLocationPermission()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith("定位权限请求失败: no permission service");
    permissionFlow.requestPermissionWithDialog.mockResolvedValueOnce("denied");
    await requestLocationPermission();
    expect(permissionFlow.requestPermissionWithDialog).toHaveBeenCalledTimes(2);
  });

  it("asking for the location permission again while a flow runs joins that flow", async () => {
    // Holds the resolver of the open dialog, which keeps the flow running until the test answers
    // it.
    let answer!: (status: string) => void;
    permissionFlow.requestPermissionWithDialog.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const first = requestLocationPermission();
    void requestLocationPermission();
    await vi.waitFor(() => expect(permissionFlow.requestPermissionWithDialog).toHaveBeenCalled());
    // Gives the second request a full turn of the event loop in which it could open a dialog of
    // its own; checked at once, the count would prove little.
    await new Promise((r) => setTimeout(r, 0));
    expect(permissionFlow.requestPermissionWithDialog).toHaveBeenCalledOnce();
    answer("denied");
    await first;
    // The first flow has ended, so this request starts a new one instead of joining it.
    void requestLocationPermission();
    await vi.waitFor(() => expect(permissionFlow.requestPermissionWithDialog).toHaveBeenCalledTimes(2));
  });

  it("a double tap on the location row opens one page, and its choice becomes the city", async () => {
    channelHost.setMethodHandler("permissions", () => "granted");
    compassStore.address = [{ ...emptyAddress(), addressLine: "上海市黄浦区中山东一路" }];
    const tap = onLocationRowTap();
    void onLocationRowTap();
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    // Leaves time for a second page to appear before the routes are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["home", "LocationSelectPage"]);
    // The popped value is the page's result; the tap's promise resolves only after it has been
    // handled.
    navigator.pop("上海市黄浦区中山东一路");
    await tap;
    expect(compassStore.city).toBe("上海市黄浦区中山东一路");
    expect(http.httpWeather).toHaveBeenCalledWith("上海市黄浦区中山东一路");
  });
});
