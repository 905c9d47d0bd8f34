// The weather codes of the weather service (the national meteorological codes) with the
// drawn parts of each code's icon. The icon server has one PNG for every code here.

export interface IconParts {
  sun?: boolean;
  cloud?: "light" | "dark";
  /** Number of rain drops. */
  rain?: number;
  /** Number of snow flakes. */
  snow?: number;
  bolt?: boolean;
  hail?: boolean;
  fog?: "light" | "dense";
  dust?: "light" | "strong";
  /** Haze level 0 (light) to 3 (severe). */
  haze?: number;
  none?: boolean;
}

export const WEATHER_ICON_CODES: { readonly [code: string]: IconParts } = {
  "00": { sun: true }, // 晴
  "01": { sun: true, cloud: "light" }, // 多云
  "02": { cloud: "dark" }, // 阴
  "03": { sun: true, cloud: "light", rain: 2 }, // 阵雨
  "04": { cloud: "dark", rain: 2, bolt: true }, // 雷阵雨
  "05": { cloud: "dark", bolt: true, hail: true }, // 雷阵雨伴有冰雹
  "06": { cloud: "light", rain: 1, snow: 2 }, // 雨夹雪
  "07": { cloud: "light", rain: 1 }, // 小雨
  "08": { cloud: "light", rain: 2 }, // 中雨
  "09": { cloud: "dark", rain: 3 }, // 大雨
  "10": { cloud: "dark", rain: 4 }, // 暴雨
  "11": { cloud: "dark", rain: 5 }, // 大暴雨
  "12": { cloud: "dark", rain: 6 }, // 特大暴雨
  "13": { sun: true, cloud: "light", snow: 2 }, // 阵雪
  "14": { cloud: "light", snow: 1 }, // 小雪
  "15": { cloud: "light", snow: 2 }, // 中雪
  "16": { cloud: "dark", snow: 3 }, // 大雪
  "17": { cloud: "dark", snow: 4 }, // 暴雪
  "18": { fog: "light" }, // 雾
  "19": { cloud: "dark", rain: 2, hail: true }, // 冻雨
  "20": { dust: "strong" }, // 沙尘暴
  "21": { cloud: "light", rain: 2 }, // 小到中雨
  "22": { cloud: "dark", rain: 3 }, // 中到大雨
  "23": { cloud: "dark", rain: 4 }, // 大到暴雨
  "24": { cloud: "dark", rain: 5 }, // 暴雨到大暴雨
  "25": { cloud: "dark", rain: 6 }, // 大暴雨到特大暴雨
  "26": { cloud: "light", snow: 2 }, // 小到中雪
  "27": { cloud: "dark", snow: 3 }, // 中到大雪
  "28": { cloud: "dark", snow: 4 }, // 大到暴雪
  "29": { dust: "light" }, // 浮尘
  "30": { dust: "light" }, // 扬沙
  "31": { dust: "strong" }, // 强沙尘暴
  "32": { fog: "dense" }, // 浓雾
  "49": { fog: "dense" }, // 强浓雾
  "53": { haze: 0 }, // 霾
  "54": { haze: 1 }, // 中度霾
  "55": { haze: 2 }, // 重度霾
  "56": { haze: 3 }, // 严重霾
  "57": { fog: "dense" }, // 大雾
  "58": { fog: "dense" }, // 特强浓雾
  "99": { none: true }, // 无
  "301": { cloud: "light", rain: 2 }, // 雨
  "302": { cloud: "light", snow: 2 }, // 雪
};
