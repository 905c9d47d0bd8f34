/*
 * Checks the browser's location service from the app's side of the channels, with a fake
 * Geolocation whose callbacks the tests fire by hand. A subscription starts the watch, fixes and
 * errors come back as texts on the update stream, and the control channel stops and restarts it.
 * Each test installs the service anew, which gives it a fresh sink, watch id and pause state.
 */
import { describe, expect, it, vi } from "vitest";
import { EventChannel, MethodChannel } from "../../platform/channels";
import { installBrowserLocation } from "./location";

const updates = new EventChannel("location_update");
const control = new MethodChannel("flutter_location");

describe("browser location service", () => {
  // Keeps the callbacks of each watch. push returns the new length, so minus one makes the watch
  // id the index into watchers: the first watch has id 0, a valid id that the service must tell
  // apart from null.
  function fakeGeolocation() {
    const watchers: { ok: PositionCallback; fail: PositionErrorCallback }[] = [];
    const geolocation = {
      watchPosition: vi.fn(
        (ok: PositionCallback, fail: PositionErrorCallback) => watchers.push({ ok, fail }) - 1,
      ),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn(),
    } as unknown as Geolocation;
    return { geolocation, watchers };
  }

  const coords = (c: Partial<GeolocationCoordinates>) =>
    ({
      coords: { latitude: 39.9, longitude: 116.4, altitude: null, speed: null, accuracy: 5, ...c },
    }) as GeolocationPosition;

  it("watches with high accuracy from the first subscription and maps fixes and errors", async () => {
    const { geolocation, watchers } = fakeGeolocation();
    installBrowserLocation(geolocation);
    const events: unknown[] = [];
    updates.receiveBroadcastStream().listen((e) => events.push(e));
    expect(geolocation.watchPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      expect.objectContaining({ enableHighAccuracy: true }),
    );
    watchers[0].ok(coords({}));
    watchers[0].ok(coords({ altitude: 0, speed: 0 }));
    // Code 1 drops the watch, yet the texts for 2 and 3 still arrive, because the fake goes on
    // calling the old callbacks and the sink is kept.
    for (const code of [1, 2, 3]) watchers[0].fail({ code, message: "x" } as GeolocationPositionError);
    expect(events).toEqual([
      JSON.stringify({ latitude: 39.9, longitude: 116.4, altitude: -999999.0, speed: -1.0 }),
      JSON.stringify({ latitude: 39.9, longitude: 116.4, altitude: 0, speed: 0 }),
      "Location permission denied: x",
      "Location unavailable: x",
      "All location providers timed out: x",
    ]);
    await control.invokeMethod("stopLocationUpdates");
    // The one clearWatch comes from the refusal above; by the time of the stop the watch id is
    // already null, so nothing is cleared twice.
    expect(geolocation.clearWatch).toHaveBeenCalledOnce();
    await control.invokeMethod("startLocationUpdates");
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(2);
  });

  it("after a refusal the next subscription or start watches anew", async () => {
    const { geolocation, watchers } = fakeGeolocation();
    installBrowserLocation(geolocation);
    updates.receiveBroadcastStream().listen(() => {});
    watchers[0].fail({ code: 2, message: "no fix" } as GeolocationPositionError);
    updates.receiveBroadcastStream().listen(() => {});
    // Code 2 leaves the watch running, so the second subscription only takes over the sink.
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
    watchers[0].fail({ code: 1, message: "denied" } as GeolocationPositionError);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(0);
    const events: unknown[] = [];
    updates.receiveBroadcastStream().listen((e) => events.push(e));
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(2);
    watchers[1].ok(coords({ altitude: 44, speed: 0 }));
    expect(events).toEqual([JSON.stringify({ latitude: 39.9, longitude: 116.4, altitude: 44, speed: 0 })]);
    watchers[1].fail({ code: 1, message: "denied" } as GeolocationPositionError);
    // The subscription is still there after the second refusal, so a start alone is enough for the
    // third watch.
    await control.invokeMethod("startLocationUpdates");
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(3);
  });

  it("a browser without geolocation reports the location unavailable", () => {
    // null has to be passed explicitly, since undefined would bring in the default, the
    // navigator's own geolocation.
    installBrowserLocation(null);
    const events: unknown[] = [];
    updates.receiveBroadcastStream().listen((e) => events.push(e));
    expect(events).toEqual([expect.stringMatching(/^Location unavailable/)]);
  });
});
