// Short messages and the loading overlay.
//
// Two layers, each showing one thing at a time:
// - the plain toast: a short message near the bottom of the screen; a new one takes the
//   place of the one shown (and gets its own full time);
// - the loading overlay: either a modal loading indicator with a status text, shown
//   until it is dismissed, or the overlay's own toast, 2 s in the middle of the screen.
//   Whatever the overlay shows next takes the place of what it shows now.
// The two layers are independent: a plain toast can appear over a running loading
// indicator. `ToastHost` (mounted once by the app root) draws both.
//
// A loading indicator belongs to the page or dialog on top when it was shown: when that
// route closes (a back action while its request runs) the indicator goes with it, and
// does not stay over the page beneath until the request's answer comes.
import { navigatorKey } from "./navigator";

export type ToastGravity = "bottom" | "center" | "top";
export type LoadingStyle = "dark" | "light";

export const TOAST_MS = 2000;
export const OVERLAY_TOAST_MS = 2000;

export interface PlainToast {
  id: number;
  text: string;
  gravity: ToastGravity;
}

/** What a loading indicator belongs to: a route of the navigator, as far as the overlay cares. */
export interface OverlayOwner {
  readonly isActive: boolean;
  /** Settles when the route leaves the stack. */
  readonly result: Promise<unknown>;
}

export type OverlayContent =
  | { id: number; kind: "loading"; status: string; style: LoadingStyle; owner: OverlayOwner | null }
  | { id: number; kind: "toast"; text: string; style: LoadingStyle };

export interface ToastState {
  toast: PlainToast | null;
  overlay: OverlayContent | null;
}

let state: ToastState = { toast: null, overlay: null };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let overlayTimer: ReturnType<typeof setTimeout> | null = null;
let defaultStyle: LoadingStyle = "dark";
const listeners = new Set<() => void>();

function publish(next: ToastState): void {
  state = next;
  for (const l of [...listeners]) l();
}

function clearToastTimer(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
}

function clearOverlayTimer(): void {
  if (overlayTimer !== null) clearTimeout(overlayTimer);
  overlayTimer = null;
}

/** Shows a short message; it replaces the message shown, if any. */
export function showToast(text: string, options: { gravity?: ToastGravity; durationMs?: number } = {}): void {
  clearToastTimer();
  const toast: PlainToast = { id: nextId++, text, gravity: options.gravity ?? "bottom" };
  publish({ ...state, toast });
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (state.toast?.id === toast.id) publish({ ...state, toast: null });
  }, options.durationMs ?? TOAST_MS);
}

/** Hides the short message shown, if any. */
export function cancelToast(): void {
  clearToastTimer();
  if (state.toast) publish({ ...state, toast: null });
}

/** The style the loading overlay uses when a call names none; dark at first. */
export function setLoadingStyle(style: LoadingStyle): void {
  defaultStyle = style;
}

/**
 * Shows the modal loading indicator with a status text (taps on the page beneath do
 * nothing) until `dismissLoading`, until the overlay shows something else, or until the
 * route it belongs to closes: `owner`, by default the navigator's top route. For a route
 * that has already closed, nothing is shown.
 */
export function showLoading(
  status = "",
  options: { style?: LoadingStyle; owner?: OverlayOwner | null } = {},
): void {
  const owner = options.owner !== undefined ? options.owner : (navigatorKey.currentState?.top ?? null);
  if (owner && !owner.isActive) return;
  clearOverlayTimer();
  const overlay: OverlayContent = {
    id: nextId++,
    kind: "loading",
    status,
    style: options.style ?? defaultStyle,
    owner,
  };
  publish({ ...state, overlay });
  void owner?.result.then(() => {
    if (state.overlay?.id === overlay.id) dismissLoading();
  });
}

/** Shows the loading overlay's toast: 2 s in the middle of the screen, in place of what the overlay shows. */
export function showOverlayToast(
  text: string,
  options: { style?: LoadingStyle; durationMs?: number } = {},
): void {
  clearOverlayTimer();
  const overlay: OverlayContent = { id: nextId++, kind: "toast", text, style: options.style ?? defaultStyle };
  publish({ ...state, overlay });
  overlayTimer = setTimeout(() => {
    overlayTimer = null;
    if (state.overlay?.id === overlay.id) publish({ ...state, overlay: null });
  }, options.durationMs ?? OVERLAY_TOAST_MS);
}

/** Takes down whatever the loading overlay shows (the indicator or its toast). */
export function dismissLoading(): void {
  clearOverlayTimer();
  if (state.overlay) publish({ ...state, overlay: null });
}

/** What is shown now; `ToastHost` and tests read it. */
export function toastState(): ToastState {
  return state;
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
