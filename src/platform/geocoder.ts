// The platform geocoder: the addresses at a position (reverse) and the addresses that
// match a text (forward). The host answers on the "geocoder" channel: a browser asks a
// geocoding service, the simulated phone looks in its own table.
import { MethodChannel, type ChannelValue } from "./channels";

/** One address of the geocoder; every part may be absent. */
export interface GeocoderAddress {
  addressLine: string | null;
  /** Province. */
  adminArea: string | null;
  subAdminArea: string | null;
  /** City. */
  locality: string | null;
  subLocality: string | null;
  thoroughfare: string | null;
  subThoroughfare: string | null;
}

export const ADDRESS_FIELDS = [
  "addressLine",
  "adminArea",
  "subAdminArea",
  "locality",
  "subLocality",
  "thoroughfare",
  "subThoroughfare",
] as const satisfies readonly (keyof GeocoderAddress)[];

export class GeocoderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GeocoderException";
  }
}

export function emptyAddress(): GeocoderAddress {
  return {
    addressLine: null,
    adminArea: null,
    subAdminArea: null,
    locality: null,
    subLocality: null,
    thoroughfare: null,
    subThoroughfare: null,
  };
}

/** Reads the host's answer: a list of address maps; anything else is an error. */
export function decodeAddresses(answer: unknown): GeocoderAddress[] {
  if (!Array.isArray(answer))
    throw new GeocoderException(`geocoder answer is not a list: ${JSON.stringify(answer)}`);
  return answer.map((item, i) => {
    if (item === null || typeof item !== "object" || Array.isArray(item)) {
      throw new GeocoderException(`geocoder address ${i} is not a map`);
    }
    const map = item as { [key: string]: unknown };
    const out = emptyAddress();
    for (const field of ADDRESS_FIELDS) {
      const value = map[field];
      if (value === undefined || value === null) continue;
      if (typeof value !== "string")
        throw new GeocoderException(`geocoder address ${i}: ${field} is not a text`);
      out[field] = value;
    }
    return out;
  });
}

/** The arguments of "fromCoordinates" on the "geocoder" channel. */
export interface FromCoordinatesArgs {
  latitude: number;
  longitude: number;
}

/** The arguments of "fromQuery" on the "geocoder" channel. */
export interface FromQueryArgs {
  query: string;
}

const channel = new MethodChannel("geocoder");

/** The addresses at a position, nearest first; an empty list where the geocoder knows none. */
export async function placemarkFromCoordinates(
  latitude: number,
  longitude: number,
): Promise<GeocoderAddress[]> {
  const args: FromCoordinatesArgs = { latitude, longitude };
  return decodeAddresses(await channel.invokeMethod<ChannelValue>("fromCoordinates", { ...args }));
}

/** The addresses that match a text; an empty list when none does. */
export async function placemarkFromQuery(query: string): Promise<GeocoderAddress[]> {
  const args: FromQueryArgs = { query };
  return decodeAddresses(await channel.invokeMethod<ChannelValue>("fromQuery", { ...args }));
}
