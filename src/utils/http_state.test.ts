/*
 * Runs `isConnectedAsync` against a simulated network, then against a channel handler set by hand.
 */
import { describe, expect, it } from "vitest";
import { channelHost } from "../platform/channels";
import { SimNetwork } from "../host/sim/network";
import { isConnectedAsync } from "./http_state";

describe("isConnectedAsync", () => {
  it.each([
    ["wifi", true],
    ["mobile", true],
    ["other", true],
    ["none", false],
  ] as const)("%s → %s", async (state, connected) => {
    const network = new SimNetwork();
    network.connectivity = state;
    network.register();
    expect(await isConnectedAsync()).toBe(connected);
  });

  it("fails on a state it does not know rather than guessing", async () => {
    // The answer matches no known state; a bare comparison with "none" would count it as
    // connected, so the lookup itself must reject.
    channelHost.setMethodHandler("connectivity", () => "");
    await expect(isConnectedAsync()).rejects.toThrow(/unknown state/);
  });
});
