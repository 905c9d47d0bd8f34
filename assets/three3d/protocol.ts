// What the dial page and the app say to each other. The app calls the page's global
// functions directly (the page is a same-origin frame), and the page sends its requests
// up to the app as a window message on the channel "nativeBridge", whose text is the JSON
// request object. The app answers through the page's `jsBridge.receiveMessage`.

export const NATIVE_BRIDGE = "nativeBridge";

/**
 * The performance mark the dial page sets on its own timeline at its first frame drawn
 * with the model and its face: the app lets the rest of its first open load after it.
 */
export const DIAL_FIRST_FRAME_MARK = "dial-first-frame";

/** A window message from the dial page to the app. */
export interface BridgeEnvelope {
  channel: typeof NATIVE_BRIDGE;
  /** The JSON text of a `BridgeRequest`. */
  message: string;
}

/** The apis the page may ask for. */
export type BridgeApi = "setTexture" | "visibilityScale";

/** A request of the page: the api, and any members the page pairs its replies with. */
export interface BridgeRequest {
  api: string;
  data?: unknown;
  [member: string]: unknown;
}

/** "setTexture": a built-in skin number 1 to 10, or the base64 PNG of a custom skin. */
export interface TextureResult {
  texture: number | string;
}

/** "visibilityScale": whether the scale marks show. */
export interface ScaleResult {
  scale: boolean;
}

/** The functions and the object the dial page defines on its window. */
export interface DialPageApi {
  /** Turns the dial: the phone's negated Euler angles in radians. */
  orientation(x: number, y: number, z: number): void;
  /** Textures the face from a path relative to the page. */
  changeMap(path: string): void;
  /** Textures the face from the base64 PNG of a custom skin, already mirrored left to right. */
  changeFileMap(base64: string): void;
  /** Shows or hides the scale marks. */
  changeVisible(visible: boolean): void;
  jsBridge: { receiveMessage(reply: unknown): void };
}

export const DIAL_FUNCTIONS = ["orientation", "changeMap", "changeFileMap", "changeVisible"] as const;
export type DialFunction = (typeof DIAL_FUNCTIONS)[number];

/** The built-in skin with number n (1 to 10), as a path relative to the dial page. */
export function builtInSkinPath(n: number): string {
  return `../images/style_icon${n}.png`;
}

/** Reads a window message as an envelope of the dial page; null when it is anything else. */
export function decodeEnvelope(data: unknown): BridgeEnvelope | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const { channel, message } = data as Record<string, unknown>;
  if (channel !== NATIVE_BRIDGE || typeof message !== "string") return null;
  return { channel, message };
}
