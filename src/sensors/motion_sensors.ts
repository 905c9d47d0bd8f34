// The app side of the phone's motion sensors. Commands go over "motion_sensors/method";
// readings arrive on four event channels, each a list of numbers that is decoded into
// its record here. Everything that turns readings into angles lives elsewhere.
import {
  EventChannel,
  MethodChannel,
  Stream,
  type ChannelValue,
  type StreamListeners,
  type StreamSubscription,
} from "../platform/channels";
import { isAndroid } from "../platform/host_info";
import { buildRotationMatrix, type Vector3 } from "../utils/rotation_matrix";

/** The sensor type numbers the host knows the sensors by. */
export const SensorType = {
  accelerometer: 1,
  magnetometer: 2,
  /** A rotation matrix fused by the host; a heading source. */
  absoluteOrientation: 11,
  /** A rotation matrix fused by the host; read only by the device check page. */
  orientation: 15,
} as const;

/** The interval every stream of this app runs at, in microseconds (about 60 a second). */
export const SENSOR_INTERVAL_US = 16666;

export const MOTION_METHOD_CHANNEL = "motion_sensors/method";
export const MotionEventChannels = {
  accelerometer: "motion_sensors/accelerometer",
  magnetometer: "motion_sensors/magnetometer",
  absoluteOrientation: "motion_sensors/absolute_orientation",
  orientation: "motion_sensors/orientation",
} as const;

/** The argument map of "setSensorUpdateInterval", in this key order. */
export type SensorIntervalArgs = { sensorType: number; interval: number };

/** Acceleration along the phone's axes in m/s², gravity included (9.8 is one g). */
export class AccelerometerEvent implements Vector3 {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}
}

/** The magnetic field along the phone's axes in microtesla. */
export class MagnetometerEvent implements Vector3 {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}
}

/** The host's absolute rotation matrix: 16 values, read by the Euler-angle formulas. */
export class AbsoluteOrientationEvent {
  constructor(readonly matrix: number[]) {}
}

/** The host's orientation matrix, in the same layout. */
export class OrientationEvent {
  constructor(readonly matrix: number[]) {}
}

function reading(list: ChannelValue[], index: number, channel: string): number {
  const value = list[index];
  // A NaN or an infinity is no reading: it would poison every angle derived from it.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(
      `${channel}: element ${index} is not a number: ${JSON.stringify(value) ?? String(value)}`,
    );
  }
  return value;
}

function numberList(event: ChannelValue, channel: string): ChannelValue[] {
  if (!Array.isArray(event)) throw new TypeError(`${channel}: event is not a list: ${JSON.stringify(event)}`);
  return event;
}

/** x, y, z from elements 0 to 2 of a list of at least three numbers; the rest is not read. */
export function decodeVector(event: ChannelValue, channel: string): [number, number, number] {
  const list = numberList(event, channel);
  if (list.length < 3) throw new TypeError(`${channel}: a vector needs 3 values, got ${list.length}`);
  return [reading(list, 0, channel), reading(list, 1, channel), reading(list, 2, channel)];
}

/** A copy of a matrix event, every element checked; its length is the Euler step's concern. */
export function decodeMatrix(event: ChannelValue, channel: string): number[] {
  const list = numberList(event, channel);
  return list.map((_, i) => reading(list, i, channel));
}

const methodChannel = new MethodChannel(MOTION_METHOD_CHANNEL);

/**
 * A sensor stream that hands each listener joining it while it runs the last reading
 * first. The host sends a reading only when it changes (a phone lying still sends
 * one, when the first listener attaches), and all the app's listeners share one host
 * subscription: without the replay, a listener that joins later waits for the next turn.
 */
export class LatestReadingStream<T> extends Stream<T> {
  private readonly held: { last: { value: T } | null };

  constructor(source: Stream<T>) {
    const held: { last: { value: T } | null } = { last: null };
    super((emit) => {
      const sub = source.listen(
        (value) => {
          held.last = { value };
          emit.data(value);
        },
        {
          onError: emit.error,
          onDone: () => {
            held.last = null;
            emit.done();
          },
        },
      );
      return () => {
        // A reading from before the stream stopped is no current one.
        held.last = null;
        sub.cancel();
      };
    });
    this.held = held;
  }

  override listen(onData: (value: T) => void, more: StreamListeners = {}): StreamSubscription {
    const last = this.held.last;
    let live = true;
    const sub = super.listen(onData, more);
    // Later, as a host sends it, and only while nothing newer has come.
    if (last) queueMicrotask(() => live && this.held.last === last && onData(last.value));
    return {
      cancel: () => {
        live = false;
        sub.cancel();
      },
    };
  }
}

