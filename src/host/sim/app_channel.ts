// The simulated phone's side of the app's own channel: it records the market pages the
// app opens and runs a step service that tests (and the demo panel) make walk. Walking
// adds to today's month step list, as a phone's step service does, and sends today's
// total on "step/count". As a phone's service does, it sends today's total from the list
// as soon as the app listens: the count survives a restart of the app.
import {
  channelHost,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
  type EventSink,
} from "../../platform/channels";
import { decodePrefEntry, type PreferencesBackend } from "../../platform/preferences";
import { addStepsToMonthList, monthKeyOf } from "../step_lists";
import { browserPreferencesStorage } from "../browser/preferences";

export class SimAppChannel {
  /** Packages whose market page the app opened, in order. */
  readonly launchedPackages: string[] = [];
  /** How often the app started the step service. */
  serviceStarts = 0;
  /** Today's steps as the service last sent them. */
  steps = 0;
  /** Where the service keeps its month lists: the app's preferences storage. */
  monthLists: PreferencesBackend | null = null;
  private readonly sinks = new Set<EventSink>();

  register(): void {
    // In a browser the simulated phone's month lists go where the app's preferences are.
    if (!this.monthLists && typeof localStorage !== "undefined") {
      this.monthLists = browserPreferencesStorage();
    }
    channelHost.setMethodHandler("com.talmer.compass.flutter/android", (method, args) =>
      this.handle(method, args),
    );
    channelHost.setStreamHandler("step/count", {
      onListen: (_args, sink) => {
        this.sinks.add(sink);
        void this.todaySteps().then(
          (steps) => {
            this.steps = steps;
            if (this.sinks.has(sink)) sink.success(steps);
          },
          (e: unknown) => console.log(`模拟计步服务无法读取步数记录: ${String(e)}`),
        );
      },
      onCancel: () => this.sinks.clear(),
    });
  }

  /** The month list of `when`'s month as stored, or null. */
  private async monthList(when: Date): Promise<string | null> {
    if (!this.monthLists) return null;
    const entry = decodePrefEntry((await this.monthLists.load())[monthKeyOf(when)]);
    return entry?.type === "string" ? entry.value : null;
  }

  /** Today's steps: the day's item of the stored month list, else what this run counted. */
  private async todaySteps(today: Date = new Date()): Promise<number> {
    if (!this.monthLists) return this.steps;
    const item = ((await this.monthList(today)) ?? "").split(",")[today.getDate() - 1];
    const steps = Number.parseFloat(item ?? "");
    return Number.isFinite(steps) ? Math.trunc(steps) : 0;
  }

  /** The phone takes `count` steps at `when`: they go into the month list and out on the stream. */
  async walk(count: number, when: Date = new Date()): Promise<void> {
    const store = this.monthLists;
    if (store) {
      const list = await this.monthList(when);
      await store.write(monthKeyOf(when), {
        type: "string",
        value: addStepsToMonthList(list, when.getDate(), count),
      });
      this.steps = await this.todaySteps();
    } else this.steps += count;
    this.send(this.steps);
  }

  /** Sends any value on "step/count", malformed ones included. */
  send(event: ChannelValue): void {
    for (const sink of [...this.sinks]) sink.success(event);
  }

  private handle(method: string, args: ChannelValue | undefined): ChannelValue {
    switch (method) {
      case "launch_app_detail": {
        const name = args && typeof args === "object" && !Array.isArray(args) ? args.package : undefined;
        if (typeof name !== "string")
          throw new PlatformException("bad_args", "launch_app_detail needs a package");
        this.launchedPackages.push(name);
        return null;
      }
      case "openStepService":
        this.serviceStarts++;
        return null;
      default:
        throw new MissingPluginException(`com.talmer.compass.flutter/android has no method ${method}`);
    }
  }
}
