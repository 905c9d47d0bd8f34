// Numbers and texts of the location road that need no store: the position cut to five
// decimals, the lenient number reader, the barometric altitude, and the city text and
// weather label of an address.
import { doubleText } from "../platform/num_text";
import type { GeocoderAddress } from "../platform/geocoder";

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number text as a double; 0 when the text is no number. */
export function parseDoubleOrZero(text: string): number {
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** A decimal number text as a double, or null when it is no number. */
export function parseDoubleOrNull(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/**
 * The number of a text cut (not rounded) to five decimals: 39.9087654321 gives 39.90876,
 * -116.3 gives -116.3. A value written in exponent form ("1e-7") is cut from its full
 * decimal digits, so a tiny coordinate becomes 0.0. A zero result is always 0.0.
 */
export function truncateTo5Decimals(text: string): number {
  let digits = text.trim();
  if (/[eE]/.test(digits)) {
    const value = Number(digits);
    if (!Number.isFinite(value)) throw new RangeError(`not a coordinate: ${text}`);
    // So large a double has no decimals to cut (and no plain digit form either).
    if (Math.abs(value) >= 1e21) return value;
    // Plain digits with more places than any double needs before the fifth decimal.
    digits = value.toFixed(25);
  }
  const point = digits.indexOf(".");
  if (point < 0) digits = `${digits}.00000`;
  else if (digits.length - point >= 6) digits = digits.slice(0, point + 6);
  else digits = digits + "0".repeat(6 - (digits.length - point));
  const cut = parseDoubleOrNull(digits);
  if (cut === null) throw new RangeError(`not a coordinate: ${text}`);
  return cut === 0 ? 0 : cut;
}

/** A coordinate cut to five decimals from its shortest decimal text. */
export function cutCoordinate(value: number): number {
  return truncateTo5Decimals(doubleText(value));
}

/** R·L/(g·M) of the standard atmosphere. */
export const BAROMETRIC_EXPONENT = 0.19026666907849246;

/**
 * The altitude in metres for a pressure in hPa and a temperature in °C, or null when the
 * pressure is not a positive finite number (0 hPa would give some 44 km) or the
 * temperature is not finite.
 */
export function barometricAltitude(pressureHpa: number, temperatureC: number): number | null {
  if (!Number.isFinite(pressureHpa) || pressureHpa <= 0 || !Number.isFinite(temperatureC)) return null;
  return (
    ((1 - Math.pow((pressureHpa * 100) / 101325, BAROMETRIC_EXPONENT)) * (temperatureC + 273.15)) / 0.0065
  );
}

/** A part that is there and not empty. */
export function isNonEmptyPart(part: string | null | undefined): part is string {
  return part !== null && part !== undefined && part !== "";
}

/** A value of the weather that is there: not empty and not the text "null". */
export function isPresent(text: string | null | undefined): text is string {
  return isNonEmptyPart(text) && text !== "null";
}

/**
 * Two parts joined without repeating what they share: the second is dropped when the
 * first already holds it, else the longest end of the first that begins the second is
 * written once.
 */
export function joinWithoutOverlap(first: string, second: string): string {
  if (first.includes(second)) return first;
  for (let n = Math.min(first.length, second.length); n > 0; n--) {
    if (first.endsWith(second.slice(0, n))) return first + second.slice(n);
  }
  return first + second;
}

/** The city text: locality and sub-locality joined, then street and sub-thoroughfare joined. */
export function mergeAddressParts(
  locality: string | null | undefined,
  subLocality: string | null | undefined,
  street: string | null | undefined,
  subThoroughfare: string | null | undefined,
): string {
  return (
    joinWithoutOverlap(locality ?? "", subLocality ?? "") +
    joinWithoutOverlap(street ?? "", subThoroughfare ?? "")
  );
}

function removeFirst(text: string, part: string | null): string {
  return isNonEmptyPart(part) ? text.replace(part, "") : text;
}

/** The street of an address: its thoroughfare or address line, without city, province and district. */
export function streetOf(address: GeocoderAddress): string {
  const street = isNonEmptyPart(address.thoroughfare) ? address.thoroughfare : (address.addressLine ?? "");
  return removeFirst(
    removeFirst(removeFirst(street, address.locality), address.adminArea),
    address.subLocality,
  );
}

/** The location text of an address, shown on the compass page and posted for its weather. */
export function cityText(address: GeocoderAddress): string {
  return mergeAddressParts(address.locality, address.subLocality, streetOf(address), address.subThoroughfare);
}

/** The weather's location label: district and street, else the city, else the fix's address text. */
export function weatherLabel(address: GeocoderAddress, positionAddress: string): string {
  const label = [address.subLocality, streetOf(address)].filter(isNonEmptyPart).join(" ");
  if (label !== "" && label !== "null") return label;
  return address.locality ?? positionAddress;
}
