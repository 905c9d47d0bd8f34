// The simulated phone's location service on "flutter_location" and "location_update":
// the current position is reported periodically while updates run, and tests (or the
// demo panel) send scripted fixes and failure texts at will. Like the phone's plug-in,
// only the newest subscription receives events.
import { channelHost, MissingPluginException, type EventSink } from "../../platform/channels";
import type { LocationFixMessage } from "../../location/location_plugin";
import type { SimClock } from "./clock";

/** A phone's location service reports about once a second. */
export const LOCATION_PERIOD_MS = 1000;

export interface SimFix {
  latitude: number;
  longitude: number;
  /** Absent: the phone has no altitude for this fix. */
  altitude?: number;
  /** Absent: the phone has no speed for this fix. */
  speed?: number;
}

export class SimLocation {
  /** The position reported periodically; null reports nothing on its own. */
  current: SimFix | null = { latitude: 39.90872, longitude: 116.39748, altitude: 44.0, speed: 0.0 };
  /** Method calls received, in order, for tests. */
  readonly calls: string[] = [];

  private sink: EventSink | null = null;
  private paused = false;
  private stopTicking: (() => void) | null = null;

  constructor(private readonly clock: SimClock) {}

  /** The text the host sends for a fix. */
  static fixText(fix: SimFix): string {
    const message: LocationFixMessage = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: fix.altitude ?? -999999.0,
      speed: fix.speed ?? -1.0,
    };
    return JSON.stringify(message);
  }

  /** Sends one fix now (and makes it the current position). */
  sendFix(fix: SimFix): void {
    this.current = fix;
    this.sink?.success(SimLocation.fixText(fix));
  }

  /** Sends a raw event text, such as a failure text of the location service. */
  sendEvent(text: string): void {
    this.sink?.success(text);
  }

  private tick(): void {
    if (this.current && !this.paused) this.sink?.success(SimLocation.fixText(this.current));
  }

  register(): void {
    channelHost.setMethodHandler("flutter_location", (method) => {
      this.calls.push(method);
      switch (method) {
        case "startLocationUpdates":
          this.paused = false;
          return null;
        case "stopLocationUpdates":
          this.paused = true;
          return null;
        default:
          throw new MissingPluginException(`flutter_location has no method ${method}`);
      }
    });
    channelHost.setStreamHandler("location_update", {
      onListen: (_args, sink) => {
        this.sink = sink;
        this.stopTicking ??= this.clock.every(LOCATION_PERIOD_MS, () => this.tick());
      },
    });
  }
}
