// The step service of the browser host. While the page is open it counts steps with a
// detector on the accelerometer stream, adds them to today's month step list in the
// preferences storage and sends today's total on "step/count". The app's own channel
// also opens the market page of another app, which only an Android browser can do.
import {
  channelHost,
  EventChannel,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type EventSink,
  type StreamSubscription,
} from "../../platform/channels";
import { decodePrefEntry, type PreferencesBackend } from "../../platform/preferences";
import { hostInfo } from "../../platform/host_info";
import { addStepsToMonthList, monthKeyOf } from "../step_lists";
import { browserPreferencesStorage } from "./preferences";

/**
 * Finds steps in accelerometer readings. A step is a rise of the smoothed acceleration
 * magnitude well above its slow-moving average (gravity plus the walker's steady
 * motion), at least 250 ms after the previous step; the signal must fall back near the
 * average before the next step counts, so one jolt is one step at most.
 */
export class StepDetector {
  private smooth: number | null = null;
  private baseline = 0;
  private armed = true;
  private lastStepAt = -Infinity;

  static readonly RISE = 1.2; // m/s² above the average that counts as a step's peak
  static readonly REARM = 0.3; // m/s² above the average below which the next step may count
  static readonly MIN_GAP_MS = 250; // four steps a second is a sprint

  /** Feeds one reading taken at `atMs`; answers whether it completed a step. */
  feed(x: number, y: number, z: number, atMs: number): boolean {
    const magnitude = Math.hypot(x, y, z);
    if (!Number.isFinite(magnitude)) return false;
    if (this.smooth === null) {
      this.smooth = magnitude;
      this.baseline = magnitude;
      return false;
    }
    this.smooth += 0.35 * (magnitude - this.smooth);
    this.baseline += 0.02 * (magnitude - this.baseline);
    const above = this.smooth - this.baseline;
    if (!this.armed) {
      if (above < StepDetector.REARM) this.armed = true;
      return false;
    }
    if (above > StepDetector.RISE && atMs - this.lastStepAt >= StepDetector.MIN_GAP_MS) {
      this.armed = false;
      this.lastStepAt = atMs;
      return true;
    }
    return false;
  }
}

export class BrowserStepService {
  private readonly sinks = new Set<EventSink>();
  private subscription: StreamSubscription | null = null;
  private lists: Record<string, unknown> | null = null;

  constructor(
    private readonly storage: PreferencesBackend,
    private readonly now: () => Date = () => new Date(),
    private readonly monotonicMs: () => number = () => performance.now(),
  ) {}

  register(): void {
    channelHost.setMethodHandler("com.talmer.compass.flutter/android", (method, args) =>
      this.handle(method, args),
    );
    channelHost.setStreamHandler("step/count", {
      onListen: (_args, sink) => {
        this.sinks.add(sink);
        void this.start().then(() => sink.success(this.todaySteps()));
      },
      onCancel: () => this.sinks.clear(),
    });
  }

  private list(key: string): string | null {
    const entry = decodePrefEntry(this.lists?.[key]);
    return entry?.type === "string" ? entry.value : null;
  }

  private todaySteps(): number {
    const today = this.now();
    const item = (this.list(monthKeyOf(today)) ?? "").split(",")[today.getDate() - 1];
    const steps = Number.parseFloat(item ?? "");
    return Number.isFinite(steps) ? Math.trunc(steps) : 0;
  }

  /** Starts counting once; later calls find it running. */
  async start(): Promise<void> {
    if (this.subscription) return;
    const detector = new StepDetector();
    this.subscription = new EventChannel("motion_sensors/accelerometer").receiveBroadcastStream().listen(
      (event) => {
        if (!Array.isArray(event) || event.length < 3) return;
        const [x, y, z] = event;
        if (typeof x !== "number" || typeof y !== "number" || typeof z !== "number") return;
        if (detector.feed(x, y, z, this.monotonicMs())) this.step();
      },
      {
        onError: (e) =>
          console.log(`计步服务无法读取加速度传感器: ${e instanceof Error ? e.message : String(e)}`),
      },
    );
    this.lists = await this.storage.load();
  }

  private step(): void {
    if (!this.lists) return;
    const today = this.now();
    const key = monthKeyOf(today);
    const entry = { type: "string" as const, value: addStepsToMonthList(this.list(key), today.getDate(), 1) };
    this.lists[key] = entry;
    void this.storage.write(key, entry);
    const steps = this.todaySteps();
    for (const sink of [...this.sinks]) sink.success(steps);
  }

  private handle(method: string, args: ChannelValue | undefined): ChannelValue | Promise<ChannelValue> {
    switch (method) {
      case "launch_app_detail": {
        const name = args && typeof args === "object" && !Array.isArray(args) ? args.package : undefined;
        if (typeof name !== "string")
          throw new PlatformException("bad_args", "launch_app_detail needs a package");
        // An Android browser hands market links to the app store; elsewhere there is nothing to open.
        if (hostInfo.os === "android")
          window.open(`market://details?id=${encodeURIComponent(name)}`, "_blank", "noopener");
        return null;
      }
      case "openStepService":
        return this.start().then(() => null);
      default:
        throw new MissingPluginException(`com.talmer.compass.flutter/android has no method ${method}`);
    }
  }
}

/** The month lists go where the app's preferences are, which the app reads them from. */
export function registerBrowserSteps(): void {
  new BrowserStepService(browserPreferencesStorage()).register();
}
