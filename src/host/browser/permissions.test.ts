/*
 * Exercises the browser permission handler through its method channel, with navigator and the
 * sensor constructors replaced by stubs. Each test stubs its globals, registers the handler and
 * then asks, since the handler reads those globals at call time. Grants and motion answers live in
 * module variables that unstubbing does not clear, so they carry over between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MethodChannel } from "../../platform/channels";
import { registerBrowserPermissions } from "./permissions";

const permissions = new MethodChannel("permissions");
const ask = (method: "status" | "request", permission: string) =>
  permissions.invokeMethod<string>(method, { permission });

afterEach(() => vi.unstubAllGlobals());

describe("browser permissions", () => {
  it("without the Permissions API, a location granted in this page load reads as granted", async () => {
    vi.stubGlobal("navigator", {
      permissions: undefined,
      geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({} as GeolocationPosition) },
    });
    registerBrowserPermissions();
    // Denied means still askable here: no grant is recorded yet, so the request goes on to the
    // position fix, whose success records one.
    expect(await ask("status", "location")).toBe("denied");
    expect(await ask("request", "location")).toBe("granted");
    expect(await ask("status", "location")).toBe("granted");
  });

  it("takes the Permissions API's word where the browser has it", async () => {
    const state = { current: "prompt" as PermissionState };
    // The empty geolocation object keeps status from answering restricted. The previous test's
    // recorded grant does not show, because an API state takes precedence over it.
    vi.stubGlobal("navigator", {
      permissions: { query: async () => ({ state: state.current }) },
      geolocation: {},
    });
    registerBrowserPermissions();
    expect(await ask("status", "location")).toBe("denied");
    state.current = "denied";
    expect(await ask("status", "location")).toBe("permanentlyDenied");
    state.current = "granted";
    expect(await ask("status", "location")).toBe("granted");
  });
});

describe("motion access from the help dialog's tap", () => {
  it.each([
    ["a browser whose motion events need no prompt", null, null, "notNeeded"],
    ["iOS, both sensors allowed", "granted", "granted", "granted"],
    ["iOS, one refused", "granted", "denied", "denied"],
    ["iOS, asked outside a tap", "throws", "granted", "denied"],
  ] as const)("%s answers %s", async (_, orientation, motion, answer) => {
    // Null gives a class without requestPermission, which the handler leaves out of its asks; with
    // both left out it answers notNeeded.
    const ctor = (said: string | null) =>
      said === null
        ? class {}
        : Object.assign(class {}, {
            requestPermission: async () => {
              // One rejection fails the whole Promise.all, so the row ends in denied although the
              // other sensor was granted.
              if (said === "throws") throw new DOMException("needs a user gesture", "NotAllowedError");
              return said;
            },
          });
    vi.stubGlobal("DeviceOrientationEvent", ctor(orientation));
    vi.stubGlobal("DeviceMotionEvent", ctor(motion));
    registerBrowserPermissions();
    expect(await permissions.invokeMethod("requestMotionAccess")).toBe(answer);
    // A browser still cannot open its settings page.
    expect(await permissions.invokeMethod("openAppSettings")).toBe(false);
  });
});
