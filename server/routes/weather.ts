// The weather services: the public weather service's station lookup
// ("/geong/v1/api?params={"method":"stationinfo","lat":…,"lng":…}") and the API host's
// current and 15-day weather of a city. The data are made up but deterministic: the same
// city on the same day (China time) always gets the same weather.
import type { FastifyInstance } from "fastify";

interface Station {
  code: string;
  namecn: string;
  provincecn: string;
  lat: number;
  lng: number;
}

interface City {
  /** How the city is found in a city text ("北京" in "北京市朝阳区建国路8号"). */
  name: string;
  cityName: string;
  /** Mean temperature in January and July, °C. */
  january: number;
  july: number;
  stations: Station[];
}

const CITIES: City[] = [
  {
    name: "北京",
    cityName: "北京",
    january: -3,
    july: 27,
    stations: [
      { code: "54511", namecn: "东城", provincecn: "北京", lat: 39.928, lng: 116.416 },
      { code: "54513", namecn: "西城", provincecn: "北京", lat: 39.912, lng: 116.366 },
      { code: "54433", namecn: "朝阳", provincecn: "北京", lat: 39.921, lng: 116.486 },
      { code: "54399", namecn: "海淀", provincecn: "北京", lat: 39.959, lng: 116.298 },
    ],
  },
  {
    name: "上海",
    cityName: "上海",
    january: 5,
    july: 29,
    stations: [
      { code: "58367", namecn: "徐家汇", provincecn: "上海", lat: 31.192, lng: 121.437 },
      { code: "58362", namecn: "黄浦", provincecn: "上海", lat: 31.231, lng: 121.484 },
      { code: "58370", namecn: "浦东", provincecn: "上海", lat: 31.221, lng: 121.544 },
    ],
  },
  {
    name: "广州",
    cityName: "广州",
    january: 14,
    july: 29,
    stations: [
      { code: "59287", namecn: "广州", provincecn: "广东", lat: 23.21, lng: 113.48 },
      { code: "59289", namecn: "天河", provincecn: "广东", lat: 23.125, lng: 113.361 },
    ],
  },
  {
    name: "深圳",
    cityName: "深圳",
    january: 15,
    july: 29,
    stations: [
      { code: "59493", namecn: "深圳", provincecn: "广东", lat: 22.54, lng: 114.0 },
      { code: "59492", namecn: "南山", provincecn: "广东", lat: 22.533, lng: 113.93 },
    ],
  },
  {
    name: "杭州",
    cityName: "杭州",
    january: 4,
    july: 29,
    stations: [{ code: "58457", namecn: "杭州", provincecn: "浙江", lat: 30.23, lng: 120.17 }],
  },
  {
    name: "南京",
    cityName: "南京",
    january: 3,
    july: 28,
    stations: [{ code: "58238", namecn: "南京", provincecn: "江苏", lat: 32.0, lng: 118.8 }],
  },
  {
    name: "成都",
    cityName: "成都",
    january: 6,
    july: 25,
    stations: [{ code: "56294", namecn: "成都", provincecn: "四川", lat: 30.67, lng: 104.02 }],
  },
  {
    name: "武汉",
    cityName: "武汉",
    january: 4,
    july: 29,
    stations: [{ code: "57494", namecn: "武汉", provincecn: "湖北", lat: 30.62, lng: 114.13 }],
  },
  {
    name: "西安",
    cityName: "西安",
    january: 0,
    july: 27,
    stations: [{ code: "57036", namecn: "西安", provincecn: "陕西", lat: 34.3, lng: 108.93 }],
  },
  {
    name: "哈尔滨",
    cityName: "哈尔滨",
    january: -17,
    july: 23,
    stations: [{ code: "50953", namecn: "哈尔滨", provincecn: "黑龙江", lat: 45.75, lng: 126.77 }],
  },
  {
    name: "拉萨",
    cityName: "拉萨",
    january: -1,
    july: 16,
    stations: [{ code: "55591", namecn: "拉萨", provincecn: "西藏", lat: 29.67, lng: 91.13 }],
  },
];

/** Weather codes (they name the weather icons) with their texts. */
export const WEATHER_KINDS: readonly { code: string; text: string }[] = [
  { code: "00", text: "晴" },
  { code: "01", text: "多云" },
  { code: "02", text: "阴" },
  { code: "03", text: "阵雨" },
  { code: "07", text: "小雨" },
  { code: "08", text: "中雨" },
  { code: "14", text: "小雪" },
  { code: "18", text: "雾" },
  { code: "53", text: "霾" },
];

