// The city and the weather of a position. `getCityCode` turns a fix into the store's
// location text, asks the weather service for the nearest station (district and province)
// and starts the weather fetch; `getWeather` posts the city to the current-weather
// operation and then to the 15-day one, and turns both answers into one `Weather` record
// with seven days. At the end the altitude is filled from the weather's pressure when the
// phone has measured none.
import { compassStore } from "../stores/instances";
import { setCompassValue } from "../stores/compass_values";
import { SevenDayWeather, Weather } from "../database/weather";
import { http15Weather, httpCityCode, httpWeather } from "../http/http_request";
import { EnvironmentSensors } from "../sensors/environment_sensors";
import { findCachedElevation } from "../utils/cached_elevation";
import { loadLunarCalendar, lunarNames, type LunarCalendar } from "../utils/lunar_date";
import { reportError } from "../zone";
import { applyWeatherPressure } from "./altitude";
import type { Position } from "./location_plugin";
import {
  barometricAltitude,
  cityText,
  isNonEmptyPart,
  parseDoubleOrNull,
  parseDoubleOrZero,
  weatherLabel,
} from "./position_text";

export const WEEKDAY_NAMES = ["日", "一", "二", "三", "四", "五", "六"];

/** A weather answer that lacks what the record needs; the fetch ends before the store changes. */
export class WeatherAnswerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WeatherAnswerException";
  }
}

type AnswerMap = { [key: string]: unknown };

function member(map: unknown, key: string, where: string): unknown {
  if (map === null || typeof map !== "object" || Array.isArray(map))
    throw new WeatherAnswerException(`${where} is not an object`);
  return (map as AnswerMap)[key];
}

