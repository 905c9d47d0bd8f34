// The browser host's motion sensors, from the phone browser's own events:
//   absolute orientation ← "deviceorientationabsolute" (Chrome and its kin), or on iOS
//                          "deviceorientation" with its compass heading;
//   orientation          ← "deviceorientation" when it is absolute (most browsers send it
//                          relative to where the phone started, and then it is missing);
//   accelerometer        ← "devicemotion" (acceleration including gravity);
//   magnetometer         ← the Generic Sensor `Magnetometer` where the browser offers it.
// A sensor counts as available only when its API exists and a first reading arrives
// within about a second. On iOS the browser asks the user before it sends motion
// events, and only from a tap: the first tap anywhere on the page asks.
import { channelHost, type EventSink } from "../../platform/channels";
import { hostInfo } from "../../platform/host_info";
import {
  MOTION_SENSOR_NAMES,
  motionSensorOf,
  sensorMethodHandler,
  type MotionSensorName,
} from "../sensor_methods";
import { MOTION_METHOD_CHANNEL, MotionEventChannels } from "../../sensors/motion_sensors";

/** How long a sensor may take to send its first reading before it counts as missing. */
export const FIRST_READING_TIMEOUT_MS = 1000;
/** A phone sensor's rate before the app asks for another: Android's normal delay. */
const DEFAULT_INTERVAL_MS = 200;

const RAD = Math.PI / 180;

/**
 * The rotation phone → world (east, north, up) of the browser's orientation angles,
 * R = Rz(alpha) · Rx(beta) · Ry(gamma), as 16 values: the rows of R, each padded to four.
 * That is the layout of a phone's rotation-vector matrix, which the Euler formulas read.
 */
export function orientationMatrix(alpha: number, beta: number, gamma: number): number[] {
  const cA = Math.cos(alpha * RAD);
  const sA = Math.sin(alpha * RAD);
  const cB = Math.cos(beta * RAD);
  const sB = Math.sin(beta * RAD);
  const cG = Math.cos(gamma * RAD);
  const sG = Math.sin(gamma * RAD);
  // prettier-ignore
  return [
    cA * cG - sA * sB * sG, -cB * sA, cG * sA * sB + cA * sG, 0,
    cG * sA + cA * sB * sG, cA * cB, sA * sG - cA * cG * sB, 0,
    -cB * sG, sB, cB * cG, 0,
    0, 0, 0, 1,
  ];
}

type OrientationLike = {
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  absolute?: boolean;
  /** iOS only: degrees clockwise from magnetic north. */
  webkitCompassHeading?: number;
};

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The absolute matrix of an orientation event, or null when it holds no absolute reading. */
export function absoluteMatrixOf(event: OrientationLike, eventType: string): number[] | null {
  if (!isNumber(event.beta) || !isNumber(event.gamma)) return null;
  if (isNumber(event.webkitCompassHeading)) {
    // iOS: alpha has an arbitrary reference; the compass heading turns the other way.
    return orientationMatrix(-event.webkitCompassHeading, event.beta, event.gamma);
  }
  if (!isNumber(event.alpha)) return null;
  if (eventType === "deviceorientationabsolute" || event.absolute === true) {
    return orientationMatrix(event.alpha, event.beta, event.gamma);
  }
  return null;
}

/** The accelerometer vector of a motion event; iOS reports it with every sign turned. */
export function accelerometerOf(
  gravity: { x: number | null; y: number | null; z: number | null } | null | undefined,
  os: "android" | "ios",
): number[] | null {
  if (!gravity || !isNumber(gravity.x) || !isNumber(gravity.y) || !isNumber(gravity.z)) return null;
  return os === "ios" ? [-gravity.x, -gravity.y, -gravity.z] : [gravity.x, gravity.y, gravity.z];
}

// ---------------------------------------------------------------------------
// iOS motion permission

type PermissionAsk = () => Promise<string>;

function permissionAsks(target: Window): PermissionAsk[] {
  const asks: PermissionAsk[] = [];
  for (const ctor of [
    (target as unknown as { DeviceOrientationEvent?: { requestPermission?: PermissionAsk } })
      .DeviceOrientationEvent,
    (target as unknown as { DeviceMotionEvent?: { requestPermission?: PermissionAsk } }).DeviceMotionEvent,
  ]) {
    const ask = ctor?.requestPermission;
    if (typeof ask === "function") asks.push(() => ask.call(ctor));
  }
  return asks;
}

/** Resolves whether motion events may flow: at once where no permission is needed. */
function motionPermission(target: Window): Promise<boolean> {
  const asks = permissionAsks(target);
  if (asks.length === 0) return Promise.resolve(true);
  const askAll = async () =>
    (await Promise.all(asks.map((ask) => ask()))).every((answer) => answer === "granted");
  return new Promise<boolean>((resolve) => {
    // A permission given earlier is confirmed without a tap; otherwise the call fails
    // for want of a user gesture, and the first tap asks.
    askAll().then(resolve, () => {
      const onTap = () => {
        target.document.removeEventListener("click", onTap, true);
        target.document.removeEventListener("touchend", onTap, true);
        askAll().then(resolve, () => resolve(false));
      };
      target.document.addEventListener("click", onTap, true);
      target.document.addEventListener("touchend", onTap, true);
    });
  });
}

// ---------------------------------------------------------------------------
// One sensor

/** Starts a source; calls `deliver` with each reading. False when the API is missing. */
type SourceStart = (deliver: (reading: number[]) => void) => boolean;