const WIND_DIRECTIONS = ["北风", "东北风", "东风", "东南风", "南风", "西南风", "西风", "西北风"];
/**
 * Each pair is an inclusive upper AQI limit and its text. The limits must ascend, because
 * nowWeather takes the first that fits: 100 gives 良, 101 gives 轻度污染.
 */
const QUALITIES: [number, string][] = [
  [50, "优"],
  [100, "良"],
  [150, "轻度污染"],
  [200, "中度污染"],
  [300, "重度污染"],
];

/** Stations further than this from a position are not its station. */
const STATION_RADIUS_KM = 300;

/**
 * Treats the area between the points as flat, narrowing the longitude difference by the cosine of
 * the mean latitude, which is close enough within the 300 km radius. From 31.23969, 121.49072 to
 * the 黄浦 station it gives about 1.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  return Math.hypot(x, (lat2 - lat1) * rad) * 6371.0088;
}

export function nearestStation(lat: number, lng: number): Station | null {
  let best: Station | null = null;
  // Starting from the radius makes one comparison do both jobs: a station must lie within 300 km
  // and be no further than the best so far. If none does, the result stays null; of equally near
  // stations the later one wins.
  let bestKm = STATION_RADIUS_KM;
  for (const city of CITIES) {
    for (const station of city.stations) {
      const km = distanceKm(lat, lng, station.lat, station.lng);
      if (km <= bestKm) {
        best = station;
        bestKm = km;
      }
    }
  }
  return best;
}

/** The city a city text names: the longest table name it contains. */
export function cityOf(text: string): City | null {
  let best: City | null = null;
  for (const city of CITIES) {
    // A station's name also finds its city, so a text with only 天河 in it gives 广州.
    const names = [city.name, ...city.stations.map((s) => s.namecn)];
    // The lengths compared are those of the city names, not of a matched station name. An equal
    // length does not replace the earlier find, so 上海市南京东路 gives 上海, not 南京.
    if (names.some((n) => text.includes(n)) && (!best || city.name.length > best.name.length)) best = city;
  }
  return best;
}

/** A number in [0, 1) that depends only on the text. */
function hashUnit(text: string): number {
  // An FNV-1a hash over UTF-16 code units. Changing it, or a key text passed in, changes the
  // weather that cities get.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, where a plain product could exceed what a number
    // holds exactly.
    h = Math.imul(h, 16777619);
  }
  // The shift makes the signed result unsigned, so the quotient never reaches 1 and an index made
  // from it stays inside its table.
  return (h >>> 0) / 2 ** 32;
}

/** A calendar day in China (UTC+8), as "YYYY-MM-DD". */
export function chinaDate(at: Date, plusDays = 0): string {
  // Shifts the instant by 8 hours and reads it as UTC, so the host's time zone plays no part:
  // 20:00 UTC on 29 March becomes 04:00 on 30 March.
  return new Date(at.getTime() + 8 * 3600_000 + plusDays * 86400_000).toISOString().slice(0, 10);
}

interface DayWeather {
  daytime: string;
  dayWeatherCode: string;
  dayWeather: string;
  nightWeather: string;
  dayAirTemperature: number;
  nightAirTemperature: number;
  windDirection: string;
  windPower: string;
}

/**
 * Everything comes from the city and the day text, never from the clock, so the current weather
 * and the forecast agree on a day. Each hashed value has its own key, so that one draw does not
 * fix another. The day must be YYYY-MM-DD, since month and day are cut out by position.
 */
function dayWeather(city: City, day: string): DayWeather {
  const month = Number(day.slice(5, 7));
  const dayOfMonth = Number(day.slice(8, 10));
  // A cosine year between the January and July means, warmest in mid July.
  const season = (1 - Math.cos((((month - 1) * 30.4 + dayOfMonth - 15) / 365) * 2 * Math.PI)) / 2;
  // Season runs from 0 in mid January to 1 in mid July, so 上海 has a mean of 5 on 15 January and
  // about 29 on 15 July.
  const mean = city.january + (city.july - city.january) * season;
  const u = hashUnit(`${city.name}|${day}`);
  // A whole number from 4 to 10, the gap between day and night.
  const spread = 4 + Math.round(hashUnit(`${day}|${city.name}|spread`) * 6);
  // Up to 3 degrees either side of the mean, plus half the gap, so that day and night lie around
  // it: mean 29, u 0.5 and spread 6 give 32 by day and 26 by night.
  const high = Math.round(mean + (u - 0.5) * 6 + spread / 2);
  const kind = WEATHER_KINDS[Math.floor(hashUnit(`${city.name}|${day}|kind`) * WEATHER_KINDS.length)];
  // Rain on a freezing day falls as snow.
  const snow = high <= 2 && ["03", "07", "08"].includes(kind.code);
  // Code and text change together, so the icon still fits the text. 小雨 with a high of 2 becomes
  // 小雪; with a high of 3 it stays.
  const code = snow ? "14" : kind.code;
  const text = snow ? "小雪" : kind.text;
  // The factor 3 limits nights to the first three kinds, 晴, 多云 and 阴, so their place in
  // WEATHER_KINDS matters.
  const night = WEATHER_KINDS[Math.floor(hashUnit(`${city.name}|${day}|night`) * 3)].text;
  return {
    daytime: day,
    dayWeatherCode: code,
    dayWeather: text,
    nightWeather: night,
    dayAirTemperature: high,
    nightAirTemperature: high - spread,
    windDirection: WIND_DIRECTIONS[Math.floor(hashUnit(`${city.name}|${day}|wind`) * 8)],
    windPower: `${1 + Math.floor(hashUnit(`${city.name}|${day}|power`) * 4)}级`,
  };
}

