// The sensor subscriptions of the tab bar page: the field strength, the level and the
// heading, opened once when the page starts and never cancelled. The heading comes from
// the host's fused absolute-orientation sensor or from the accelerometer and magnetometer
// pair; which one is chosen once, at the start, from the store's `isAutomode` and
// `updateMode`.
//
// The commands reach the host in a fixed order — each sensor's interval before its
// listener, the field strength before the level before the heading — so every command is
// awaited before the next one is sent. A failing command is not the start's business:
// it goes to the app's handler of uncaught errors and the start goes on.
import {
  motionSensors,
  SENSOR_INTERVAL_US,
  type AbsoluteOrientationEvent,
  type AccelerometerEvent,
  type MagnetometerEvent,
} from "./motion_sensors";
import { rotationMatrixToEulerAngles } from "../utils/rotation_matrix";
import { getOrientationName, updateHeading, type HeadingRules } from "./heading";
import { compassStore } from "../stores/instances";
import { setCompassValue } from "../stores/compass_values";
import { proportion } from "../utils/proportion";
import { hostInfo } from "../platform/host_info";
import { showToast } from "../platform/toast";
import type { StreamSubscription } from "../platform/channels";
import { RangersApplogPlugin } from "../analytics/rangers_applog";
import { sendCustomEvent } from "../analytics/umeng";
import { HeadingAnnouncer } from "./announcement";
import {
  BUBBLE_SCALE,
  bubbleOffset,
  EventGate,
  FIELD_GATE_MS,
  fieldStrength,
  LEVEL_GATE_MS,
  monotonicNow,
  tiltAngles,
} from "./level_field";

/** The value of `compassStore.compass` that holds the field strength. */
const FIELD_STRENGTH_INDEX = 5;

/** Hands an error to the app's handler of uncaught errors without ending what runs now. */
function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Sends a command and waits for its answer; a failure is reported, not thrown. */
async function send(command: () => Promise<void>): Promise<void> {
  try {
    await command();
  } catch (error) {
    reportUncaught(error);
  }
}

/** Runs a listener so that an error in it reaches the handler of uncaught errors and the stream goes on. */
function guarded<T>(listener: (event: T) => void): (event: T) => void {
  return (event) => {
    try {
      listener(event);
    } catch (error) {
      reportUncaught(error);
    }
  };
}

export interface TabBarSensorOptions {
  /** Milliseconds on a monotonic clock, for the gates and the announcement interval. */
  now?: () => number;
  toast?: (text: string) => void;
}

/** The sensor part of the tab bar page's state, with the working values of its handlers. */
export class TabBarSensors {
  /** Low-pass filtered acceleration along x, for the level's bubble. */
  levelFilterX = 0.0;
  /** Low-pass filtered acceleration along y. */
  levelFilterY = 0.0;
  /** The announcement and direction-event rules with their own remembered values. */
  readonly announcer: HeadingAnnouncer;
  private readonly now: () => number;
  private readonly toast: (text: string) => void;
  private readonly rules: HeadingRules;
  private started: Promise<void> | null = null;
  private readonly subscriptions: StreamSubscription[] = [];
  private stopped = false;

  constructor({ now = monotonicNow, toast = (text) => showToast(text) }: TabBarSensorOptions = {}) {
    this.now = now;
    this.toast = toast;
    this.announcer = new HeadingAnnouncer({
      now,
      // The speech code loads with the first heading spoken: most users never turn it on.
      speak: (text) => void import("../utils/local_tts").then((m) => m.tts.speak(text)),
      orientationName: getOrientationName,
      sendEvent: (name, properties) => RangersApplogPlugin.sendEvent(name, properties),
      customEvent: sendCustomEvent,
    });
    this.rules = {
      announce: (store) => this.announcer.announce(store),
      directionEvent: (arZ, heading) => this.announcer.directionEvent(arZ, heading),
    };
  }

  /**
   * Opens every subscription, in order: field strength, level, heading. The subscriptions
   * last until the app ends, so a second call opens nothing more and gives the first
   * one's promise.
   */
  start(): Promise<void> {
    this.started ??= (async () => {
      await this.startFieldStrengthSensor();
      await this.startLevelSensor();
      await this.startHeadingSensors();
    })();
    return this.started;
  }

  /** Ends every subscription for good, once the app has ended; later ones end at once. */
  stop(): void {
    this.stopped = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }

  private keep(subscription: StreamSubscription): void {
    if (this.stopped) subscription.cancel();
    else this.subscriptions.push(subscription);
  }

  // -------------------------------------------------------------------------
  // Field strength and level

  async startFieldStrengthSensor(): Promise<void> {
    await send(() => motionSensors.setMagnetometerUpdateInterval(SENSOR_INTERVAL_US));
    const gate = new EventGate(FIELD_GATE_MS, this.now);
    this.keep(
      motionSensors.magnetometerEvents.listen(
        guarded((event) => gate.pass() && this.applyFieldStrength(event)),
      ),
    );
  }

