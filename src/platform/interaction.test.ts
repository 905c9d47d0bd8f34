/*
 * Runs `Interaction` against handlers in the same process. Calls to the host are recorded through
 * `channelHost`, while step events come from a simulated channel and pass through `readStepEvent`
 * on their way to the listener.
 */
import { describe, expect, it } from "vitest";
import { channelHost, type ChannelValue } from "./channels";
import { Interaction } from "./interaction";
import { SimAppChannel } from "../host/sim/app_channel";

describe("Interaction", () => {
  it("sends launch_app_detail with exactly one entry keyed package", async () => {
    const calls: [string, ChannelValue | undefined][] = [];
    channelHost.setMethodHandler("com.talmer.compass.flutter/android", (method, args) => {
      calls.push([method, args]);
      return null;
    });
    await Interaction.launchAppDetail("com.iflytek.speechcloud");
    await Interaction.openService();
    expect(calls).toEqual([
      ["launch_app_detail", { package: "com.iflytek.speechcloud" }],
      ["openStepService", undefined],
    ]);
  });

  it("fails with the host's error when the host has no such channel", async () => {
    await expect(Interaction.openService()).rejects.toThrow(/no handler/);
  });

  it("passes integer step events and turns every other event into 0 without ending the stream", () => {
    const phone = new SimAppChannel();
    phone.register();
    const seen: number[] = [];
    const sub = Interaction.stepCountStream().listen((n) => seen.push(n));
    // Only 1234, 0 and 88 are integers of type number; the string, the fraction, null and the list
    // each become 0. The 88 at the end shows that the stream outlived them, and a real 0 looks the
    // same as a malformed event.
    for (const event of [1234, "1234", 12.5, null, [1], 0, 88]) phone.send(event);
    sub.cancel();
    expect(seen).toEqual([1234, 0, 0, 0, 0, 0, 88]);
  });
});
