/*
 * Tests the path from a position to the stored weather with the three HTTP operations mocked and
 * the date fixed. The first group feeds answers straight into the pure builders and checks texts,
 * ranges and rejected data. The second runs whole fetches through the shared compass store:
 * station lookup, current weather, 15-day weather, then altitude and pressure. Since getWeather
 * returns before its requests finish, those tests wait for the store to change or let the pending
 * steps run out.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost } from "../platform/channels";
import { emptyAddress, type GeocoderAddress } from "../platform/geocoder";
import { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { compassStore } from "../stores/instances";
import { Compass } from "../database/compass";
import { setCompassValue } from "../stores/compass_values";
import { Weather } from "../database/weather";
import { elevationCache, updateElevationCache } from "../utils/cached_elevation";
import { loadLunarCalendar, type LunarCalendar } from "../utils/lunar_date";
import { Position } from "./location_plugin";
import {
  buildWeather,
  forecastDays,
  getCityCode,
  getWeather,
  todayLine,
  WeatherAnswerException,
} from "./city_weather";

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well.
 */
const http = vi.hoisted(() => ({
  httpCityCode: vi.fn(),
  httpWeather: vi.fn(),
  http15Weather: vi.fn(),
}));
vi.mock("../http/http_request", () => http);

// Friday 25 July 2025, the first day of the leap sixth lunar month.
const TODAY = new Date(2025, 6, 25, 10, 0);

/**
 * Values come as the service's texts; buildWeather turns " 1013.25 hPa " into "1013.25" and "72"
 * into the number 72.
 */
const NOW_DATA = {
  cityName: "北京",
  temperature: "15",
  weatherCode: "01",
  weather: "多云",
  sd: "45%",
  quality: "良",
  aqi: "72",
  f1: { airPress: " 1013.25 hPa " },
  windDirection: "东南风",
  windPower: "2级",
};

/**
 * Days are stepped in UTC and printed in UTC, so the local time zone cannot shift a date. Day 0
 * has a negative night; day 1 gives 20 + 1 = 21 and 12 + 1 = 13, shown as "13°~21°".
 */
function dayList(from = new Date(Date.UTC(2025, 6, 25)), count = 15) {
  return Array.from({ length: count }, (_, i) => ({
    daytime: new Date(from.getTime() + i * 86_400_000).toISOString().slice(0, 10),
    dayWeather: i % 2 ? "晴" : "小雨",
    dayAirTemperature: i === 0 ? "3" : String(20 + i),
    nightAirTemperature: i === 0 ? "-2" : String(12 + i),
  }));
}

/**
 * The weather operations signal success with 200, unlike the station lookup's answers, which carry
 * 0 here.
 */
const ok = (data: unknown) => ({ code: 200, msg: "success", data });

function position(addresses: GeocoderAddress[], latitude = 39.90846, longitude = 116.45948): Position {
  const p = new Position();
  Object.assign(p, {
    latitude,
    longitude,
    altitude: 40,
    speed: 0,
    addresses,
    address: addresses[0]?.addressLine ?? "",
  });
  return p;
}

/**
 * Gives two different texts: the city text "北京市朝阳区建国路88号" sent to the service, and the label "朝阳区
 * 建国路88号" shown as location.
 */
const JIANGUO = {
  ...emptyAddress(),
  locality: "北京市",
  subLocality: "朝阳区",
  addressLine: "北京市朝阳区建国路88号",
};

