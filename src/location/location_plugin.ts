// The app side of the location plug-in. Updates are started and stopped on the method
// channel "flutter_location"; every fix or failure arrives as a text on the event channel
// "location_update". A fix is geocoded (the platform geocoder) before it is handed on.
import { EventChannel, MethodChannel, Stream, type ChannelValue } from "../platform/channels";
import { placemarkFromCoordinates, type GeocoderAddress } from "../platform/geocoder";

/** The altitude of a fix for which the host has none. */
export const NO_ALTITUDE = -999999.0;
/** The speed of a fix for which the host has none. */
export const NO_SPEED = -1.0;

/** The failure kinds of the location stream; each value is its own text form. */
export const LocationType = {
  LocationUnavailable: "LocationType.LocationUnavailable",
  LocationPermissionDenied: "LocationType.LocationPermissionDenied",
  LocationInformationTurnOff: "LocationType.LocationInformationTurnOff",
  LocationSingleTimeout: "LocationType.LocationSingleTimeout",
  LocationUpdateTimeout: "LocationType.LocationUpdateTimeout",
} as const;
export type LocationType = (typeof LocationType)[keyof typeof LocationType];

/** The phrase of a host's failure text that selects each kind, tested in this order. */
export const FAILURE_PHRASES: readonly (readonly [string, LocationType])[] = [
  ["Location unavailable", LocationType.LocationUnavailable],
  ["Location permission denied", LocationType.LocationPermissionDenied],
  ["Location information is turned off", LocationType.LocationInformationTurnOff],
  ["Could not get location within 10 seconds", LocationType.LocationSingleTimeout],
  ["All location providers timed out", LocationType.LocationUpdateTimeout],
];

/** The wire form of a fix on "location_update" (sent as its JSON text). */
export interface LocationFixMessage {
  latitude: number;
  longitude: number;
  altitude: number;
  speed: number;
}

