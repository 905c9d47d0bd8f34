// The road from the location service into the compass tiles: the permission check, the
// subscriptions to the fixes and the barometer, the position cut to five decimals, the
// altitude from the GPS, the altitude cache or the weather, the speed in km/h, the
// weak-signal and failure toasts, and when the city and the weather are fetched again.
import { runInAction } from "mobx";
import { compassStore } from "../stores/instances";
import { setCompassValue } from "../stores/compass_values";
import { navigatorKey, type BuildContext } from "../platform/navigator";
import { permissions, type PermissionStatus } from "../platform/permissions";
import { showToast } from "../platform/toast";
import type { StreamSubscription } from "../platform/channels";
import { EnvironmentSensors } from "../sensors/environment_sensors";
import { findCachedElevation, updateElevationCache } from "../utils/cached_elevation";
import { getCityCode, getWeather } from "./city_weather";
import { onPressureEvent } from "./altitude";
import { LocationType, locationPlugin, NO_ALTITUDE, NO_SPEED, Position } from "./location_plugin";
import {
  barometricAltitude,
  cutCoordinate,
  isPresent,
  parseDoubleOrNull,
  parseDoubleOrZero,
} from "./position_text";
import { placeLookup } from "./place_lookup";

/** A fix this far from the last refreshed one, in either axis, refreshes the city. */
export const MOVE_THRESHOLD_DEG = 0.0001;
/** Whole minutes after which a fix refreshes the city although the phone has not moved. */
export const REFRESH_MINUTES = 30;

/**
 * The pipeline's own state. The last position starts far from any real one, so the
 * first fix fetches the city at once; `determineClick` is the compass page's refresh wish.
 */
export const locationState = {
  lastLatitude: 0.0,
  lastLongitude: 0.0,
  /** Milliseconds since the epoch; set when first read or written. */
  lastTime: null as number | null,
  determineClick: false,
};

export { placeLookup };

export function hasMovedFromLast(latitude: number, longitude: number): boolean {
  // A difference that is not a number (a NaN coordinate) compares false both ways.
  return (
    Math.abs(locationState.lastLatitude - latitude) >= MOVE_THRESHOLD_DEG ||
    Math.abs(locationState.lastLongitude - longitude) >= MOVE_THRESHOLD_DEG
  );
}

export function showLocationToast(text: string): void {
  showToast(text);
  console.log(text);
}

export function onLocationError(type: LocationType): void {
  switch (type) {
    case LocationType.LocationUnavailable:
      showLocationToast("位置不可用");
      break;
    case LocationType.LocationPermissionDenied:
      showLocationToast("定位权限被拒绝，请手动开启定位权限");
      break;
    case LocationType.LocationInformationTurnOff:
      showLocationToast("位置信息被关闭，请打开位置信息权限");
      break;
    default:
      // The time-outs pass silently; the next fix may well come.
      break;
  }
  getWeather();
}

/** Writes the cut position, the altitude and the speed of a fix into the compass tiles. */
export function applyPositionFix(latitude: number, longitude: number, altitude: number, speed: number): void {
  const compass = compassStore.compass;
  if (compass.latitude !== latitude) setCompassValue(0, latitude);
  if (compass.longitude !== longitude) setCompassValue(1, longitude);

  if (altitude !== NO_ALTITUDE) {
    updateElevationCache(compass.latitude, compass.longitude, altitude);
    setCompassValue(3, altitude, { isLOrR: true });
  } else {
    const weather = compassStore.weather;
    if (isPresent(weather.pressure) && isPresent(weather.currentTem)) {
      const cached = findCachedElevation(compass.latitude, compass.longitude);
      if (cached !== null) {
        setCompassValue(3, cached, { isLOrR: true });
      } else {
        // A temperature that does not read skips only this estimate, not the rest of the fix.
        const temperature = parseDoubleOrNull(weather.currentTem.replaceAll("°", ""));
        const estimate =
          temperature === null ? null : barometricAltitude(parseDoubleOrZero(weather.pressure), temperature);
        if (estimate !== null) setCompassValue(3, estimate, { isLOrR: false });
      }
    }
  }

  if (speed !== NO_SPEED) setCompassValue(4, speed * 3.6);

  if (locationState.determineClick) {
    const noAltitude = altitude === NO_ALTITUDE;
    const noSpeed = speed === NO_SPEED;
    const weak =
      noAltitude && noSpeed
        ? "gps信号弱，海拔和速度刷新失败"
        : noAltitude
          ? "gps信号弱，海拔刷新失败"
          : noSpeed
            ? "GPS信号弱，海拔速度刷新失败"
            : null;
    if (weak !== null) {
      locationState.determineClick = false;
      showLocationToast(weak);
    }
  }
}

