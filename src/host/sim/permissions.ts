// The simulated phone's permissions: each permission's status is a setting, and the
// system prompt answers as the simulated user is set to answer. A prompt can be held
// open (answer null) so that a test sees what the app shows while it is up. What the user
// answers in a prompt is kept as a phone keeps it: in the browser it is stored beside the
// simulated phone's other state and is there again after a restart of the app.
import {
  channelHost,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from "../../platform/channels";
import {
  isPermissionStatus,
  type MotionAccess,
  type Permission,
  type PermissionStatus,
} from "../../platform/permissions";
import { decodePrefEntry, type PreferencesBackend } from "../../platform/preferences";
import type { SimClock } from "./clock";

const storedKey = (permission: Permission) => `permission.${permission}`;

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
  private held: {
    permission: Permission;
    resolve: (status: PermissionStatus | Promise<PermissionStatus>) => void;
  } | null = null;
  /** Where the answers are kept between starts; null keeps them for this run only. */
  private store: PreferencesBackend | null = null;
  /** The kept answers, read in once; the channel answers after it. */
  private restored: Promise<void> = Promise.resolve();

  constructor(private readonly clock: SimClock) {}

  /**
   * Answers the permission channel, after taking in what an earlier run kept in `store`.
   * A status that a test set meanwhile is not overwritten.
   */
  register(store: PreferencesBackend | null = null): void {
    this.store = store;
    if (store) {
      const before = { ...this.status };
      this.restored = store.load().then(
        (stored) => {
          for (const permission of PERMISSIONS) {
            const entry = decodePrefEntry(stored[storedKey(permission)]);
            if (entry?.type !== "string" || !isPermissionStatus(entry.value)) continue;
            if (this.status[permission] === before[permission])
              this.status[permission] = entry.value as PermissionStatus;
          }
        },
        (e: unknown) => console.log(`模拟手机的权限记录无法读取: ${String(e)}`),
      );
    }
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

  /** The user's answer becomes the status; it is kept before the prompt answers. */
  private async apply(permission: Permission, answer: PromptAnswer): Promise<PermissionStatus> {
    const status: PermissionStatus =
      answer === "allow" ? "granted" : answer === "deny" ? "denied" : "permanentlyDenied";
    this.status[permission] = status;
    try {
      await this.store?.write(storedKey(permission), { type: "string", value: status });
    } catch (e) {
      console.log(`模拟手机的权限记录无法保存: ${String(e)}`);
    }
    return status;
  }

  private async handle(method: string, args: ChannelValue | undefined): Promise<ChannelValue> {
    await this.restored;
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
