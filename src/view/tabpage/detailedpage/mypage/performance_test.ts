// What the device check page does, apart from drawing. Everything it shows lives in
// `compassStore`: the check rows with their results, whether a check has run in this
// start of the app, the heading source settings and the live sensor values. The page
// only adds its own sensor listeners while it is open.
import type { StreamSubscription } from "@/platform/channels";
import { permissions } from "@/platform/permissions";
import { showToast } from "@/platform/toast";
import { environmentSensors } from "@/sensors/environment_sensors";
import {
  motionSensors,
  SensorType,
  type AbsoluteOrientationEvent,
  type AccelerometerEvent,
  type MagnetometerEvent,
} from "@/sensors/motion_sensors";
import type { CompassStore } from "@/stores/compass_store";
import { compassStore, storeInstance } from "@/stores/instances";
import { isConnectedAsync } from "@/utils/http_state";
import type { LangKey } from "@/utils/language";
import { rotationMatrixToEulerAngles } from "@/utils/rotation_matrix";

/** The hint of a failed row, by row: network, location, pressure, motion, camera. */
const HINT_KEYS = [
  "is_network_hint",
  "is_location_hint",
  "is_pressure_hint",
  "is_motion_hint",
  "is_camera_hint",
] as const satisfies readonly LangKey[];

export function detectionHintKey(row: number): LangKey {
  return HINT_KEYS[row];
}

/** The row whose card holds the sensor panel. */
export const MOTION_ROW = 3;

export type Badge = "undetected" | "pass" | "hint";

/** Every badge reads "undetected" until the first check of this start; then the row's result. */
export function badgeOf(isDetection: boolean, result: boolean): Badge {
  if (isDetection) return "undetected";
  return result ? "pass" : "hint";
}

/** Only a "hint" badge answers a tap, with the row's hint. */
export function tapOpensHint(isDetection: boolean, result: boolean): boolean {
  return badgeOf(isDetection, result) === "hint";
}

// ---------------------------------------------------------------------------
// Live sensor values

function store(): CompassStore {
  return storeInstance(compassStore);
}

export function recordTestAbsoluteOrientation(event: AbsoluteOrientationEvent): void {
  store().absRotation = rotationMatrixToEulerAngles(event.matrix);
}

/** The vector is changed in place and assigned again, so its views redraw. */
export function recordTestAccelerometer({ x, y, z }: AccelerometerEvent): void {
  const s = store();
  const vector = s.accelerometer;
  vector.setValues(x, y, z);
  s.accelerometer = vector;
}

export function recordTestMagnetometer({ x, y, z }: MagnetometerEvent): void {
  const s = store();
  const vector = s.magnetometer;
  vector.setValues(x, y, z);
  s.magnetometer = vector;
}

function logFailure(what: string, error: unknown): void {
  console.log(`${what}失败：${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Asks at once whether the absolute-orientation sensor, the accelerometer and the
 * magnetometer exist, and listens to each one that does. The page sets no interval: the
 * streams run as the heading path set them. Returns the stop, which ends this page's
 * listeners only (a stream stops on the host with its last listener, so the heading
 * path's own listeners keep it running); an answer that arrives after the stop
 * subscribes nothing.
 */
export function subscribeCheckSensors(): () => void {
  let open = true;
  const subscriptions: StreamSubscription[] = [];
  const whenAvailable = (type: number, listen: () => StreamSubscription) => {
    motionSensors.isSensorAvailable(type).then(
      (available) => {
        if (available && open) subscriptions.push(listen());
      },
      (error: unknown) => logFailure(`传感器${type}查询`, error),
    );
  };
  whenAvailable(SensorType.absoluteOrientation, () =>
    motionSensors.absoluteOrientationEvents.listen(recordTestAbsoluteOrientation),
  );
  whenAvailable(SensorType.accelerometer, () =>
    motionSensors.accelerometerEvents.listen(recordTestAccelerometer),
  );
  whenAvailable(SensorType.magnetometer, () =>
    motionSensors.magnetometerEvents.listen(recordTestMagnetometer),
  );
  return () => {
    open = false;
    for (const subscription of subscriptions.splice(0)) subscription.cancel();
  };
}

// ---------------------------------------------------------------------------
// The check run

/** The result goes into the row of the list held now: a language switch meanwhile keeps its names. */
function writeResult(row: number, result: boolean): void {
  const target = compassStore.detectionList[row];
  if (target) target[1] = result;
}

/**
 * Whether the heading can be had: the absolute-orientation sensor, else the orientation
 * sensor, else the accelerometer and the magnetometer together. Asks no more than it must.
 */
async function motionUsable(): Promise<boolean> {
  if (await motionSensors.isSensorAvailable(SensorType.absoluteOrientation)) return true;
  if (await motionSensors.isSensorAvailable(SensorType.orientation)) return true;
  if (!(await motionSensors.isSensorAvailable(SensorType.accelerometer))) return false;
  return motionSensors.isSensorAvailable(SensorType.magnetometer);
}

/**
 * The five checks, one after another, each answer written into its row at once. Only a
 * run that completes shows its results, puts the heading source back to automatic and
 * saves that; a failing call ends the run there and changes nothing else.
 */
export async function detectionPermission(): Promise<void> {
  try {
    writeResult(0, await isConnectedAsync());
    writeResult(1, (await permissions.status("location")) === "granted");
    writeResult(2, await environmentSensors.getSensorAvailable());
    writeResult(MOTION_ROW, await motionUsable());
    writeResult(4, (await permissions.status("camera")) === "granted");
  } catch (error) {
    logFailure("运行检测", error);
    return;
  }
  compassStore.detectionList = [...compassStore.detectionList];
  await compassStore.updateSp({ isAutomode: true, updateMode: 0 });
}

/** The start button: badges show results from now on, and a run starts. */
export function startDetection(): Promise<void> {
  compassStore.isDetection = false;
  return detectionPermission();
}

// ---------------------------------------------------------------------------
// Heading source by hand; it takes effect at the next start of the app.

/** Each mode button says the mode is chosen once it is stored; a refused save has said so instead. */
export async function selectHeadingModeOne(): Promise<void> {
  if (await compassStore.updateSp({ isAutomode: false, updateMode: 0 })) showToast("切换模式一");
}

export async function selectHeadingModeTwo(): Promise<void> {
  if (await compassStore.updateSp({ isAutomode: false, updateMode: 1 })) showToast("切换模式二");
}

/** A value of the panel: exactly three decimals. */
export function panelNumber(value: number): string {
  return value.toFixed(3);
}

/** "X: 1.000 Y: 2.000 Z: 3.000" */
export function panelXyz(x: number, y: number, z: number): string {
  return `X: ${panelNumber(x)} Y: ${panelNumber(y)} Z: ${panelNumber(z)}`;
}