function readNumber(map: { [key: string]: unknown }, key: string, missing: number | null): number {
  const value = map[key];
  if (value === undefined || value === null) {
    if (missing === null) throw new TypeError(`fix has no ${key}`);
    return missing;
  }
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`fix ${key} is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

/** The first wait after a failed geocoding; each failure after it doubles the wait. */
export const GEOCODER_FIRST_WAIT_MS = 5_000;
export const GEOCODER_LONGEST_WAIT_MS = 5 * 60_000;

/**
 * A geocoder that fails (offline, its service down) is not asked again for every fix: the
 * fixes of the wait after a failure are handed on unlooked-up, and each failure in a row
 * doubles the wait. A geocoding that answers ends the wait.
 */
export const geocoderBackoff = {
  failures: 0,
  /** Milliseconds since the epoch before which the geocoder is not asked. */
  retryAt: 0,
  reset(): void {
    this.failures = 0;
    this.retryAt = 0;
  },
};

/** One location fix with its reverse-geocoded addresses. */
export class Position {
  latitude = 0.0;
  longitude = 0.0;
  /** Metres above sea level; `NO_ALTITUDE` when the host has none. */
  altitude = 0.0;
  /** Metres per second; `NO_SPEED` when the host has none. */
  speed = 0.0;
  /** The address line of the first address. */
  address = "";
  addresses: GeocoderAddress[] = [];
  /**
   * The geocoding failed, or was left out while the geocoder's back-off wait runs: the
   * fix has no addresses because none could be asked for, not because there are none.
   */
  addressLookupFailed = false;

  /**
   * A fix from its decoded map. A coordinate must be there; a missing altitude or speed
   * is "none" (never a measured 0), and any finite number is accepted for each.
   */
  static fromMap(map: { [key: string]: unknown }): Position {
    const position = new Position();
    position.latitude = readNumber(map, "latitude", null);
    position.longitude = readNumber(map, "longitude", null);
    position.altitude = readNumber(map, "altitude", NO_ALTITUDE);
    position.speed = readNumber(map, "speed", NO_SPEED);
    return position;
  }

  /**
   * Fills the addresses from the geocoder. A fix is worth having without them: when the
   * geocoder fails or knows nothing here, the fix keeps no addresses.
   */
  async resolveAddress(): Promise<void> {
    let found: GeocoderAddress[] = [];
    this.addressLookupFailed = false;
    if (Date.now() < geocoderBackoff.retryAt) {
      this.addressLookupFailed = true;
    } else {
      try {
        found = await placemarkFromCoordinates(this.latitude, this.longitude);
        geocoderBackoff.reset();
      } catch (e) {
        console.log(`逆地理编码失败: ${e instanceof Error ? e.message : String(e)}`);
        this.addressLookupFailed = true;
        const wait = Math.min(
          GEOCODER_FIRST_WAIT_MS * 2 ** geocoderBackoff.failures,
          GEOCODER_LONGEST_WAIT_MS,
        );
        geocoderBackoff.failures += 1;
        geocoderBackoff.retryAt = Date.now() + wait;
      }
    }
    this.addresses = found;
    this.address = found.length > 0 ? (found[0].addressLine ?? "") : "";
  }
}

const methodChannel = new MethodChannel("flutter_location");
const updatesChannel = new EventChannel("location_update");

/** Base of the location plug-in facade; it has nothing of its own. */
export class Location {}

export class LocationPlugin extends Location {
  /** Asks the host to deliver fixes; its answer and failures are not waited for. */
  async startLocationUpdates(): Promise<void> {
    void methodChannel.invokeMethod("startLocationUpdates");
  }

  async stopLocationUpdates(): Promise<void> {
    void methodChannel.invokeMethod("stopLocationUpdates");
  }

  /**
   * A new stream over the host's events on every read. Events are mapped one at a time
   * (the geocoding included), so the results keep the order of the events.
   */
  get locationUpdates(): Stream<Position | LocationType> {
    return new Stream<Position | LocationType>((emit) => {
      let queue: Promise<void> = Promise.resolve();
      const sub = updatesChannel.receiveBroadcastStream().listen(
        (event) => {
          // parseLocationEvent never fails and the stream guards each listener, so one
          // failing listener cannot stall the queue for the values after it.
          queue = queue.then(async () => emit.data(await this.parseLocationEvent(event)));
        },
        {
          onError: (error) => {
            queue = queue.then(() => emit.error(error));
          },
          onDone: () => {
            queue = queue.then(() => emit.done());
          },
        },
      );
      return () => sub.cancel();
    });
  }

  /** One event as a fix or a failure kind; it never fails. */
  async parseLocationEvent(event: ChannelValue): Promise<Position | LocationType> {
    if (typeof event === "string") {
      for (const [phrase, type] of FAILURE_PHRASES) if (event.includes(phrase)) return type;
    }
    try {
      if (typeof event !== "string")
        throw new TypeError(`location event is not a text: ${JSON.stringify(event)}`);
      const map: unknown = JSON.parse(event);
      if (map === null || typeof map !== "object" || Array.isArray(map)) {
        throw new TypeError(`location event is not a JSON object: ${event}`);
      }
      const position = Position.fromMap(map as { [key: string]: unknown });
      if (position.latitude !== 0.0 && position.longitude !== 0.0) await position.resolveAddress();
      return position;
    } catch (e) {
      console.log(`Error in getLocationUpdates: ${e instanceof Error ? e.message : String(e)}`);
      return LocationType.LocationUnavailable;
    }
  }
}

/** The app-wide location plug-in facade. */
export const locationPlugin = new LocationPlugin();

/** A text with its commas and blanks tidied. */
export function cleanAddressText(text: string): string {
  return text
    .replace(/^[,\s]+/, "")
    .replace(/[,\s]+$/, "")
    .replace(/\s{2,}/g, " ")
    .replace(/,\s*,/gm, ",")
    .replace(/^,/, "")
    .replace(/,$/, "")
    .trim();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The address line without its province, sub-province and city parts. */
export function addressTitle(address: GeocoderAddress): string {
  let text = address.addressLine ?? "";
  const parts: string[] = [];
  if (address.locality && address.locality.includes("市")) parts.push(address.locality);
  if (address.subAdminArea) parts.push(address.subAdminArea);
  if (address.adminArea) parts.push(address.adminArea);
  // Longest first, so a part that contains another goes as a whole; ties keep their order.
  const sorted = parts
    .map((part, i) => ({ part, i }))
    .sort((a, b) => b.part.length - a.part.length || a.i - b.i);
  for (const { part } of sorted) text = text.replace(new RegExp(`${escapeRegExp(part)}[\\s,]*`, "g"), "");
  return cleanAddressText(text);
}
