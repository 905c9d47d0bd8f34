// Permissions in a browser. The Permissions API tells a permission's state without
// asking ("prompt" still askable, "denied" refused for good); the prompt itself comes
// from using the feature once: a position fix, a camera stream, iOS's motion request.
// A browser cannot open its settings page for the site, so `openAppSettings` answers
// false and the app explains where the setting is.
import {
  channelHost,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from "../../platform/channels";
import type { MotionAccess, Permission, PermissionStatus } from "../../platform/permissions";

type QueryName = "geolocation" | "camera" | "accelerometer";

const QUERY: Record<Permission, QueryName> = {
  location: "geolocation",
  camera: "camera",
  activity_recognition: "accelerometer",
};

/** The Permissions API's state, or null where the browser cannot tell. */
async function query(permission: Permission): Promise<PermissionState | null> {
  try {
    if (!navigator.permissions?.query) return null;
    const result = await navigator.permissions.query({ name: QUERY[permission] as PermissionName });
    return result.state;
  } catch {
    // The browser does not know this permission name.
    return null;
  }
}

function fromState(state: PermissionState): PermissionStatus {
  return state === "granted" ? "granted" : state === "prompt" ? "denied" : "permanentlyDenied";
}

interface MotionPermissionApi {
  requestPermission?: () => Promise<"granted" | "denied">;
}

const motionApi = (): MotionPermissionApi | null =>
  typeof DeviceMotionEvent === "undefined" ? null : (DeviceMotionEvent as unknown as MotionPermissionApi);

/** iOS answers the motion request only once per page load; what it said is kept here. */
let motionAnswer: PermissionStatus | null = null;

/**
 * What the user granted in this page load. A browser without the Permissions API for a
 * feature cannot tell a grant afterwards, and asking again on every status would keep
 * the app in its permission flow for good.
 */
const grantedHere = new Set<Permission>();

function granted(permission: Permission): PermissionStatus {
  grantedHere.add(permission);
  return "granted";
}

async function status(permission: Permission): Promise<PermissionStatus> {
  if (permission === "activity_recognition") {
    const api = motionApi();
    if (!api) return "restricted";
    if (typeof api.requestPermission === "function") return motionAnswer ?? "denied";
    const state = await query(permission);
    // Without a permission model motion events simply arrive.
    return state ? fromState(state) : "granted";
  }
  if (permission === "location" && !navigator.geolocation) return "restricted";
  if (permission === "camera" && !navigator.mediaDevices?.getUserMedia) return "restricted";
  const state = await query(permission);
  if (state) return fromState(state);
  return grantedHere.has(permission) ? "granted" : "denied";
}

/** After a refusal: the Permissions API's word, or "refused for good" where it has none. */
async function afterRefusal(permission: Permission): Promise<PermissionStatus> {
  const state = await query(permission);
  return state ? fromState(state) : "permanentlyDenied";
}

async function request(permission: Permission): Promise<PermissionStatus> {
  const now = await status(permission);
  if (now !== "denied") return now;
  switch (permission) {
    case "location":
      return new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve(granted(permission)),
          (error) => {
            if (error.code === error.PERMISSION_DENIED) void afterRefusal(permission).then(resolve);
            else void status(permission).then(resolve);
          },
          { timeout: 30000, maximumAge: Infinity },
        );
      });
    case "camera":
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return granted(permission);
      } catch (e) {
        if (e instanceof DOMException && e.name === "NotFoundError") return "restricted";
        return afterRefusal(permission);
      }
    case "activity_recognition": {
      const api = motionApi();
      if (!api?.requestPermission) return status(permission);
      try {
        motionAnswer = (await api.requestPermission()) === "granted" ? "granted" : "permanentlyDenied";
        return motionAnswer;
      } catch {
        // Asked outside a tap: nothing was shown, so the question is still open.
        return "denied";
      }
    }
  }
}

type MotionAsk = () => Promise<string>;

/**
 * iOS's motion and orientation prompts, asked from the tap that called (they show only
 * then). Granting them is what lets a frozen compass turn there.
 */
async function requestMotionAccess(): Promise<MotionAccess> {
  const asks: MotionAsk[] = [];
  for (const ctor of [
    typeof DeviceOrientationEvent === "undefined" ? undefined : DeviceOrientationEvent,
    typeof DeviceMotionEvent === "undefined" ? undefined : DeviceMotionEvent,
  ]) {
    const ask = (ctor as { requestPermission?: MotionAsk } | undefined)?.requestPermission;
    if (typeof ask === "function") asks.push(() => ask.call(ctor));
  }
  if (asks.length === 0) return "notNeeded";
  try {
    const answers = await Promise.all(asks.map((ask) => ask()));
    const allowed = answers.every((answer) => answer === "granted");
    motionAnswer = allowed ? "granted" : "permanentlyDenied";
    return allowed ? "granted" : "denied";
  } catch {
    return "denied";
  }
}

const PERMISSIONS = Object.keys(QUERY) as Permission[];

function permissionOf(args: ChannelValue | undefined, method: string): Permission {
  const name = args && typeof args === "object" && !Array.isArray(args) ? args.permission : undefined;
  if (typeof name !== "string" || !(PERMISSIONS as string[]).includes(name)) {
    throw new PlatformException(
      "bad_args",
      `${method} needs a known permission, got ${JSON.stringify(name)}`,
    );
  }
  return name as Permission;
}

export function registerBrowserPermissions(): void {
  channelHost.setMethodHandler("permissions", (method, args) => {
    switch (method) {
      case "status":
        return status(permissionOf(args, method));
      case "request":
        return request(permissionOf(args, method));
      case "requestMotionAccess":
        return requestMotionAccess();
      case "openAppSettings":
        return false;
      default:
        throw new MissingPluginException(`permissions has no method ${method}`);
    }
  });
}
