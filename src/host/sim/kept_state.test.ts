// What the simulated phone keeps across restarts of the app, as a phone does: the step
// service's count for today, and the permissions the user answered.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost, EventChannel } from "../../platform/channels";
import { permissions } from "../../platform/permissions";
import { MemoryPreferencesBackend } from "../../platform/preferences";
import { monthKeyOf } from "../step_lists";
import { installSimHost, SimPhone } from "./index";

/** A new run of the app on the same phone storage: a fresh channel host and phone. */
function restart(kept: MemoryPreferencesBackend, monthLists: MemoryPreferencesBackend): SimPhone {
  channelHost.reset();
  const phone = new SimPhone();
  phone.appChannel.monthLists = monthLists;
  return installSimHost(phone, kept);
}

/**
 * The callback uses `sub`, so the event has to arrive after `listen` has returned; if none
 * arrives, the promise stays pending and the test times out. Cancelling at the first event leaves
 * a later listen in the same test to start its own subscription.
 */
function firstStepEvent(): Promise<unknown> {
  return new Promise((resolve) => {
    const sub = new EventChannel("step/count").receiveBroadcastStream().listen((event) => {
      sub.cancel();
      resolve(event);
    });
  });
}

describe("the simulated phone after a restart", () => {
  let kept: MemoryPreferencesBackend;
  let monthLists: MemoryPreferencesBackend;

  beforeEach(() => {
    // Only the two timeout functions are faked. Dates stay real, so "today" here is the actual
    // day, and a phone's timers fire only when a test advances them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    kept = new MemoryPreferencesBackend();
    monthLists = new MemoryPreferencesBackend();
  });
  afterEach(() => vi.useRealTimers());

  it("sends today's count from the stored list as soon as the app listens, and counts on from it", async () => {
    const phone = restart(kept, monthLists);
    await phone.appChannel.walk(1200);
    // Yesterday's 300 steps go into the same store but must stay out of today's count: the
    // restarted phone sends 1200, not 1500.
    const yesterday = new Date(Date.now() - 86_400_000);
    await phone.appChannel.walk(300, yesterday);

    const again = restart(kept, monthLists);
    expect(await firstStepEvent()).toBe(1200);
    const events: unknown[] = [];
    new EventChannel("step/count").receiveBroadcastStream().listen((e) => events.push(e));
    await again.appChannel.walk(5);
    // The last event is checked because the listen may itself send the stored 1200 first; 1200 + 5
    // gives 1205.
    expect(events.at(-1)).toBe(1205);
    expect(monthLists.entries.has(monthKeyOf(new Date()))).toBe(true);
  });

  it("a day without steps sends 0", async () => {
    restart(kept, monthLists);
    expect(await firstStepEvent()).toBe(0);
  });

  it("keeps a granted and a refused permission, and asks again for one never answered", async () => {
    const phone = restart(kept, monthLists);
    // The request is not awaited yet: its prompt waits on a faked timer, so awaiting before the
    // advance below would hang.
    const granted = permissions.request("activity_recognition");
    await vi.advanceTimersByTimeAsync(phone.permissions.promptDelayMs);
    expect(await granted).toBe("granted");
    phone.permissions.answer = "denyForever";
    const refused = permissions.request("camera");
    await vi.advanceTimersByTimeAsync(phone.permissions.promptDelayMs);
    expect(await refused).toBe("permanentlyDenied");

    const again = restart(kept, monthLists);
    expect(await permissions.status("activity_recognition")).toBe("granted");
    expect(await permissions.status("camera")).toBe("permanentlyDenied");
    expect(await permissions.status("location")).toBe("denied");
    // The new phone has shown no prompt, so the statuses above were read without asking the user
    // again.
    expect(again.permissions.prompts).toEqual([]);
  });

  it("a status a test sets while the kept ones load is not overwritten", async () => {
    await kept.write("permission.location", { type: "string", value: "permanentlyDenied" });
    const phone = restart(kept, monthLists);
    // Set with no await since the restart, so an asynchronous load cannot have finished; the
    // stored value differs, so "granted" can only come from here.
    phone.permissions.status.location = "granted";
    expect(await permissions.status("location")).toBe("granted");
  });
});