/** Resolves once every queued answer step has run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  // Only Date is faked; settle relies on a real setTimeout and would hang otherwise.
  vi.useFakeTimers({ toFake: ["Date"], now: TODAY });
  compassStore.compass = new Compass();
  compassStore.weather = Weather.empty();
  compassStore.city = "";
  // A leftover value shows whether the lookup really overwrites district and province, even with
  // empty texts.
  compassStore.district = "旧";
  compassStore.province = "旧";
  elevationCache.length = 0;
  // Reports a barometer by default, so the weather's pressure leaves the pressure tile alone
  // unless a test overrides this.
  channelHost.setMethodHandler("environment_sensors/method", () => true);
  http.httpCityCode.mockResolvedValue({ code: 0, data: { station: { namecn: "朝阳", provincecn: "北京" } } });
  http.httpWeather.mockResolvedValue(ok(NOW_DATA));
  http.http15Weather.mockResolvedValue(ok({ dayList: dayList() }));
});

afterEach(() => {
  vi.useRealTimers();
  // Call counts must restart for each test: one expects no 15-day request, another exactly two.
  vi.clearAllMocks();
});

describe("weather record", () => {
  let calendar: LunarCalendar;
  beforeAll(async () => {
    calendar = await loadLunarCalendar();
  });

  it("builds today's line with the weekday and the lunar date", () => {
    expect(todayLine(TODAY, calendar)).toBe("7月25日 星期五 农历闰六月初一");
    expect(todayLine(new Date(2026, 1, 17, 8), calendar)).toBe("2月17日 星期二 农历正月初一");
    // The month stays unpadded while the day takes two digits, and early January still belongs to
    // the last month of the previous lunar year.
    expect(todayLine(new Date(2025, 0, 5, 8), calendar)).toBe("1月05日 星期日 农历腊月初六");
  });

  it("builds seven days from a 15-day answer: dates, labels, weekday names and ranges", () => {
    // Only the first seven of the 15 entries are used. Indexes 0 and 1 get fixed labels, later
    // ones the weekday of their own date: 27 July 2025 is a Sunday, hence 周日.
    const days = forecastDays({ dayList: dayList() });
    expect(days.map((d) => d.toJson())).toEqual([
      { date: "7月25日 今天", weather: "小雨", intradayTem: "-2°~3°" },
      { date: "7月26日 明天", weather: "晴", intradayTem: "13°~21°" },
      { date: "7月27日 周日", weather: "小雨", intradayTem: "14°~22°" },
      { date: "7月28日 周一", weather: "晴", intradayTem: "15°~23°" },
      { date: "7月29日 周二", weather: "小雨", intradayTem: "16°~24°" },
      { date: "7月30日 周三", weather: "晴", intradayTem: "17°~25°" },
      { date: "7月31日 周四", weather: "小雨", intradayTem: "18°~26°" },
    ]);
  });

  it("orders a range whichever of day and night is warmer", () => {
    const list = dayList();
    // Night is now the warmer value; the range sorts the parsed numbers, so -2 still comes first.
    // dayList() builds new entries per call, so the change stays in this test.
    Object.assign(list[0], { dayAirTemperature: "-2", nightAirTemperature: "3" });
    expect(forecastDays({ dayList: list })[0].intradayTem).toBe("-2°~3°");
  });

  it("fills every member of the record; without a label the location is the answer's city", () => {
    const record = buildWeather(NOW_DATA, forecastDays({ dayList: dayList() }), null, TODAY, calendar);
    expect(record.toJson()).toEqual({
      location: "北京",
      date: "7月25日 星期五 农历闰六月初一",
      currentTem: "15°",
      weatherIcon: "01",
      weather: "多云",
      intradayTem: "-2°~3°",
      aqi: 72,
      aqiName: "良",
      windDirection: "东南风",
      windPower: "2级",
      humidity: "45%",
      pressure: "1013.25",
      seven: expect.any(Array),
    });
    expect(buildWeather(NOW_DATA, record.seven, "朝阳区 建国路88号", TODAY, calendar).location).toBe(
      "朝阳区 建国路88号",
    );
  });

  // The faulty entries sit at index 1 or 3, within the seven that are read. 30 February would roll
  // over to 2 March in Date.UTC, which isoDate notices by comparing month and day. An empty
  // temperature must be refused by the pattern, because Number("") would quietly become 0.
  it.each([
    [
      "a day that is no date",
      { dayList: dayList().map((d, i) => (i === 3 ? { ...d, daytime: "2025-02-30" } : d)) },
    ],
    [
      "a temperature that is no integer",
      { dayList: dayList().map((d, i) => (i === 1 ? { ...d, dayAirTemperature: "21.5" } : d)) },
    ],
    [
      "an empty temperature",
      { dayList: dayList().map((d, i) => (i === 1 ? { ...d, nightAirTemperature: "" } : d)) },
    ],
    ["fewer than seven days", { dayList: dayList(undefined, 6) }],
    ["no day list", {}],
  ])("%s is a clear error", (_name, data) => {
    expect(() => forecastDays(data)).toThrow(WeatherAnswerException);
  });

  // The temperature must be a text, so the number 15 is refused, whereas aqi may be a whole number
  // or its text.
  it.each([
    ["an aqi that is no integer", { ...NOW_DATA, aqi: "七十" }],
    ["no pressure", { ...NOW_DATA, f1: {} }],
    ["a temperature that is a number", { ...NOW_DATA, temperature: 15 }],
  ])("%s in the current weather is a clear error", (_name, data) => {
    // The forecast list is valid here, so the exception can only come from the current-weather
    // data.
    expect(() => buildWeather(data, forecastDays({ dayList: dayList() }), null, TODAY, calendar)).toThrow(
      WeatherAnswerException,
    );
  });
});

describe("getCityCode and getWeather", () => {
  it("sets the city text, the station and the weather with the district and street as label", async () => {
    await getCityCode(position([JIANGUO]));
    expect(compassStore.city).toBe("北京市朝阳区建国路88号");
    expect([compassStore.district, compassStore.province]).toEqual(["朝阳", "北京"]);
    expect(http.httpCityCode).toHaveBeenCalledWith(39.90846, 116.45948);
    // getCityCode resolves once the weather fetch has started, so the record arrives later and has
    // to be waited for.
    await vi.waitFor(() => expect(compassStore.weather.location).toBe("朝阳区 建国路88号"));
    expect(http.httpWeather).toHaveBeenCalledWith("北京市朝阳区建国路88号");
    expect(http.http15Weather).toHaveBeenCalledWith("北京市朝阳区建国路88号");
  });

  it.each([
    ["no station", { code: 0, data: {} }, [JIANGUO]],
    ["a failed lookup", null, [JIANGUO]],
    ["no address", { code: 0, data: { station: { namecn: "朝阳", provincecn: "北京" } } }, []],
  ])("with %s the weather is still fetched", async (_name, lookup, addresses) => {
    http.httpCityCode.mockResolvedValue(lookup);
    compassStore.city = "北京市";
    await getCityCode(position(addresses));
    await vi.waitFor(() => expect(compassStore.weather.weather).toBe("多云"));
    if (lookup?.data && "station" in lookup.data) expect(compassStore.district).toBe("朝阳");
    else expect([compassStore.district, compassStore.province]).toEqual(["", ""]);
    // Without an address the stored location text stays and the answer names the place.
    if (addresses.length === 0) {
      expect(compassStore.city).toBe("北京市");
      expect(compassStore.weather.location).toBe("北京");
    }
  });

  it("a current-weather answer that is not 200 ends the fetch; the record stays", async () => {
    http.httpWeather.mockResolvedValue({ code: 500, msg: "城市不存在", data: null });
    // The same object is expected afterwards, which also rules out replacement by an equal record.
    const before = compassStore.weather;
    getWeather();
    await settle();
    expect(http.http15Weather).not.toHaveBeenCalled();
    expect(compassStore.weather).toBe(before);
  });

  it.each([
    ["the current weather", "httpWeather"],
    ["the 15-day weather", "http15Weather"],
  ] as const)("a failed request for %s ends the fetch quietly; the record stays", async (_name, which) => {
    const logged: string[] = [];
    vi.spyOn(console, "log").mockImplementation((text: unknown) => void logged.push(String(text)));
    const rejections: unknown[] = [];
    // Collects rejections that nobody handled: getWeather hands its caller no promise, so a leaked
    // failure would surface only here.
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);
    try {
      // Only the named operation fails; in the 15-day case the current-weather request still
      // succeeds first.
      http[which].mockRejectedValue(new Error("请求超时，请检查网络后重试"));
      const before = compassStore.weather;
      getWeather();
      await settle();
      await settle();
      expect(compassStore.weather).toBe(before);
      expect(logged).toEqual(["天气请求失败: 请求超时，请检查网络后重试"]);
      expect(rejections).toEqual([]);
    } finally {
      // The listener belongs to the whole process and must go even when an expectation throws.
      process.off("unhandledRejection", onRejection);
    }
  });

  it("an older fetch that answers late does not replace a newer one's record", async () => {
    let answerOld!: (v: unknown) => void;
    // The promise's executor runs during the getWeather call below, so answerOld is set by the
    // time that call returns. This one-time answer is used up by the older fetch, leaving the next
    // one for the newer fetch.
    http.httpWeather.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    getWeather("自动定位");
    compassStore.city = "上海市黄浦区";
    http.httpWeather.mockResolvedValueOnce(ok({ ...NOW_DATA, cityName: "上海" }));
    getWeather();
    await vi.waitFor(() => expect(compassStore.weather.location).toBe("上海"));
    // The older fetch now continues through its 15-day request and builds a record, but its number
    // is below the newest stored one, so the record is dropped.
    answerOld(ok(NOW_DATA));
    await settle();
    await settle();
    expect(compassStore.weather.location).toBe("上海");
  });

  it("a location picked by hand while the station lookup runs keeps its weather", async () => {
    let answerLookup!: (v: unknown) => void;
    http.httpCityCode.mockImplementationOnce(() => new Promise((r) => (answerLookup = r)));
    // The refresh takes its fetch number and writes its city text before it waits for the lookup;
    // the pick below therefore gets the higher number and overwrites the city.
    const refresh = getCityCode(position([JIANGUO]));
    compassStore.city = "上海市黄浦区";
    http.httpWeather.mockResolvedValueOnce(ok({ ...NOW_DATA, cityName: "上海" }));
    getWeather();
    await vi.waitFor(() => expect(compassStore.weather.location).toBe("上海"));
    answerLookup(null);
    await refresh;
    // The second call belongs to the refresh. Without waiting for it, the check could pass before
    // the older record had any chance to be stored.
    await vi.waitFor(() => expect(http.http15Weather).toHaveBeenCalledTimes(2));
    await settle();
    expect(compassStore.weather.location).toBe("上海");
    expect(compassStore.city).toBe("上海市黄浦区");
  });

  // The tile's flag decides: a measured 12 stays, otherwise a remembered 66.0 counts as measured,
  // and failing both, 1013.25 hPa at 15° gives the estimate 0.0, which replaces the starting 5.
  it.each([
    ["measured here", true, null, ["12.0", true]],
    ["a remembered altitude near the position", false, 66.0, ["66.0", true]],
    ["the barometric estimate", false, null, ["0.0", false]],
  ] as const)("the altitude after the weather: %s", async (_name, measured, cached, tile) => {
    setCompassValue(0, 39.9);
    setCompassValue(1, 116.4);
    setCompassValue(3, measured ? 12 : 5, { isLOrR: measured });
    // The remembered altitude is stored for the same coordinates as the compass values above,
    // which the search uses.
    if (cached !== null) updateElevationCache(39.9, 116.4, cached);
    getWeather();
    await vi.waitFor(() => expect(compassStore.weather.weather).toBe("多云"));
    // The altitude is filled in the same step that stores the record, so no further wait is
    // needed.
    expect(compassStore.compass.altitude).toEqual(tile);
  });

  it("without a barometer the weather's pressure fills the pressure tile", async () => {
    channelHost.setMethodHandler("environment_sensors/method", () => false);
    getWeather();
    // The availability answer comes after the record is stored, so the wait is on the tile itself.
    // 1013.25 is truncated to 1013, and false marks it as not measured by the phone.
    await vi.waitFor(() => expect(compassStore.compass.pressure).toEqual([1013, false]));
  });
});
