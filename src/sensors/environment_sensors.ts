// The app side of the phone's air-pressure sensor. Commands go over
// "environment_sensors/method"; readings (hectopascals) arrive on
// "environment_sensors/pressure". The host decides whether a barometer exists: the
// simulated phone has one, a browser has none, and then the pressure comes from the
// weather instead.
import { EventChannel, MethodChannel, type ChannelValue, type Stream } from "../platform/channels";
import { isAndroid } from "../platform/host_info";

/** The sensor type number of air pressure, sent bare with the availability question. */
export const PRESSURE_SENSOR_TYPE = 6;

const methodChannel = new MethodChannel("environment_sensors/method");
const pressureChannel = new EventChannel("environment_sensors/pressure");

// A decimal number as a text, in the forms a float's text takes ("1008.6", "1013",
// "-2.5e3"). Anything else — an empty text, "abc", "0x10" — is not a reading.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * One pressure event as a float. The host may send a number or the number's text; each
 * is read through its decimal text, so 1013 becomes 1013.0 and "1008.6" becomes 1008.6.
 */
export function decodePressure(event: ChannelValue): number {
  const value =
    typeof event === "number"
      ? event
      : typeof event === "string" && DECIMAL.test(event)
        ? Number(event)
        : NaN;
  // A NaN or an infinity is no reading either: it would show on the pressure tile as it is.
  if (!Number.isFinite(value)) {
    const shown = typeof event === "number" ? String(event) : JSON.stringify(event);
    throw new TypeError(`pressure event is not a number: ${shown}`);
  }
  return value;
}

export class EnvironmentSensors {
  private pressureStream: Stream<number> | null = null;

  /** Prepares the host's sensors; only Android needs it, elsewhere nothing is sent. */
  async setupSensors(): Promise<void> {
    if (!isAndroid()) return;
    await methodChannel.invokeMethod("setupSensors");
  }

  /** Whether the phone has a barometer. A non-boolean answer fails the question. */
  async getSensorAvailable(): Promise<boolean> {
    const answer = await methodChannel.invokeMethod<ChannelValue>("isSensorAvailable", PRESSURE_SENSOR_TYPE);
    if (typeof answer !== "boolean") {
      throw new TypeError(`isSensorAvailable answered ${JSON.stringify(answer)}, not a boolean`);
    }
    return answer;
  }

  /** Pressure readings in hPa; every call on this object returns the same shared stream. */
  get pressureEvents(): Stream<number> {
    this.pressureStream ??= pressureChannel
      .receiveBroadcastStream()
      .map(decodePressure, "environment_sensors/pressure");
    return this.pressureStream;
  }
}

/** The app-wide barometer facade; the start-up sends the set-up command through it. */
export const environmentSensors = new EnvironmentSensors();
