// The simulated phone's permissions: each permission's status is a setting, and the
// system prompt answers as the simulated user is set to answer. A prompt can be held
// open (answer null) so that a test sees what the app shows while it is up.
import {
  channelHost,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from "../../platform/channels";
import type { MotionAccess, Permission, PermissionStatus } from "../../platform/permissions";
import type { SimClock } from "./clock";

/** What the simulated user does in the system prompt. */
export type PromptAnswer = "allow" | "deny" | "denyForever";

const PERMISSIONS: readonly Permission[] = ["camera", "location", "activity_recognition"];

export class SimPermissions {
  /** Current statuses; "denied" means not granted yet and still askable. */
  readonly status: Record<Permission, PermissionStatus> = {
    camera: "denied",
    location: "denied",
    activity_recognition: "denied",
  };
  /** The user's answer in the prompt; null holds the prompt until `answerPrompt`. */
  answer: PromptAnswer | null = "allow";
  /** How long the user takes to answer the prompt. */
  promptDelayMs = 600;
  /** Every prompt shown, in order. */
  readonly prompts: Permission[] = [];
  /** How often the app's settings page was opened. */
  settingsOpened = 0;
  /** What the motion-sensor request answers; "notNeeded" plays a phone whose sensors need no prompt. */
  motionAccess: MotionAccess = "notNeeded";
  /** How often the app asked for motion access. */
  motionAccessRequests = 0;
  /** False plays a phone that has no settings page to open for the app (as in a browser). */
  hasSettingsPage = true;
  private held: { permission: Permission; resolve: (status: PermissionStatus) => void } | null = null;

  constructor(private readonly clock: SimClock) {}

  register(): void {
    channelHost.setMethodHandler("permissions", (method, args) => this.handle(method, args));
  }

  /** True while a prompt waits for `answerPrompt`. */
  get promptShowing(): boolean {
    return this.held !== null;
  }

  /** Answers the prompt held open. */
  answerPrompt(answer: PromptAnswer): void {
    const held = this.held;
    if (!held) throw new Error("no permission prompt is showing");
    this.held = null;
    held.resolve(this.apply(held.permission, answer));
  }

  private apply(permission: Permission, answer: PromptAnswer): PermissionStatus {
    this.status[permission] =
      answer === "allow" ? "granted" : answer === "deny" ? "denied" : "permanentlyDenied";
    return this.status[permission];
  }

  private handle(method: string, args: ChannelValue | undefined): ChannelValue | Promise<ChannelValue> {
    switch (method) {
      case "status":
        return this.status[permissionOf(args, method)];
      case "request": {
        const permission = permissionOf(args, method);
        const now = this.status[permission];
        if (now !== "denied") return now;
        this.prompts.push(permission);
        const answer = this.answer;
        if (answer === null) {
          return new Promise((resolve) => {
            this.held = { permission, resolve };
          });
        }
        return new Promise((resolve) => {
          this.clock.after(this.promptDelayMs, () => resolve(this.apply(permission, answer)));
        });
      }
      case "requestMotionAccess":
        this.motionAccessRequests++;
        return this.motionAccess;
      case "openAppSettings":
        if (!this.hasSettingsPage) return false;
        this.settingsOpened++;
        return true;
      default:
        throw new MissingPluginException(`permissions has no method ${method}`);
    }
  }
}

function permissionOf(args: ChannelValue | undefined, method: string): Permission {
  const name = args && typeof args === "object" && !Array.isArray(args) ? args.permission : undefined;
  if (typeof name !== "string" || !(PERMISSIONS as readonly string[]).includes(name)) {
    throw new PlatformException(
      "bad_args",
      `${method} needs a known permission, got ${JSON.stringify(name)}`,
    );
  }
  return name as Permission;
}
