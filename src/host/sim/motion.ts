// The simulated phone's motion sensors. One device pose — heading, pitch, roll — and a
// magnetic field yield every reading, so they always agree: the absolute-orientation and
// orientation matrices, gravity in the phone's axes and the field in the phone's axes.
//
// Axes are the phone's: x to the right edge, y to the top, z out of the screen. The world
// is east, north, up. The pose is the rotation phone → world
//   R = Rz(−heading) · Ry(roll) · Rx(pitch)
// (heading clockwise from magnetic north, pitch raises the top edge, roll turns the
// phone about its long axis, lowering the right edge), chosen so that the app's Euler
// formulas give back [pitch, roll, −heading] for |roll| < 90°.
import { channelHost, type EventSink } from "../../platform/channels";
import { MOTION_METHOD_CHANNEL, MotionEventChannels } from "../../sensors/motion_sensors";
import {
  MOTION_SENSOR_NAMES,
  motionSensorOf,
  sensorMethodHandler,
  type MotionSensorName,
} from "../sensor_methods";
import type { SimClock } from "./clock";

export interface Pose {
  /** Degrees clockwise from magnetic north, in [0, 360). */
  heading: number;
  /** Degrees the top edge is raised, in [−180, 180]. */
  pitch: number;
  /** Degrees about the long axis, in [−90, 90]. */
  roll: number;
}

/** Standard gravity as a phone's accelerometer reports it at rest, m/s². */
export const GRAVITY = 9.81;
/** A phone sensor's rate before the app asks for another: Android's normal delay. */
export const DEFAULT_INTERVAL_US = 200_000;

type Matrix3 = [number, number, number, number, number, number, number, number, number];

function mul(a: Matrix3, b: Matrix3): Matrix3 {
  const out = new Array<number>(9) as Matrix3;
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[r * 3 + c] = a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c];
    }
  }
  return out;
}

const RAD = Math.PI / 180;

/** The rotation phone → world of a pose, row by row. */
export function poseRotation(pose: Pose): Matrix3 {
  const a = -pose.heading * RAD;
  const f = pose.roll * RAD;
  const t = pose.pitch * RAD;
  const rz: Matrix3 = [Math.cos(a), -Math.sin(a), 0, Math.sin(a), Math.cos(a), 0, 0, 0, 1];
  const ry: Matrix3 = [Math.cos(f), 0, Math.sin(f), 0, 1, 0, -Math.sin(f), 0, Math.cos(f)];
  const rx: Matrix3 = [1, 0, 0, 0, Math.cos(t), -Math.sin(t), 0, Math.sin(t), Math.cos(t)];
  return mul(mul(rz, ry), rx);
}

/** A world vector in the phone's axes (Rᵀ · v). */
function toPhone(r: Matrix3, wx: number, wy: number, wz: number): [number, number, number] {
  return [
    r[0] * wx + r[3] * wy + r[6] * wz,
    r[1] * wx + r[4] * wy + r[7] * wz,
    r[2] * wx + r[5] * wy + r[8] * wz,
  ];
}

