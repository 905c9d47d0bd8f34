// Process-wide values that many parts of the app share. Each lives for the whole run;
// the parts named beside each one write it, everybody else only reads.
import type { CameraDescription, OpenCamera } from "../platform/camera";

/** File endings that count as skin images when the custom skins folder is scanned. */
export const imageExtensions: readonly string[] = Object.freeze([
  ".png",
  ".jpg",
  ".jpeg",
  ".gif",
  ".bmp",
  ".webp",
]);

/** The voice broadcast intervals in seconds; the store's `broadcastInterval` indexes it. */
export const intervalInSeconds: readonly number[] = Object.freeze([
  1, 2, 3, 5, 10, 30, 60, 120, 180, 300, 600, 900,
]);

/**
 * The largest broadcast offset in degrees. The broadcast rule measures the smaller turn
 * between two headings, at most 180°, so a larger offset would never be reached.
 */
export const maxBroadcastOffset = 180;

/** The cameras of the device, filled once at start-up. */
export let cameras: readonly CameraDescription[] = [];

export function setCameras(list: readonly CameraDescription[]): void {
  cameras = Object.freeze([...list]);
}

/**
 * The one open camera, or null. Its writers (the tab bar and the AR page's camera set-up)
 * dispose of the old controller before they replace or clear it.
 */
export let cameraController: OpenCamera | null = null;

export function setCameraController(controller: OpenCamera | null): void {
  cameraController = controller;
}

/** The text of an input field that outlives the field: the login dialog keeps its two here. */
export class TextEditingController {
  private value = "";
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = "";
  }

  /** Calls `listener` after every change of the text; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The phone-number field of the login dialog. */
export const idController = new TextEditingController();
/** The SMS-code field of the login dialog. */
export const codeController = new TextEditingController();

/**
 * The sub-channel that install tracking reports. This app runs no install-channel
 * tracking, so it stays empty; the start report sends it as it is.
 */
export const HW_SUBPACK_CHANNEL: string = "";
