// Run-time permissions as the app asks for them: a permission's status without asking,
// the system's own prompt, and the app's page in the system settings. The host answers
// the "permissions" channel: the browser host from the Permissions API and the prompts
// of the features themselves, the simulated phone from its settings.
import { MethodChannel } from "./channels";

/** The permissions the app asks for, by the names the host knows them under. */
export type Permission = "camera" | "location" | "activity_recognition";

export type PermissionStatus =
  | "granted"
  /** not granted; the system prompt may still be shown */
  | "denied"
  /** not granted, and the system will not prompt again */
  | "permanentlyDenied"
  /** not available on this phone (a parental control, or no such sensor) */
  | "restricted"
  | "limited"
  | "provisional";

const STATUSES: readonly PermissionStatus[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
];

/** Whether a value is one of the permission statuses (an answer or a stored status). */
export function isPermissionStatus(value: unknown): value is PermissionStatus {
  return typeof value === "string" && (STATUSES as readonly string[]).includes(value);
}

function readStatus(answer: unknown, what: string): PermissionStatus {
  if (isPermissionStatus(answer)) return answer;
  throw new TypeError(`permissions ${what} answered ${JSON.stringify(answer)}, not a permission status`);
}

/** The answer of the motion-sensor request: "notNeeded" where motion events need no permission. */
export type MotionAccess = "granted" | "denied" | "notNeeded";

const MOTION_ACCESS: readonly MotionAccess[] = ["granted", "denied", "notNeeded"];

const channel = new MethodChannel("permissions");

export const permissions = {
  /** The permission's status, without prompting. */
  async status(permission: Permission): Promise<PermissionStatus> {
    return readStatus(await channel.invokeMethod("status", { permission }), "status");
  },

  /** Shows the system prompt when the system still may, and answers the status after it. */
  async request(permission: Permission): Promise<PermissionStatus> {
    return readStatus(await channel.invokeMethod("request", { permission }), "request");
  },

  /**
   * Asks for the motion and orientation sensors where the system guards them behind a
   * prompt of their own (iOS browsers); must run from a tap. Elsewhere "notNeeded".
   */
  async requestMotionAccess(): Promise<MotionAccess> {
    const answer = await channel.invokeMethod("requestMotionAccess");
    if (typeof answer === "string" && (MOTION_ACCESS as readonly string[]).includes(answer))
      return answer as MotionAccess;
    throw new TypeError(`permissions requestMotionAccess answered ${JSON.stringify(answer)}`);
  },

  /**
   * Opens the app's page in the system settings. Answers false where no such page can be
   * opened (a browser), so the caller can tell the user where the setting is instead.
   */
  async openAppSettings(): Promise<boolean> {
    const answer = await channel.invokeMethod("openAppSettings");
    if (typeof answer !== "boolean") {
      throw new TypeError(`permissions openAppSettings answered ${JSON.stringify(answer)}, not a bool`);
    }
    return answer;
  },
};

export const isDeniedOrPermanently = (status: PermissionStatus): boolean =>
  status === "denied" || status === "permanentlyDenied";