function normalisedHeading(degrees: number): number {
  const h = degrees % 360;
  return h < 0 ? h + 360 : h + 0; // + 0 turns −0 into 0
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export class SimMotion {
  pose: Pose = { heading: 0, pitch: 0, roll: 0 };
  /** The magnetic field's strength in µT. */
  fieldStrength = 45;
  /** How far the field dips below the horizon towards north, in degrees. */
  inclination = 60;
  /** Which sensors the phone has; a missing one answers false and its stream stays silent. */
  readonly available: Record<MotionSensorName, boolean> = {
    accelerometer: true,
    magnetometer: true,
    absoluteOrientation: true,
    orientation: true,
  };
  /** The interval each sensor reports at, in microseconds. */
  readonly intervalsUs: Record<MotionSensorName, number> = {
    accelerometer: DEFAULT_INTERVAL_US,
    magnetometer: DEFAULT_INTERVAL_US,
    absoluteOrientation: DEFAULT_INTERVAL_US,
    orientation: DEFAULT_INTERVAL_US,
  };
  /** Method calls received, in order, for tests. */
  readonly calls: { method: string; args: unknown }[] = [];

  private readonly sinks = new Map<MotionSensorName, Set<EventSink>>(
    MOTION_SENSOR_NAMES.map((n) => [n, new Set()]),
  );
  /**
   * One clock per reporting interval, shared by every running sensor at that interval: a
   * phone's sensor hub samples them together, and the page gets their readings in one
   * task rather than in one timer each.
   */
  private readonly tickers = new Map<number, { stop: () => void; sensors: Set<MotionSensorName> }>();
  /** The rotation of the current pose, made once per pose rather than once per reading. */
  private rotationOf: { pose: Pose; rotation: Matrix3 } | null = null;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly clock: SimClock) {}

  /** Sets part or all of the pose; the next readings follow it. */
  setPose(next: Partial<Pose>): void {
    this.pose = {
      heading: normalisedHeading(next.heading ?? this.pose.heading),
      pitch: clamp(next.pitch ?? this.pose.pitch, -180, 180),
      roll: clamp(next.roll ?? this.pose.roll, -90, 90),
    };
    this.changed();
  }

  setFieldStrength(microtesla: number): void {
    this.fieldStrength = Math.max(0, microtesla);
    this.changed();
  }

  setAvailable(sensor: MotionSensorName, available: boolean): void {
    this.available[sensor] = available;
    this.changed();
  }

  /** Calls `listener` after every change of pose, field or sensors; returns the unsubscribe. */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Gravity's reaction in the phone's axes, m/s²: (0, 0, 9.81) lying flat. */
  accelerometer(): [number, number, number] {
    return toPhone(this.rotation(), 0, 0, GRAVITY);
  }

  /** The field in the phone's axes, µT. */
  magnetometer(): [number, number, number] {
    const dip = this.inclination * RAD;
    const f = this.fieldStrength;
    return toPhone(this.rotation(), 0, f * Math.cos(dip), -f * Math.sin(dip));
  }

  /**
   * The fused rotation as 16 values: the rows of R (east, north, up in the phone's axes),
   * each padded to four, the layout a phone's rotation-vector sensor reports.
   */
  rotationMatrix(): number[] {
    const r = this.rotation();
    return [r[0], r[1], r[2], 0, r[3], r[4], r[5], 0, r[6], r[7], r[8], 0, 0, 0, 0, 1];
  }

  register(): void {
    const methods = sensorMethodHandler(MOTION_METHOD_CHANNEL, {
      sensorOf: motionSensorOf,
      isAvailable: (sensor) => this.available[sensor],
      setIntervalUs: (sensor, intervalUs) => {
        this.intervalsUs[sensor] = intervalUs;
        if (this.running(sensor)) this.startTicker(sensor);
      },
    });
    channelHost.setMethodHandler(MOTION_METHOD_CHANNEL, (method, args) => {
      this.calls.push({ method, args });
      return methods(method, args);
    });
    for (const sensor of MOTION_SENSOR_NAMES) {
      channelHost.setStreamHandler(MotionEventChannels[sensor], {
        onListen: (_args, sink) => {
          this.sinks.get(sensor)!.add(sink);
          if (!this.running(sensor)) this.startTicker(sensor);
        },
        // A cancel does not say which listen it ends; like a native sensor plug-in, the
        // sensor then stops for the whole channel. The app never cancels these streams.
        onCancel: () => {
          this.stopTicker(sensor);
          this.sinks.get(sensor)!.clear();
        },
      });
    }
  }

  private rotation(): Matrix3 {
    if (this.rotationOf?.pose !== this.pose)
      this.rotationOf = { pose: this.pose, rotation: poseRotation(this.pose) };
    return this.rotationOf.rotation;
  }

  private running(sensor: MotionSensorName): boolean {
    for (const { sensors } of this.tickers.values()) if (sensors.has(sensor)) return true;
    return false;
  }

  /** Moves the sensor onto the clock of its interval, starting that clock if none runs. */
  private startTicker(sensor: MotionSensorName): void {
    this.stopTicker(sensor);
    const intervalUs = this.intervalsUs[sensor];
    const running = this.tickers.get(intervalUs);
    if (running) {
      running.sensors.add(sensor);
      return;
    }
    const sensors = new Set([sensor]);
    const stop = this.clock.every(intervalUs / 1000, () => {
      // In a fixed order, so a tick's readings arrive as they did when each had its own clock.
      for (const name of MOTION_SENSOR_NAMES) if (sensors.has(name)) this.emit(name);
    });
    this.tickers.set(intervalUs, { stop, sensors });
  }

  private stopTicker(sensor: MotionSensorName): void {
    for (const [intervalUs, ticker] of this.tickers) {
      if (!ticker.sensors.delete(sensor) || ticker.sensors.size > 0) continue;
      ticker.stop();
      this.tickers.delete(intervalUs);
    }
  }

  private emit(sensor: MotionSensorName): void {
    if (!this.available[sensor]) return;
    const event = this.reading(sensor);
    for (const sink of this.sinks.get(sensor)!) sink.success(event);
  }

  private reading(sensor: MotionSensorName): number[] {
    switch (sensor) {
      case "accelerometer":
        return this.accelerometer();
      case "magnetometer":
        return this.magnetometer();
      // The simulated fusion has no drift, so the orientation sensor's reference is north too.
      case "absoluteOrientation":
      case "orientation":
        return this.rotationMatrix();
    }
  }

  private changed(): void {
    for (const w of [...this.watchers]) w();
  }
}
