// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../platform/preferences";
import { AppNavigator, dialogRoute, navigatorKey, type BuildContext } from "../platform/navigator";
import type { PermissionStatus } from "../platform/permissions";
import { SimClock } from "../host/sim/clock";
import { channelHost } from "../platform/channels";
import { SimPermissions } from "../host/sim/permissions";
import { SimDeviceInfo } from "../host/sim/device_info";
import { PermissionsDescriptionDialog, requestPermissionWithDialog } from "./permission_util";

let sim: SimPermissions;
let device: SimDeviceInfo;

beforeEach(async () => {
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  sim = new SimPermissions(new SimClock());
  // With no answer set beforehand, the prompt stays up until a test calls answerPrompt, which lets
  // the tests look at the screen in between.
  sim.answer = null;
  sim.register();
  device = new SimDeviceInfo(() => "android");
  device.register();
  // The banner object is a static singleton. Clearing it makes the getter build a new one, so
  // banners still listed by an earlier test cannot keep isShowing true.
  PermissionsDescriptionDialog.minstance = null;
  render(<AppNavigator home={<p>home</p>} />);
});
afterEach(cleanup);

/**
 * Waits 10 ms of real time inside act, so that the flow's chain of awaited calls and the renders
 * it causes are done before the test looks at the screen.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

function ask(): Promise<PermissionStatus> {
  const context = navigatorKey.currentContext as BuildContext;
  // act runs its callback synchronously, so flow is assigned before the return; the "!" tells the
  // compiler so.
  let flow!: Promise<PermissionStatus>;
  act(() => {
    flow = requestPermissionWithDialog(
      context,
      "定位说明",
      "开启定位",
      "用于天气预报",
      "获取位置信息权限说明",
      "location",
    );
  });
  return flow;
}

/**
 * Looks for the dialog's title. The button label "开启" is a different text, since a string query
 * matches the whole text by default.
 */
const dialogShown = () => screen.queryByText("开启定位") !== null;
const routes = () => navigatorKey.currentState!.routes.map((r) => r.settings.name);

/** A permission asked once before, now in `status`, on an Android of `level`. */
function askedBefore(status: PermissionStatus, level: number) {
  // A stored false means "asked", so lacksPermissionNew skips the banner and decides by SDK level
  // and status.
  void preferences.setBool("Permission.location", false);
  sim.status.location = status;
  device.android = { ...device.android, "version.sdkInt": level };
}

describe("first ask", () => {
  it("shows the banner during the prompt, hides it after a grant and shows no dialog", async () => {
    const flow = ask();
    await settle();
    expect(sim.promptShowing).toBe(true);
    expect(screen.getByText("获取位置信息权限说明")).toBeTruthy();
    // The mark is written as soon as the banner is shown, so the permission counts as asked even
    // while the prompt is still unanswered.
    expect(preferences.getBool("Permission.location")).toBe(false);
    act(() => sim.answerPrompt("allow"));
    await expect(flow).resolves.toBe("granted");
    expect(routes()).toEqual(["home"]);
    expect(PermissionsDescriptionDialog.instance.isShowing).toBe(false);
  });

  it("takes away only the banner when another dialog opened above it during the prompt", async () => {
    const flow = ask();
    await settle();
    // With this route on top the banner is no longer current, so hide() has to take it out with
    // removeRoute; a pop would close "other" instead.
    act(() => void navigatorKey.currentState!.push(dialogRoute(() => <p>other</p>, { name: "other" })));
    act(() => sim.answerPrompt("allow"));
    await expect(flow).resolves.toBe("granted");
    expect(routes()).toEqual(["home", "other"]);
    expect(PermissionsDescriptionDialog.instance.isShowing).toBe(false);
  });

  it.each([
    ["deny", "denied"],
    ["denyForever", "permanentlyDenied"],
  ] as const)(
    "after %s hides the banner, shows the dialog and answers %s once 拒绝 closes it",
    async (answer, status) => {
      const flow = ask();
      await settle();
      act(() => sim.answerPrompt(answer));
      await settle();
      // The banner's route has gone before the app's dialog opens, because hide() runs in the
      // finally block right after the request ends.
      expect(routes()).toEqual(["home", "general-dialog"]);
      act(() => {
        fireEvent.click(screen.getByText("拒绝"));
      });
      await expect(flow).resolves.toBe(status);
      expect(sim.prompts).toEqual(["location"]);
      expect(sim.settingsOpened).toBe(0);
    },
  );
});