  async startLevelSensor(): Promise<void> {
    await send(() => motionSensors.setAccelerometerUpdateInterval(SENSOR_INTERVAL_US));
    const gate = new EventGate(LEVEL_GATE_MS, this.now);
    this.keep(
      motionSensors.accelerometerEvents.listen(guarded((event) => gate.pass() && this.applyLevelTilt(event))),
    );
  }

  /** The level's two tilt angles and the bubble offsets of one accelerometer event. */
  applyLevelTilt({ x, y, z }: AccelerometerEvent): void {
    const { angleX, angleY } = tiltAngles(x, y, z);
    compassStore.angleX = angleX;
    compassStore.angleY = angleY;
    this.levelFilterX = 0.2 * x + 0.8 * this.levelFilterX;
    this.levelFilterY = 0.2 * y + 0.8 * this.levelFilterY;
    const scale = BUBBLE_SCALE * proportion;
    compassStore.offsetX = this.bubbleOffset(this.levelFilterX, scale);
    // The screen's y runs down while the phone's y runs up.
    compassStore.offsetY = this.bubbleOffset(this.levelFilterY, -scale);
  }

  bubbleOffset(v: number, scale: number): number {
    return bubbleOffset(v, scale);
  }

  /** The field strength and the interference flag of one magnetometer event. */
  applyFieldStrength({ x, y, z }: MagnetometerEvent): void {
    const { strength, magnetic } = fieldStrength(x, y, z);
    compassStore.magnetic = magnetic;
    setCompassValue(FIELD_STRENGTH_INDEX, strength);
  }

  // -------------------------------------------------------------------------
  // Heading source

  async startHeadingSensors(): Promise<void> {
    if (compassStore.isAutomode) {
      await this.subscribeHeadingSensors(await motionSensors.isAbsoluteOrientationAvailable());
    } else if (compassStore.updateMode === 0) {
      this.toast("手动模式一");
      await this.listenAbsoluteOrientation();
    } else {
      this.toast("手动模式二");
      await this.listenAccelerometerAndMagnetometer(true);
    }
  }

  /** The automatic choice, once the absolute-orientation sensor's availability is known. */
  async subscribeHeadingSensors(available: boolean): Promise<void> {
    if (available) {
      await this.listenAbsoluteOrientation();
      return;
    }
    const pair =
      (await motionSensors.isAccelerometerAvailable()) && (await motionSensors.isMagnetometerAvailable());
    if (pair) {
      // The magnetometer's interval was set by the field strength's start.
      await this.listenAccelerometerAndMagnetometer(false);
    } else if (hostInfo.kind !== "browser") {
      this.toast("您的手机暂不支持3D指南针");
    }
    // In a browser the compass page's notice says it instead, with its one-tap switch to
    // the simulated phone: one clear message rather than a toast over the notice.
  }

  private async listenAbsoluteOrientation(): Promise<void> {
    await send(() => motionSensors.setAbsoluteOrientationUpdateInterval(SENSOR_INTERVAL_US));
    this.keep(
      motionSensors.absoluteOrientationEvents.listen(guarded((event) => this.onAbsoluteOrientation(event))),
    );
  }

  private async listenAccelerometerAndMagnetometer(setMagnetometerInterval: boolean): Promise<void> {
    await send(() => motionSensors.setAccelerometerUpdateInterval(SENSOR_INTERVAL_US));
    this.keep(
      motionSensors.accelerometerEvents.listen(guarded((event) => this.onAccelerometerHeading(event))),
    );
    if (setMagnetometerInterval)
      await send(() => motionSensors.setMagnetometerUpdateInterval(SENSOR_INTERVAL_US));
    this.keep(motionSensors.magnetometerEvents.listen(guarded((event) => this.onMagnetometerHeading(event))));
  }

  onAbsoluteOrientation(event: AbsoluteOrientationEvent): void {
    updateHeading(rotationMatrixToEulerAngles(event.matrix), this.rules);
  }

  /** Keeps the latest gravity vector for the next magnetometer event; changes it in place, unnoticed. */
  onAccelerometerHeading({ x, y, z }: AccelerometerEvent): void {
    compassStore.accelerometer.setValues(x, y, z);
  }

  /** One heading event per magnetometer event, with the latest gravity vector. */
  onMagnetometerHeading({ x, y, z }: MagnetometerEvent): void {
    compassStore.magnetometer.setValues(x, y, z);
    // Before the first accelerometer event gravity is zero and no matrix exists: skipped.
    const matrix = motionSensors.buildRotationMatrix(compassStore.accelerometer, compassStore.magnetometer);
    if (matrix === null) return;
    updateHeading(rotationMatrixToEulerAngles([...matrix]), this.rules);
  }
}

let shared: TabBarSensors | null = null;

/** The app's one set of sensor subscriptions, made on first use; the tab bar page starts it. */
export function tabBarSensors(): TabBarSensors {
  shared ??= new TabBarSensors();
  return shared;
}

/** Stops the app's sensor subscriptions, if they were made: the app has ended. */
export function stopTabBarSensors(): void {
  shared?.stop();
}
