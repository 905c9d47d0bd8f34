// The method side of a sensor plug-in, as both hosts answer it: "setupSensors",
// "isSensorAvailable" (a sensor type number) and, where the plug-in lets the app set a
// sensor's rate, "setSensorUpdateInterval" ({sensorType, interval in microseconds}).
// The hosts differ only in which sensors they have; the argument checks are the same.
import {
  MissingPluginException,
  PlatformException,
  type ChannelMap,
  type MethodHandler,
} from "../platform/channels";
import { SensorType } from "../sensors/motion_sensors";

export type MotionSensorName = keyof typeof SensorType;
export const MOTION_SENSOR_NAMES = Object.keys(SensorType) as MotionSensorName[];

/** The motion sensor of a type number, or null for a type that is none of them. */
export function motionSensorOf(type: number): MotionSensorName | null {
  return MOTION_SENSOR_NAMES.find((name) => SensorType[name] === type) ?? null;
}

export interface SensorPlugin<S> {
  /** The sensor of a type number, or null for a type this plug-in does not know. */
  sensorOf(type: number): S | null;
  isAvailable(sensor: S): boolean | Promise<boolean>;
  /** Absent where the plug-in has no "setSensorUpdateInterval". */
  setIntervalUs?(sensor: S, intervalUs: number): void;
}

export function sensorMethodHandler<S>(channel: string, plugin: SensorPlugin<S>): MethodHandler {
  return (method, args) => {
    switch (method) {
      case "setupSensors":
        return null;
      case "isSensorAvailable": {
        if (typeof args !== "number" || !Number.isInteger(args)) {
          throw new PlatformException(
            "bad_args",
            `isSensorAvailable needs a sensor type, got ${JSON.stringify(args)}`,
          );
        }
        const sensor = plugin.sensorOf(args);
        return sensor !== null && plugin.isAvailable(sensor);
      }
      case "setSensorUpdateInterval":
        if (plugin.setIntervalUs) {
          const { sensor, interval } = intervalArgs(plugin, args);
          plugin.setIntervalUs(sensor, interval);
          return null;
        }
        break;
    }
    throw new MissingPluginException(`${channel} has no method ${method}`);
  };
}

function intervalArgs<S>(plugin: SensorPlugin<S>, args: unknown): { sensor: S; interval: number } {
  const map = (args ?? {}) as ChannelMap;
  const type = map.sensorType;
  const interval = map.interval;
  const sensor = typeof type === "number" && Number.isInteger(type) ? plugin.sensorOf(type) : null;
  if (sensor === null || typeof interval !== "number" || !Number.isInteger(interval) || interval <= 0) {
    throw new PlatformException(
      "bad_args",
      `setSensorUpdateInterval needs a known sensorType and a positive interval, got ${JSON.stringify(args)}`,
    );
  }
  return { sensor, interval };
}
