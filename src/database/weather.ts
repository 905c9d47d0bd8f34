// The current weather with its forecast days, as the weather fetch builds it and the
// compass page's weather pill and the weather page show it.

/** One forecast day. */
export class SevenDayWeather {
  constructor(
    /** The day and its label. */
    public date: string,
    /** The day's weather. */
    public weather: string,
    /** The lower temperature, "°~", the higher temperature, "°". */
    public intradayTem: string,
  ) {}

  toJson(): { date: string; weather: string; intradayTem: string } {
    return { date: this.date, weather: this.weather, intradayTem: this.intradayTem };
  }

  /** JSON writing turns the day into its map form. */
  toJSON(): { date: string; weather: string; intradayTem: string } {
    return this.toJson();
  }
}

export interface WeatherFields {
  /** The location label shown with the weather. */
  location: string;
  /** Today's date line. */
  date: string;
  /** The current temperature with "°". */
  currentTem: string;
  /** The weather service's code, which names the icon. */
  weatherIcon: string;
  weather: string;
  /** Today's temperature range, written like a forecast day's. */
  intradayTem: string;
  /** The air-quality index. */
  aqi: number;
  aqiName: string;
  windDirection: string;
  windPower: string;
  humidity: string;
  /** Air pressure in hPa, the number only. */
  pressure: string;
  /** The forecast days, seven once loaded. */
  seven: SevenDayWeather[];
}

/**
 * The map form. "seven" holds the day records themselves; each turns into its own map
 * when the whole is written as JSON.
 */
export type WeatherJson = WeatherFields;

export class Weather implements WeatherFields {
  location: string;
  date: string;
  currentTem: string;
  weatherIcon: string;
  weather: string;
  intradayTem: string;
  aqi: number;
  aqiName: string;
  windDirection: string;
  windPower: string;
  humidity: string;
  pressure: string;
  seven: SevenDayWeather[];

  constructor(fields: WeatherFields) {
    this.location = fields.location;
    this.date = fields.date;
    this.currentTem = fields.currentTem;
    this.weatherIcon = fields.weatherIcon;
    this.weather = fields.weather;
    this.intradayTem = fields.intradayTem;
    this.aqi = fields.aqi;
    this.aqiName = fields.aqiName;
    this.windDirection = fields.windDirection;
    this.windPower = fields.windPower;
    this.humidity = fields.humidity;
    this.pressure = fields.pressure;
    this.seven = fields.seven;
  }

  /** The weather before any fetch: unknown, no forecast. Each call makes a new record. */
  static empty(): Weather {
    return new Weather({
      location: "",
      date: "",
      currentTem: "",
      weatherIcon: "",
      weather: "未知",
      intradayTem: "",
      aqi: 0,
      aqiName: "",
      windDirection: "",
      windPower: "",
      humidity: "",
      pressure: "",
      seven: [],
    });
  }

  toJson(): WeatherJson {
    return {
      location: this.location,
      date: this.date,
      currentTem: this.currentTem,
      weatherIcon: this.weatherIcon,
      weather: this.weather,
      intradayTem: this.intradayTem,
      aqi: this.aqi,
      aqiName: this.aqiName,
      windDirection: this.windDirection,
      windPower: this.windPower,
      humidity: this.humidity,
      pressure: this.pressure,
      seven: this.seven,
    };
  }
}