export function nowWeather(city: City, at: Date): Record<string, unknown> {
  const today = dayWeather(city, chinaDate(at));
  const hour = new Date(at.getTime() + 8 * 3600_000).getUTCHours();
  // Warmest at 14:00, coolest at 02:00.
  const phase = (1 + Math.cos(((hour - 14) / 24) * 2 * Math.PI)) / 2;
  // A point between the night and day values: with 10 and 20, 02:00 gives 10, 08:00 gives 15 and
  // 14:00 gives 20.
  const temperature = Math.round(
    today.nightAirTemperature + (today.dayAirTemperature - today.nightAirTemperature) * phase,
  );
  // Runs from 20 to 179 and holds for the whole China day; only temperature and updateTime move
  // with the hour.
  const aqi = 20 + Math.floor(hashUnit(`${city.name}|${chinaDate(at)}|aqi`) * 160);
  const quality = QUALITIES.find(([limit]) => aqi <= limit)?.[1] ?? "严重污染";
  const pressure = 1000 + Math.floor(hashUnit(`${city.name}|${chinaDate(at)}|press`) * 30);
  return {
    cityName: city.cityName,
    temperature: String(temperature),
    weatherCode: today.dayWeatherCode,
    weather: today.dayWeather,
    sd: `${30 + Math.floor(hashUnit(`${city.name}|${chinaDate(at)}|sd`) * 60)}%`,
    quality,
    aqi: String(aqi),
    f1: { airPress: `${pressure}hPa` },
    windDirection: today.windDirection,
    windPower: today.windPower,
    updateTime: `${chinaDate(at)} ${String(hour).padStart(2, "0")}:00`,
  };
}

/**
 * Entry 0 is the China day of the given instant, and temperatures leave as strings, as in
 * nowWeather.
 */
export function fifteenDays(city: City, at: Date): Record<string, unknown> {
  const dayList = [];
  for (let i = 0; i < 15; i++) {
    const d = dayWeather(city, chinaDate(at, i));
    dayList.push({
      daytime: d.daytime,
      dayWeatherCode: d.dayWeatherCode,
      dayWeather: d.dayWeather,
      nightWeather: d.nightWeather,
      dayAirTemperature: String(d.dayAirTemperature),
      nightAirTemperature: String(d.nightAirTemperature),
      dayWindDirection: d.windDirection,
      dayWindPower: d.windPower,
    });
  }
  return { cityName: city.cityName, dayList };
}

/**
 * Accepts numbers only, so a quoted "39.9" in the JSON is refused.
 */
function isCoordinate(v: unknown, limit: number): v is number {
  return typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= limit;
}

/** The public weather service (no token, no device check: it is not the maker's). */
export async function registerWeatherService(app: FastifyInstance): Promise<void> {
  app.get("/geong/v1/api", async (request, reply) => {
    const { params } = request.query as { params?: unknown };
    let parsed: unknown;
    try {
      // A params value that is not a string, such as the array a repeated parameter arrives as,
      // counts as null and gets the same 400 as malformed JSON.
      parsed = typeof params === "string" ? JSON.parse(params) : null;
    } catch {
      parsed = null;
    }
    const p = parsed as { method?: unknown; lat?: unknown; lng?: unknown } | null;
    if (
      !p ||
      typeof p !== "object" ||
      p.method !== "stationinfo" ||
      !isCoordinate(p.lat, 90) ||
      !isCoordinate(p.lng, 180)
    ) {
      return reply.code(400).send({ code: 400, msg: "参数错误" });
    }
    const station = nearestStation(p.lat, p.lng);
    // No station in range is still a success, with an empty data object.
    return { code: 0, msg: "success", data: station ? { station } : {} };
  });
}
