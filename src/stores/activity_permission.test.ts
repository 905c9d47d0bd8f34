/*
 * Checks how a store reads and requests the activity permission, and what a grant sets going. The
 * dialog is a stub that records its arguments and the platform channels are handled in memory, so
 * `status` alone decides whether a request ends granted. App calls and step listeners are recorded
 * as the effects to check.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { channelHost } from "../platform/channels";
import { loadPreferences } from "../platform/preferences";
import type { BuildContext } from "../platform/navigator";
import { CompassStore } from "./compass_store";
import { wireModules } from "../start_up";

const dialog = vi.hoisted(() => ({ asked: [] as unknown[][] }));
vi.mock("../utils/permission_util", () => ({
  // The store ignores this result and asks the permission channel again afterwards, so "denied"
  // here does not stop the granted test.
  requestPermissionWithDialog: async (...args: unknown[]) => {
    dialog.asked.push(args);
    return "denied";
  },
}));

let status: string;
let appCalls: string[];
let stepListeners: number;

beforeEach(async () => {
  // The start-up's wiring connects the step counting that a grant starts.
  wireModules();
  await loadPreferences();
  dialog.asked = [];
  appCalls = [];
  channelHost.setMethodHandler("permissions", (method) => (method === "status" ? status : null));
  channelHost.setMethodHandler("com.talmer.compass.flutter/android", (method) => void appCalls.push(method));
  stepListeners = 0;
  channelHost.setStreamHandler("step/count", { onListen: () => void stepListeners++ });
});

const context = {} as BuildContext;

describe("activity permission", () => {
  it.each([
    ["granted", true],
    ["denied", false],
    ["permanentlyDenied", false],
  ])("reads %s without a dialog as %s", async (answer, granted) => {
    status = answer;
    const store = new CompassStore();
    await store.getActivityRecognition();
    expect(store.activityRecognition).toBe(granted);
    expect(dialog.asked).toEqual([]);
  });

  it("starts no step service when the user refuses", async () => {
    status = "denied";
    const store = new CompassStore();
    store.activityRecognition = true;
    await store.requestActivityRecognition(context);
    expect(store.activityRecognition).toBe(false);
    expect(appCalls).toEqual([]);
    expect(dialog.asked[0].slice(2, 6)).toEqual([
      "开启运动",
      expect.stringMatching(/^用于.*获取步数，不允许该权限并不影响app正常使用。$/),
      "获取运动权限说明",
      "activity_recognition",
    ]);
  });

  // The step subscription is kept in its module for the whole run, so a second test that grants
  // through a request would count no new listener.
  it("starts the step service once granted", async () => {
    status = "granted";
    const store = new CompassStore();
    await store.requestActivityRecognition(context);
    // The request does not wait for the service or the step counting to start, so both effects are
    // polled for.
    await vi.waitFor(() => expect(appCalls).toEqual(["openStepService"]));
    expect(store.activityRecognition).toBe(true);
    await vi.waitFor(() => expect(stepListeners).toBe(1));
  });

  it("runs one permission flow for a double tap, and a new one after it has ended", async () => {
    status = "denied";
    const store = new CompassStore();
    const first = store.requestActivityRecognition(context);
    // The first call has already stored its pending promise, so this one gets the same promise
    // back and no second dialog opens.
    const second = store.requestActivityRecognition(context);
    await Promise.all([first, second]);
    expect(dialog.asked).toHaveLength(1);
    await store.requestActivityRecognition(context);
    expect(dialog.asked).toHaveLength(2);
  });

  it("keeps the value when the status cannot be read", async () => {
    status = "bogus";
    const store = new CompassStore();
    // Starts as true, so that an assignment made despite the failed read would show.
    store.activityRecognition = true;
    await expect(store.getActivityRecognition()).rejects.toThrow(TypeError);
    expect(store.activityRecognition).toBe(true);
  });
});