describe("later asks", () => {
  it("on SDK 30 or above with a plain denial prompts again without the banner", async () => {
    // Level 33 is at least 30 and the status is not "permanentlyDenied", so the flow requests
    // again; the stored mark keeps the banner away.
    askedBefore("denied", 33);
    const flow = ask();
    await settle();
    expect(sim.promptShowing).toBe(true);
    expect(screen.queryByText("获取位置信息权限说明")).toBeNull();
    act(() => sim.answerPrompt("allow"));
    await expect(flow).resolves.toBe("granted");
  });

  it("on SDK 29 with a denial shows the dialog at once, without a prompt", async () => {
    // Below level 30 a plain "denied" already counts as final: lacksPermissionNew answers false
    // and the flow goes straight to the dialog.
    askedBefore("denied", 29);
    const flow = ask();
    await settle();
    expect(sim.prompts).toEqual([]);
    expect(dialogShown()).toBe(true);
    act(() => {
      fireEvent.click(screen.getByText("拒绝"));
    });
    await expect(flow).resolves.toBe("denied");
  });

  it("with the permission granted answers granted at once", async () => {
    askedBefore("granted", 34);
    // The request still runs here, since "granted" is not "permanentlyDenied" at level 34. It has
    // to settle by itself, as nobody answers a prompt.
    await expect(ask()).resolves.toBe("granted");
    expect(routes()).toEqual(["home"]);
  });

  it("on a phone without an SDK level (iOS) decides as SDK 31", async () => {
    // Level 0 must be ignored once the system is "ios". If it were used, "permanentlyDenied" would
    // differ from "denied" below level 30 and a prompt would appear; with 31 there is none.
    askedBefore("permanentlyDenied", 0);
    device.system = "ios";
    const flow = ask();
    await settle();
    expect(sim.prompts).toEqual([]);
    act(() => {
      fireEvent.click(screen.getByText("开启"));
    });
    await expect(flow).resolves.toBe("permanentlyDenied");
    await settle();
    expect(sim.settingsOpened).toBe(1);
  });
});

describe("开启", () => {
  // From level 29 up only "permanentlyDenied" leads to the settings, below it only "denied". So
  // "denied" opens nothing at 29 but opens the page once at 28.
  it.each([
    [29, "denied", 0],
    [28, "denied", 1],
    [33, "permanentlyDenied", 1],
  ] as const)("on SDK %i with the status %s opens the settings %i times", async (level, status, opened) => {
    askedBefore(status, level);
    // A denial on SDK 29 or above prompts first; the simulated user refuses again.
    sim.answer = "deny";
    sim.promptDelayMs = 0;
    const flow = ask();
    await settle();
    expect(dialogShown()).toBe(true);
    act(() => {
      fireEvent.click(screen.getByText("开启"));
    });
    await flow;
    // The button closes the dialog first, which lets the flow finish while the status, level and
    // settings calls are still under way. This second wait gives them time to end.
    await settle();
    expect(sim.settingsOpened).toBe(opened);
    expect(routes()).toEqual(["home"]);
  });

  it("logs a settings page that fails to open; the flow still answers and nothing is left unhandled", async () => {
    askedBefore("permanentlyDenied", 33);
    channelHost.setMethodHandler("permissions", (method, args) => {
      // Only opening the settings fails; other calls still reach the simulator, so the flow can
      // read the status as usual.
      if (method === "openAppSettings") throw new Error("no settings app");
      return sim["handle"](method, args);
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // The button drops the promise of openSettingsIfDenied with void, so an error that escaped its
    // catch would show up only as an unhandled rejection of the process.
    process.on("unhandledRejection", onUnhandled);
    try {
      const flow = ask();
      await settle();
      act(() => {
        fireEvent.click(screen.getByText("开启"));
      });
      await expect(flow).resolves.toBe("permanentlyDenied");
      await settle();
      expect(unhandled).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining("no settings app"));
      expect(routes()).toEqual(["home"]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
      log.mockRestore();
    }
  });

  it("explains where the setting is when the phone cannot open a settings page", async () => {
    askedBefore("permanentlyDenied", 33);
    // Makes openAppSettings answer false instead of throwing, which leads to the tip dialog.
    sim.hasSettingsPage = false;
    const flow = ask();
    await settle();
    act(() => {
      fireEvent.click(screen.getByText("开启"));
    });
    await flow;
    await settle();
    expect(screen.getByText(/网站设置中允许本站使用位置信息权限/)).toBeTruthy();
  });
});
