// The app's guarded zone: every error that nobody caught — a thrown event handler, a
// rejected promise that nobody awaited, a view that failed to draw — ends here. It is
// sent to the crash reporter when the user's consent was on record when this run began;
// before consent nothing leaves the phone.
import { CrashReport } from "./platform/crash_report";

let authorized = false;

/** True when the first-start record existed when the app started; set once per run. */
export function isAuthorization(): boolean {
  return authorized;
}

export function setIsAuthorization(value: boolean): void {
  authorized = value;
}

/** The text of any thrown value; never throws itself (a cyclic object, a BigInt). */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

function describe(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: String(error), stack: error.stack ?? "" };
  return { text: textOf(error), stack: "" };
}

/** Hands an error to the zone: logged, and reported once consent is on record. */
export function reportError(error: unknown): void {
  const { text, stack } = describe(error);
  console.log(`未处理的错误：${text}`);
  if (!authorized) return;
  CrashReport.reportException(text, stack, {}).catch((e: unknown) =>
    console.log(`崩溃报告发送失败：${String(e)}`),
  );
}

/** Catches the window's uncaught errors and unhandled rejections. Returns the removal. */
export function installGuardedZone(target: Window = window): () => void {
  const onError = (e: ErrorEvent) => reportError(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => reportError(e.reason);
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/** React's root error callbacks, into the zone. */
export const rootErrorCallbacks = {
  onUncaughtError: (error: unknown) => reportError(error),
  onCaughtError: (error: unknown) => reportError(error),
  onRecoverableError: (error: unknown) => reportError(error),
};
