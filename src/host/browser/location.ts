// Location in a browser: the Geolocation API serves "flutter_location" and
// "location_update". Fixes go out as the JSON text the app reads; a browser that gives no
// altitude or speed (most desktop fixes) sends the "none" values, never a measured 0.
import { channelHost, type EventSink } from "../../platform/channels";
import type { LocationFixMessage } from "../../location/location_plugin";

const NO_ALTITUDE = -999999.0;
const NO_SPEED = -1.0;

/** The host's failure texts for the Geolocation error codes. */
export function geolocationErrorText(code: number, message: string): string {
  switch (code) {
    case 1: // PERMISSION_DENIED
      return `Location permission denied: ${message}`;
    case 3: // TIMEOUT
      return `All location providers timed out: ${message}`;
    default: // POSITION_UNAVAILABLE and anything new
      return `Location unavailable: ${message}`;
  }
}

export function fixMessage(coords: GeolocationCoordinates): LocationFixMessage {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude ?? NO_ALTITUDE,
    speed: coords.speed ?? NO_SPEED,
  };
}

export function installBrowserLocation(
  geolocation: Geolocation | null = typeof navigator !== "undefined" ? (navigator.geolocation ?? null) : null,
): void {
  // The newest subscription receives the fixes; older ones are superseded, as on the phone.
  let sink: EventSink | null = null;
  let watchId: number | null = null;
  let paused = false;

  const send = (event: string) => sink?.success(event);

  const watch = () => {
    if (watchId !== null || sink === null) return;
    if (!geolocation) {
      send("Location unavailable: this browser has no geolocation");
      return;
    }
    watchId = geolocation.watchPosition(
      (position) => send(JSON.stringify(fixMessage(position.coords))),
      (error) => {
        // A refused watch delivers nothing more; it is dropped, so that the next start or
        // subscription (after the user has allowed the location) watches anew.
        if (error.code === 1) unwatch();
        send(geolocationErrorText(error.code, error.message));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  };

  const unwatch = () => {
    if (watchId !== null) geolocation?.clearWatch(watchId);
    watchId = null;
  };

  channelHost.setMethodHandler("flutter_location", (method) => {
    switch (method) {
      case "startLocationUpdates":
        paused = false;
        watch();
        return null;
      case "stopLocationUpdates":
        paused = true;
        unwatch();
        return null;
      default:
        throw new Error(`flutter_location has no method ${method}`);
    }
  });

  channelHost.setStreamHandler("location_update", {
    onListen: (_args, next) => {
      sink = next;
      if (!paused) watch();
    },
  });
}