export class MotionSensors {
  private accelerometerStream: Stream<AccelerometerEvent> | null = null;
  private magnetometerStream: Stream<MagnetometerEvent> | null = null;
  private orientationStream: Stream<OrientationEvent> | null = null;
  private absoluteOrientationStream: Stream<AbsoluteOrientationEvent> | null = null;

  /** Prepares the host's sensors; only Android needs it, elsewhere nothing is sent. */
  async setupSensors(): Promise<void> {
    if (!isAndroid()) return;
    await methodChannel.invokeMethod("setupSensors");
  }

  /** Whether the phone has the sensor. An answer that is not a boolean fails the question. */
  async isSensorAvailable(sensorType: number): Promise<boolean> {
    const answer = await methodChannel.invokeMethod<ChannelValue>("isSensorAvailable", sensorType);
    if (typeof answer !== "boolean") {
      throw new TypeError(
        `isSensorAvailable(${sensorType}) answered ${JSON.stringify(answer)}, not a boolean`,
      );
    }
    return answer;
  }

  /** Sets how often the host sends the sensor's readings, in microseconds. */
  async setSensorUpdateInterval(sensorType: number, interval: number): Promise<void> {
    const args: SensorIntervalArgs = { sensorType, interval };
    await methodChannel.invokeMethod("setSensorUpdateInterval", args);
  }

  isAccelerometerAvailable(): Promise<boolean> {
    return this.isSensorAvailable(SensorType.accelerometer);
  }
  isMagnetometerAvailable(): Promise<boolean> {
    return this.isSensorAvailable(SensorType.magnetometer);
  }
  isAbsoluteOrientationAvailable(): Promise<boolean> {
    return this.isSensorAvailable(SensorType.absoluteOrientation);
  }
  isOrientationAvailable(): Promise<boolean> {
    return this.isSensorAvailable(SensorType.orientation);
  }

  setAccelerometerUpdateInterval(interval: number): Promise<void> {
    return this.setSensorUpdateInterval(SensorType.accelerometer, interval);
  }
  setMagnetometerUpdateInterval(interval: number): Promise<void> {
    return this.setSensorUpdateInterval(SensorType.magnetometer, interval);
  }
  setAbsoluteOrientationUpdateInterval(interval: number): Promise<void> {
    return this.setSensorUpdateInterval(SensorType.absoluteOrientation, interval);
  }

  // Each stream is opened on first use and kept: all listeners of one sensor share one
  // subscription on the host, and one that joins later gets the last reading first. A
  // malformed event is dropped (and logged) and the stream goes on.

  get accelerometerEvents(): Stream<AccelerometerEvent> {
    const name = MotionEventChannels.accelerometer;
    this.accelerometerStream ??= new LatestReadingStream(
      new EventChannel(name)
        .receiveBroadcastStream()
        .map((event) => new AccelerometerEvent(...decodeVector(event, name)), name),
    );
    return this.accelerometerStream;
  }

  get magnetometerEvents(): Stream<MagnetometerEvent> {
    const name = MotionEventChannels.magnetometer;
    this.magnetometerStream ??= new LatestReadingStream(
      new EventChannel(name)
        .receiveBroadcastStream()
        .map((event) => new MagnetometerEvent(...decodeVector(event, name)), name),
    );
    return this.magnetometerStream;
  }

  get absoluteOrientationEvents(): Stream<AbsoluteOrientationEvent> {
    const name = MotionEventChannels.absoluteOrientation;
    this.absoluteOrientationStream ??= new LatestReadingStream(
      new EventChannel(name)
        .receiveBroadcastStream()
        .map((event) => new AbsoluteOrientationEvent(decodeMatrix(event, name)), name),
    );
    return this.absoluteOrientationStream;
  }

  get orientationEvents(): Stream<OrientationEvent> {
    const name = MotionEventChannels.orientation;
    this.orientationStream ??= new LatestReadingStream(
      new EventChannel(name)
        .receiveBroadcastStream()
        .map((event) => new OrientationEvent(decodeMatrix(event, name)), name),
    );
    return this.orientationStream;
  }

  /**
   * The rotation matrix of a gravity and a field reading (a pure computation), or null
   * when the two define no east; the caller skips that event.
   */
  buildRotationMatrix(gravity: Vector3, field: Vector3): number[] | null {
    return buildRotationMatrix(gravity, field);
  }
}

/** The app-wide motion-sensor facade. */
export const motionSensors = new MotionSensors();