/** Handles one value of the location stream. */
export function onPositionEvent(value: Position | LocationType): void {
  if (!(value instanceof Position)) {
    onLocationError(value);
    return;
  }
  applyPositionFix(
    cutCoordinate(value.latitude),
    cutCoordinate(value.longitude),
    value.altitude,
    value.speed,
  );
  compassStore.address = value.addresses;

  const now = Date.now();
  if (!hasMovedFromLast(value.latitude, value.longitude)) {
    locationState.lastTime ??= now;
    const minutes = Math.abs(Math.trunc((now - locationState.lastTime) / 60_000));
    if (minutes < REFRESH_MINUTES && !locationState.determineClick) return;
  }
  if (value.addressLookupFailed) {
    // No refresh without the place: the last refresh stays where it was, so the next fix
    // (once the geocoder's back-off allows) tries again instead of in 30 minutes.
    runInAction(() => (placeLookup.notFound = true));
    return;
  }
  runInAction(() => (placeLookup.notFound = value.addresses.length === 0));
  locationState.lastLatitude = value.latitude;
  locationState.lastLongitude = value.longitude;
  locationState.lastTime = now;
  // The refresh the user asked for is made now; later fixes refresh by distance and age again.
  locationState.determineClick = false;
  void getCityCode(value);
}

/** Subscribes to the fixes; the newest subscription supersedes the earlier ones. */
export async function getLocation(): Promise<void> {
  showToast("刷新位置...");
  locationPlugin.locationUpdates.listen(onPositionEvent);
}

/** The location permission flow under way, if any; a second ask joins it. */
let permissionFlow: Promise<void> | null = null;

/**
 * The location permission, explained first; a grant starts the pipeline again. One flow
 * at a time: a tap while the dialog or the browser's prompt is on its way asks no more.
 */
export function requestLocationPermission(): Promise<void> {
  if (permissionFlow) return permissionFlow;
  const context = navigatorKey.currentContext;
  if (!context) {
    console.log("定位权限请求失败: 页面尚未显示");
    return Promise.resolve();
  }
  const flow = askLocationPermission(context).then(
    (status) => {
      if (status === "granted") void determinePosition();
    },
    (e: unknown) => console.log(`定位权限请求失败: ${e instanceof Error ? e.message : String(e)}`),
  );
  permissionFlow = flow.finally(() => {
    permissionFlow = null;
  });
  return permissionFlow;
}

/** The location permission through the app's dialog and banner; answers its final status. */
export async function askLocationPermission(context: BuildContext): Promise<PermissionStatus> {
  // The dialogs load with their first showing: most starts never show one.
  const { requestPermissionWithDialog } = await import("../utils/permission_util");
  return requestPermissionWithDialog(
    context,
    "指南针需要申请位置信息权限来获取更详细的位置信息。拒绝或者取消授权经纬度将会无法显示天气将无法获取准确位置。",
    "开启定位",
    "用于天气预报获取位置和经纬度，不允许该权限经纬度将会无法显示天气将无法获取准确位置。",
    "获取位置信息权限说明",
    "location",
  );
}

let pressureSubscription: StreamSubscription | null = null;

/** The entry of the pipeline: permission, location and barometer subscriptions. */
export async function determinePosition(): Promise<void> {
  const status = await permissions.status("location");
  switch (status) {
    case "granted":
      compassStore.permissionLocation = 0;
      void getLocation();
      break;
    case "denied":
      void requestLocationPermission();
      compassStore.permissionLocation = 1;
      break;
    case "permanentlyDenied":
      void requestLocationPermission();
      compassStore.permissionLocation = 2;
      break;
    default:
      void requestLocationPermission();
      break;
  }
  // The newest subscription receives the readings; the one it supersedes is ended, so
  // that each refresh does not add one more handler of every reading.
  pressureSubscription?.cancel();
  pressureSubscription = new EnvironmentSensors().pressureEvents.listen(onPressureEvent);
}
