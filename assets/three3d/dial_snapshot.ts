// What the dial's drawing tells of itself, wherever it runs: the page's `__dial()` and
// the worker's reports carry it.

export interface DialSnapshot {
  loaded: boolean;
  /** The dial's rotation (x, y, z in radians) in the last drawn frame. */
  rotation: [number, number, number];
  scaleVisible: boolean;
  /** The URL of the face's texture ("" before one has loaded); data URLs are cut short. */
  texture: string;
  textureMirrored: boolean;
  frames: number;
  contextLost: boolean;
  /** performance.timeOrigin + performance.now() at the end of the last drawn frame. */
  lastFrameAt: number;
  /** Canvas pixels per CSS pixel now. */
  pixelRatio: number;
}

/** The snapshot before anything is drawn. */
export const EMPTY_SNAPSHOT: DialSnapshot = {
  loaded: false,
  rotation: [0, 0, 0],
  scaleVisible: true,
  texture: "",
  textureMirrored: false,
  frames: 0,
  contextLost: false,
  lastFrameAt: 0,
  pixelRatio: 1,
};
