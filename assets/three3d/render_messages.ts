// What the dial page and its drawing worker say to each other. The page owns the canvas
// element and the calls of the app; the worker owns the offscreen canvas, the scene and
// the frames. Turns come at the sensor rate and are drawn at most once a frame.
import type { DialLoad } from "./dial_target";
import type { DialSize } from "./dial_layout";
import type { DialSnapshot } from "./dial_snapshot";

/** The page's messages to the worker. */
export type ToRenderer =
  | { kind: "start"; canvas: OffscreenCanvas; size: DialSize; model: string }
  | { kind: "size"; size: DialSize }
  | { kind: "rotation"; x: number; y: number; z: number }
  /** A skin's face, decoded by the page (`url` names it in the snapshot). */
  | { kind: "texture"; url: string; mirrored: boolean; picture: ImageBitmap }
  | { kind: "scale"; visible: boolean };

/** The worker's messages to the page. */
export type FromRenderer =
  /** The worker cannot draw here (no WebGL on an offscreen canvas): the page draws instead. */
  | { kind: "unavailable"; reason: string }
  | { kind: "load"; result: DialLoad }
  /** The first frame drawn with the model and its face: the page marks it on its timeline. */
  | { kind: "firstFrame" }
  /** What the dial shows now: after each drawn frame and each change of state. */
  | { kind: "snapshot"; snapshot: DialSnapshot };
