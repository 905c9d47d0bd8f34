// The simulated phone's barometer: a pressure that tests and the demo panel set, sent
// on "environment_sensors/pressure" at the rate a phone's barometer reports at.
import { channelHost, type EventSink } from "../../platform/channels";
import { PRESSURE_SENSOR_TYPE } from "../../sensors/environment_sensors";
import { sensorMethodHandler } from "../sensor_methods";
import type { SimClock } from "./clock";

/** A phone barometer reports a few times a second. */
export const BAROMETER_PERIOD_MS = 200;

export class SimBarometer {
  /** Whether the phone has a barometer; with none, the stream stays silent. */
  available = true;
  /** The air pressure in hectopascals. */
  pressure = 1013.25;
  /** Method calls received, in order, for tests. */
  readonly calls: { method: string; args: unknown }[] = [];

  private sink: EventSink | null = null;
  private stopTicking: (() => void) | null = null;

  constructor(private readonly clock: SimClock) {}

  /** Sets the pressure and reports it at once to every listener. */
  setPressure(hPa: number): void {
    this.pressure = hPa;
    this.emit();
  }

  register(): void {
    const methods = sensorMethodHandler("environment_sensors/method", {
      sensorOf: (type) => (type === PRESSURE_SENSOR_TYPE ? type : null),
      isAvailable: () => this.available,
    });
    channelHost.setMethodHandler("environment_sensors/method", (method, args) => {
      this.calls.push({ method, args });
      return methods(method, args);
    });
    channelHost.setStreamHandler("environment_sensors/pressure", {
      // Like a native plug-in's event channel, the channel has one listener: a new listen
      // takes the readings over from the one before, which hears nothing more.
      onListen: (_args, sink) => {
        this.sink = sink;
        this.stopTicking ??= this.clock.every(BAROMETER_PERIOD_MS, () => this.emit());
      },
      // A cancel does not say which listen it ends; like a native sensor plug-in, the
      // barometer then stops for the whole channel. The app never cancels it.
      onCancel: () => {
        this.stopTicking?.();
        this.stopTicking = null;
        this.sink = null;
      },
    });
  }

  private emit(): void {
    if (!this.available) return;
    this.sink?.success(this.pressure);
  }
}
