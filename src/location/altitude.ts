// The pressure value of the compass tiles: the phone's barometer when it has one, else
// the weather's pressure (flagged as not measured here).
import { compassStore } from "../stores/instances";
import { setCompassValue } from "../stores/compass_values";
import { parseDoubleOrNull } from "./position_text";

/** A barometer reading (hPa), stored as a whole number measured here. */
export function onPressureEvent(hPa: number): void {
  setCompassValue(2, Math.trunc(hPa), { isLOrR: true });
}

/** On a phone without a barometer, the weather's pressure stands in. */
export function applyWeatherPressure(hasBarometer: boolean): void {
  if (hasBarometer) return;
  const text = compassStore.weather.pressure;
  const pressure = parseDoubleOrNull(text);
  // An unreadable pressure leaves the tile as it is.
  if (pressure === null) throw new RangeError(`weather pressure is not a number: ${JSON.stringify(text)}`);
  setCompassValue(2, Math.trunc(pressure), { isLOrR: false });
}
