// The app side of the install-attribution SDK (OpenInstall), reached over its own
// plug-in's channels: "openinstall_flutter_plugin" for calls and
// "openinstall_flutter_plugin/wakeup" for the wake-up data the SDK delivers when the
// app was opened through one of the maker's links.
import { EventChannel, MethodChannel, type ChannelMap, type ChannelValue } from "../platform/channels";

const channel = new MethodChannel("openinstall_flutter_plugin");
const wakeupChannel = new EventChannel("openinstall_flutter_plugin/wakeup");

export type WakeupHandler = (data: ChannelMap) => Promise<void> | void;

function wakeupData(event: ChannelValue): ChannelMap {
  if (typeof event !== "object" || event === null || Array.isArray(event)) {
    throw new Error("wake-up data is not a map");
  }
  return event;
}

// Nobody waits for the SDK; a refusal is worth a log line, never a crash.
function send(method: string, args: ChannelValue): void {
  channel.invokeMethod(method, args).catch((e: unknown) => {
    console.log(`OpenInstall ${method} failed: ${e instanceof Error ? e.message : String(e)}`);
  });
}

export class OpenInstall {
  private static single: OpenInstall | null = null;

  static get instance(): OpenInstall {
    return (OpenInstall.single ??= new OpenInstall());
  }

  private constructor() {}

  configAndroid(options: ChannelMap): void {
    send("configAndroid", options);
  }

  configIos(options: ChannelMap): void {
    send("configIos", options);
  }

  setDebug(enabled: boolean): void {
    send("setDebug", { enabled });
  }

  setClipboardEnabled(enabled: boolean): void {
    send("setClipboardEnabled", { enabled });
  }

  /** Registers the wake-up callback; the SDK delivers its data as events. */
  onWakeup(handler: WakeupHandler): void {
    wakeupChannel
      .receiveBroadcastStream()
      .map(wakeupData, "OpenInstall wake-up")
      .listen(
        (data) => {
          void handler(data);
        },
        {
          onError: (e) =>
            console.log(`OpenInstall wake-up failed: ${e instanceof Error ? e.message : String(e)}`),
        },
      );
  }

  /** Initialises the SDK (Android) with the wake-up callback. */
  init(handler: WakeupHandler, alwaysCallback: boolean): void {
    this.onWakeup(handler);
    send("init", { alwaysCallback });
  }

  reportEffectPoint(pointId: string, pointValue: number, extras: ChannelMap): void {
    send("reportEffectPoint", { pointId, pointValue, extras });
  }
}
