// The dial as the page's calls see it, wherever it is drawn: in a worker or in the page.
import type { DialTarget } from "./dial_calls";
import type { DialSize } from "./dial_layout";
import type { DialSnapshot } from "./dial_scene";

/** How loading the model ended: the message is for the page's console. */
export type DialLoad = { ok: true } | { ok: false; message: string };

/** Where the dial is drawn: on a worker's offscreen canvas, or on the page's main thread. */
export type DrawnIn = "worker" | "page";

/** What the page's `__dial()` tells: the drawing's snapshot and where it is drawn. */
export type PageSnapshot = DialSnapshot & { drawnIn: DrawnIn | null };

export interface DialView extends DialTarget {
  readonly drawnIn: DrawnIn;
  /** Settles when the model has loaded or failed to. */
  readonly loaded: Promise<DialLoad>;
  resize(size: DialSize): void;
  snapshot(): DialSnapshot;
}
