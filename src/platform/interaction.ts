// The app's own channel to its host, apart from the sensor, location, ad and analytics
// channels: opening another app's page in the app market, starting the step-counting
// service, and the stream of step counts that service sends.
import { EventChannel, MethodChannel, type ChannelValue, type Stream } from "./channels";

/** The arguments of "launch_app_detail". */
export type LaunchAppDetailArgs = { package: string };

let methodChannel: MethodChannel | null = null;
const stepChannel = new EventChannel("step/count");

/** A step event as the app reads it: an integer passes, anything else counts as 0. */
export function readStepEvent(event: ChannelValue): number {
  return typeof event === "number" && Number.isSafeInteger(event) ? event : 0;
}

export const Interaction = {
  get methodChannel(): MethodChannel {
    methodChannel ??= new MethodChannel("com.talmer.compass.flutter/android");
    return methodChannel;
  },

  /** Opens the app market's page of `packageName`. */
  async launchAppDetail(packageName: string): Promise<void> {
    const args: LaunchAppDetailArgs = { package: packageName };
    await Interaction.methodChannel.invokeMethod("launch_app_detail", args);
  },

  /** Starts the host's step-counting service, which from then on sends counts on "step/count". */
  async openService(): Promise<void> {
    await Interaction.methodChannel.invokeMethod("openStepService");
  },

  /** A new broadcast stream of step counts; a malformed event never ends it, it counts as 0. */
  stepCountStream(): Stream<number> {
    return stepChannel.receiveBroadcastStream().map(readStepEvent, "step/count");
  },
};
