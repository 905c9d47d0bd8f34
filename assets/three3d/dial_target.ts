// The dial as the page's calls see it, wherever it is drawn: in a worker or in the page.
import type { DialTarget } from "./dial_calls";
import type { DialCircle } from "./dial_framing";
import type { DialSize } from "./dial_layout";
import type { DialSnapshot } from "./dial_snapshot";

/** How loading the model ended: the message is for the page's console. */
export type DialLoad = { ok: true } | { ok: false; message: string };

/** Where the dial is drawn: on a worker's offscreen canvas, or on the page's main thread. */
export type DrawnIn = "worker" | "page";

/** What the page's `__dial()` tells: the drawing's snapshot, where it is drawn, and where the dial sits in the frame (CSS pixels). */
export type PageSnapshot = DialSnapshot & { drawnIn: DrawnIn | null; dial?: DialCircle };

/** The drawing, wherever it runs; the dial's band is the page's own business (it places the canvas). */
export interface DialView extends Omit<DialTarget, "setBand"> {
  readonly drawnIn: DrawnIn;
  /** Settles when the model has loaded or failed to. */
  readonly loaded: Promise<DialLoad>;
  resize(size: DialSize): void;
  snapshot(): DialSnapshot;
}
