// The six sensor values of the compass page's tiles: latitude, longitude, pressure,
// altitude, speed and field strength. Pressure and altitude carry a flag that says
// whether the phone measured the value here or it was derived from the weather data.
// One record lives in `compassStore.compass`; it is changed in place through
// `setCompassValue` (beside the store), which then assigns it again so that the tiles redraw.
import { language, type Locale } from "../utils/language";
import { doubleText, intText } from "../platform/num_text";

/** A value with its measured-here flag. */
export type Flagged<T> = readonly [value: T, measuredHere: boolean];

/** The number with exactly `digits` decimals, halves away from zero (as the exact double lies). */
const fixed = (value: number, digits: number): string => value.toFixed(digits);

export class Compass {
  /** The number of values; the compass page shows that many tiles. */
  readonly length = 6;
  latitude = 0;
  longitude = 0;
  /** Whole hPa. */
  pressure: Flagged<number> = [0, false];
  /** Metres, already written with one decimal. */
  altitude: Flagged<string> = ["0.0", false];
  /** km/h, at most two decimals. */
  speed = 0;
  /** µT, at most one decimal. */
  fieldStrength = 0;

  /** Sets one value by index; any other index changes nothing. */
  setValue(index: number, value: number, isLOrR = false): void {
    switch (index) {
      case 0:
        this.latitude = value;
        break;
      case 1:
        this.longitude = value;
        break;
      case 2:
        this.pressure = [value, isLOrR];
        break;
      case 3:
        this.altitude = [fixed(value, 1), isLOrR];
        break;
      case 4:
        this.speed = Number(fixed(value, 2));
        break;
      case 5:
        this.fieldStrength = Number(fixed(value, 1));
        break;
    }
  }

  /** The display text of a value, or null for an index outside 0 to 5. */
  valueText(index: number): string | null {
    switch (index) {
      case 0:
        return doubleText(this.latitude);
      case 1:
        return doubleText(this.longitude);
      case 2:
        return `${Number.isInteger(this.pressure[0]) ? intText(this.pressure[0]) : doubleText(this.pressure[0])} hpa`;
      case 3:
        return `${this.altitude[0]} m`;
      case 4:
        return `${intText(this.speed)} km/h`;
      case 5:
        return `${doubleText(this.fieldStrength)} μT`;
      default:
        return null;
    }
  }

  /** The label of a value in the language `lang`, or null for an index outside 0 to 5. */
  labelText(index: number, lang: Locale): string | null {
    const t = language[lang];
    const where = (measured: boolean): string => (measured ? t.location : t.regional);
    switch (index) {
      case 0:
        return t.latitude;
      case 1:
        return t.longitude;
      case 2:
        return where(this.pressure[1]) + t.pressure;
      case 3:
        return where(this.altitude[1]) + t.altitude;
      case 4:
        return t.speed;
      case 5:
        return t.magnetic;
      default:
        return null;
    }
  }

  toString(): string {
    return `Compass(${[0, 1, 2, 3, 4, 5].map((i) => this.valueText(i)).join(", ")})`;
  }
}