function text(map: unknown, key: string, where: string): string {
  const value = member(map, key, where);
  if (typeof value !== "string")
    throw new WeatherAnswerException(`${where}.${key} is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** An integer written as text (or sent as a whole JSON number). */
function integer(map: unknown, key: string, where: string): number {
  const value = member(map, key, where);
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^\s*[+-]?\d{1,15}\s*$/.test(value)) return Number(value);
  throw new WeatherAnswerException(`${where}.${key} is not an integer: ${JSON.stringify(value)}`);
}

/** A calendar date of an ISO 8601 text ("2025-07-25", "20250725", with or without a time). */
function isoDate(
  value: string,
  where: string,
): { year: number; month: number; day: number; weekday: number } {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ].*)?$/.exec(value);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !date || date.getUTCMonth() !== Number(m[2]) - 1 || date.getUTCDate() !== Number(m[3])) {
    throw new WeatherAnswerException(`${where} is not a date: ${JSON.stringify(value)}`);
  }
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), weekday: date.getUTCDay() };
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** Today's line: "12月21日 星期一 农历冬月初二". */
export function todayLine(today: Date, calendar: LunarCalendar): string {
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const day = today.getDate();
  const lunar = lunarNames(calendar.lunarDateOf(year, month, day));
  return `${month}月${twoDigits(day)}日 星期${WEEKDAY_NAMES[today.getDay()]} 农历${lunar.month}月${lunar.day}`;
}

function temperatureRange(a: number, b: number): string {
  return `${Math.min(a, b)}°~${Math.max(a, b)}°`;
}

/** The seven forecast days of a 15-day answer's data. */
export function forecastDays(data: unknown): SevenDayWeather[] {
  const list = member(data, "dayList", "15-day data");
  if (!Array.isArray(list) || list.length < 7)
    throw new WeatherAnswerException("15-day data.dayList has fewer than seven days");
  return list.slice(0, 7).map((entry: unknown, i) => {
    const where = `dayList[${i}]`;
    const date = isoDate(text(entry, "daytime", where), `${where}.daytime`);
    const label = i === 0 ? "今天" : i === 1 ? "明天" : `周${WEEKDAY_NAMES[date.weekday]}`;
    return new SevenDayWeather(
      `${date.month}月${twoDigits(date.day)}日 ${label}`,
      text(entry, "dayWeather", where),
      temperatureRange(
        integer(entry, "dayAirTemperature", where),
        integer(entry, "nightAirTemperature", where),
      ),
    );
  });
}

/** The record of a current-weather answer's data and the forecast days. */
export function buildWeather(
  now: unknown,
  days: SevenDayWeather[],
  label: string | null | undefined,
  today: Date,
  calendar: LunarCalendar,
): Weather {
  const where = "current-weather data";
  const airPress = text(member(now, "f1", where), "airPress", `${where}.f1`);
  return new Weather({
    location: isNonEmptyPart(label) ? label : text(now, "cityName", where),
    date: todayLine(today, calendar),
    currentTem: `${text(now, "temperature", where)}°`,
    weatherIcon: text(now, "weatherCode", where),
    weather: text(now, "weather", where),
    intradayTem: days[0].intradayTem,
    aqi: integer(now, "aqi", where),
    aqiName: text(now, "quality", where),
    windDirection: text(now, "windDirection", where),
    windPower: text(now, "windPower", where),
    humidity: text(now, "sd", where),
    pressure: airPress.replaceAll("hPa", "").trim(),
    seven: days,
  });
}

/** Fetches are numbered; a record never replaces one from a later fetch. */
let fetchesStarted = 0;
let newestStored = 0;

interface Fetch {
  id: number;
  label: string | null | undefined;
}

/** Starts the weather fetch of the store's city and returns at once. */
export function getWeather(label?: string | null): void {
  startWeatherFetch({ id: ++fetchesStarted, label });
}

function startWeatherFetch(fetch: Fetch): void {
  // An answer that lacks what the record needs is an error of the service: it goes to
  // the app's handler of uncaught errors, as a handled rejection.
  runWeatherFetch(fetch).catch(reportError);
}

/** A request that fails (offline, time-out) ends the fetch quietly; the record stays. */
async function request(ask: () => Promise<AnswerMap>): Promise<AnswerMap | null> {
  try {
    return await ask();
  } catch (e) {
    console.log(`天气请求失败: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

async function runWeatherFetch(fetch: Fetch): Promise<void> {
  // The lunar calendar loads beside the requests; the record waits for it at the end.
  loadLunarCalendar().catch(() => {});
  const now = await request(() => httpWeather(compassStore.city ?? ""));
  if (now !== null) await onNowWeather(now, fetch);
}

async function onNowWeather(now: AnswerMap, fetch: Fetch): Promise<void> {
  if (now.code !== 200) return;
  const forecast = await request(() => http15Weather(compassStore.city ?? ""));
  if (forecast !== null) await applyWeatherForecast(forecast, now, fetch);
}

async function applyWeatherForecast(forecast: AnswerMap, now: AnswerMap, fetch: Fetch): Promise<void> {
  if (forecast.code !== 200) return;
  const days = forecastDays(forecast.data);
  const record = buildWeather(now.data, days, fetch.label, new Date(), await loadLunarCalendar());
  // A slow answer to an older fetch (an automatic one) must not undo a newer one (a pick by hand).
  if (fetch.id < newestStored) return;
  newestStored = fetch.id;
  compassStore.weather = record;

  // The weather's pressure stands in on phones without a barometer; this answer comes later.
  void new EnvironmentSensors().getSensorAvailable().then(applyWeatherPressure);

  fillAltitudeFromWeather(record, text(now.data, "temperature", "current-weather data"));
}

/** Without a measured altitude: a remembered one near here, else the barometric estimate. */
function fillAltitudeFromWeather(record: Weather, temperatureText: string): void {
  const compass = compassStore.compass;
  if (compass.altitude[1]) return;
  const cached = findCachedElevation(compass.latitude, compass.longitude);
  if (cached !== null) {
    setCompassValue(3, cached, { isLOrR: true });
    return;
  }
  const temperature = parseDoubleOrNull(temperatureText);
  if (temperature === null) return;
  const altitude = barometricAltitude(parseDoubleOrZero(record.pressure), temperature);
  if (altitude !== null) setCompassValue(3, altitude, { isLOrR: false });
}

/** The station of a lookup answer, or null when it names none. */
function stationOf(answer: AnswerMap | null): { name: string; province: string } | null {
  const data = answer?.data;
  const station = data !== null && typeof data === "object" ? (data as AnswerMap).station : undefined;
  if (station === null || typeof station !== "object") return null;
  const { namecn, provincecn } = station as AnswerMap;
  return typeof namecn === "string" && typeof provincecn === "string"
    ? { name: namecn, province: provincecn }
    : null;
}

/**
 * The location text of a fix, its weather station and then its weather. A fix without an
 * address keeps the store's location text; a lookup that finds no station leaves
 * district and province empty. The weather is fetched in every case.
 */
export async function getCityCode(position: Position): Promise<void> {
  // The refresh counts from now, not from the end of the station lookup: a location picked
  // by hand while the lookup runs is the newer one and keeps its weather.
  const fetch: Fetch = { id: ++fetchesStarted, label: null };
  const first = position.addresses[0];
  let label = position.address;
  if (first) {
    compassStore.city = cityText(first);
    label = weatherLabel(first, position.address);
  }
  const station = stationOf(await httpCityCode(position.latitude, position.longitude));
  compassStore.district = station?.name ?? "";
  compassStore.province = station?.province ?? "";
  startWeatherFetch({ ...fetch, label });
}
