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

  private readonly sinks = new Set<EventSink>();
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
      onListen: (_args, sink) => {
        this.sinks.add(sink);
        this.stopTicking ??= this.clock.every(BAROMETER_PERIOD_MS, () => this.emit());
      },
      // A cancel does not say which listen it ends; like a native sensor plug-in, the
      // barometer then stops for the whole channel. The app never cancels it.
      onCancel: () => {
        this.stopTicking?.();
        this.stopTicking = null;
        this.sinks.clear();
      },
    });
  }

  private emit(): void {
    if (!this.available) return;
    for (const sink of this.sinks) sink.success(this.pressure);
  }
}
