// The simulated phone's side of the app's own channel: it records the market pages the
// app opens and runs a step service that tests (and the demo panel) make walk. Walking
// adds to today's month step list, as a phone's step service does, and sends today's
// total on "step/count".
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
        if (this.serviceStarts > 0) sink.success(this.steps);
      },
      onCancel: () => this.sinks.clear(),
    });
  }

  /** The phone takes `count` steps at `when`: they go into the month list and out on the stream. */
  async walk(count: number, when: Date = new Date()): Promise<void> {
    this.steps += count;
    const store = this.monthLists;
    if (store) {
      const key = monthKeyOf(when);
      const entry = decodePrefEntry((await store.load())[key]);
      const list = entry?.type === "string" ? entry.value : null;
      await store.write(key, { type: "string", value: addStepsToMonthList(list, when.getDate(), count) });
    }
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