class BrowserSensor {
  intervalMs = DEFAULT_INTERVAL_MS;
  private readonly sinks = new Set<EventSink>();
  private last: number[] | null = null;
  private lastSentAt = -Infinity;
  private running: Promise<boolean> | null = null;
  private readonly waiters = new Set<() => void>();

  constructor(
    private readonly startSource: SourceStart,
    private readonly permission: Promise<boolean>,
  ) {}

  /** Starts the source once (after the permission); it runs from then on. */
  private start(): Promise<boolean> {
    this.running ??= this.permission.then((granted) => granted && this.startSource((r) => this.deliver(r)));
    return this.running;
  }

  async available(): Promise<boolean> {
    if (!(await this.start())) return false;
    if (this.last) return true;
    return new Promise<boolean>((resolve) => {
      const done = (result: boolean) => {
        clearTimeout(timer);
        this.waiters.delete(arrived);
        resolve(result);
      };
      const arrived = () => done(true);
      const timer = setTimeout(() => done(false), FIRST_READING_TIMEOUT_MS);
      this.waiters.add(arrived);
    });
  }

  listen(sink: EventSink): void {
    this.sinks.add(sink);
    // Browsers send orientation events only when the reading changes; a phone lying
    // still has sent its reading already, and it is still the current one.
    const last = this.last;
    if (last) queueMicrotask(() => this.sinks.has(sink) && sink.success([...last]));
    void this.start();
  }

  cancel(): void {
    this.sinks.clear();
  }

  private deliver(reading: number[]): void {
    this.last = reading;
    for (const w of [...this.waiters]) w();
    // Thinned to the requested interval, with room for the jitter of a 60 Hz source.
    const now = performance.now();
    if (now - this.lastSentAt < this.intervalMs - Math.min(this.intervalMs / 2, 8)) return;
    this.lastSentAt = now;
    for (const sink of this.sinks) sink.success([...reading]);
  }
}

// ---------------------------------------------------------------------------
// The sources

interface GenericSensor extends EventTarget {
  x?: number;
  y?: number;
  z?: number;
  start(): void;
}
type GenericSensorConstructor = new (options: { frequency: number }) => GenericSensor;

function sources(target: Window): Record<MotionSensorName, SourceStart> {
  const hasOrientation = "DeviceOrientationEvent" in target;
  return {
    absoluteOrientation: (deliver) => {
      const type =
        "ondeviceorientationabsolute" in target ? "deviceorientationabsolute" : "deviceorientation";
      if (type === "deviceorientation" && !hasOrientation) return false;
      target.addEventListener(type, (e) => {
        const matrix = absoluteMatrixOf(e as unknown as OrientationLike, type);
        if (matrix) deliver(matrix);
      });
      return true;
    },
    // Most browsers' "deviceorientation" is relative to where the phone happened to point
    // when the page started, which gives no heading: only absolute events count, so the
    // sensor is missing where the compass could not use it.
    orientation: (deliver) => {
      if (!hasOrientation) return false;
      target.addEventListener("deviceorientation", (e) => {
        const matrix = absoluteMatrixOf(e as unknown as OrientationLike, "deviceorientation");
        if (matrix) deliver(matrix);
      });
      return true;
    },
    accelerometer: (deliver) => {
      if (!("DeviceMotionEvent" in target)) return false;
      target.addEventListener("devicemotion", (e) => {
        const reading = accelerometerOf((e as DeviceMotionEvent).accelerationIncludingGravity, hostInfo.os);
        if (reading) deliver(reading);
      });
      return true;
    },
    magnetometer: (deliver) => {
      const Magnetometer = (target as unknown as { Magnetometer?: GenericSensorConstructor }).Magnetometer;
      if (typeof Magnetometer !== "function") return false;
      try {
        const sensor = new Magnetometer({ frequency: 60 });
        sensor.addEventListener("reading", () => {
          if (isNumber(sensor.x) && isNumber(sensor.y) && isNumber(sensor.z))
            deliver([sensor.x, sensor.y, sensor.z]);
        });
        // A refused or missing sensor sends no reading, and so counts as unavailable.
        sensor.addEventListener("error", (e) =>
          console.warn(`磁力计不可用: ${String((e as ErrorEvent).error ?? e)}`),
        );
        sensor.start();
        return true;
      } catch (e) {
        console.warn(`磁力计不可用: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      }
    },
  };
}

export function installBrowserMotion(target: Window = window): void {
  const permission = motionPermission(target);
  const starts = sources(target);
  const sensors = Object.fromEntries(
    MOTION_SENSOR_NAMES.map((name) => [name, new BrowserSensor(starts[name], permission)]),
  ) as Record<MotionSensorName, BrowserSensor>;

  channelHost.setMethodHandler(
    MOTION_METHOD_CHANNEL,
    sensorMethodHandler(MOTION_METHOD_CHANNEL, {
      sensorOf: motionSensorOf,
      isAvailable: (name) => sensors[name].available(),
      setIntervalUs: (name, intervalUs) => {
        sensors[name].intervalMs = intervalUs / 1000;
      },
    }),
  );
  for (const name of MOTION_SENSOR_NAMES) {
    channelHost.setStreamHandler(MotionEventChannels[name], {
      onListen: (_args, sink) => sensors[name].listen(sink),
      onCancel: () => sensors[name].cancel(),
    });
  }
}
