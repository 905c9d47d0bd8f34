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
    expect(await ask("status", "location")).toBe("denied");
    expect(await ask("request", "location")).toBe("granted");
    expect(await ask("status", "location")).toBe("granted");
  });

  it("takes the Permissions API's word where the browser has it", async () => {
    const state = { current: "prompt" as PermissionState };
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
