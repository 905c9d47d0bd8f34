// The dial page's side of the protocol, apart from the drawing: the global functions the
// app calls, the requests the page sends at load and the replies it applies. Calls that
// come before the model has loaded are kept and run in order once it has.
import {
  builtInSkinPath,
  DIAL_FUNCTIONS,
  NATIVE_BRIDGE,
  type BridgeApi,
  type BridgeEnvelope,
  type DialPageApi,
} from "./protocol";
import { isDialBand, type DialBand } from "./dial_framing";

/** What the calls act on once the model is there. */
export interface DialTarget {
  setRotation(x: number, y: number, z: number): void;
  /** Loads a texture from a URL; `mirrored` pictures are turned back on the face. */
  setTexture(url: string, mirrored: boolean): void;
  setScaleVisible(visible: boolean): void;
  setBand(band: DialBand): void;
}

type Call =
  { kind: "orientation"; run: (t: DialTarget) => void } | { kind: "other"; run: (t: DialTarget) => void };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const SKIN_COUNT = 10;

export class DialCalls {
  private target: DialTarget | null = null;
  private readonly queue: Call[] = [];
  private nextId = 1;
  /** Requests sent and not yet answered: id → the api and the call count when sent. */
  private readonly pending = new Map<number, { api: BridgeApi; epoch: number }>();
  /** Counts direct calls of each kind, so a reply older than a direct call is dropped. */
  private textureEpoch = 0;
  private scaleEpoch = 0;

  constructor(
    private readonly post: (text: string) => void,
    private readonly baseURL: string,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** The drawing is there: runs the kept calls in order and every later call at once. */
  ready(target: DialTarget): void {
    this.target = target;
    for (const call of this.queue.splice(0)) call.run(target);
  }

  private call(call: Call): void {
    if (this.target) {
      call.run(this.target);
      return;
    }
    // Only the latest of a run of turns matters; a texture or scale call between two turns
    // keeps its place.
    const last = this.queue[this.queue.length - 1];
    if (call.kind === "orientation" && last?.kind === "orientation") this.queue[this.queue.length - 1] = call;
    else this.queue.push(call);
  }

  orientation(x: unknown, y: unknown, z: unknown): void {
    if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(z)) {
      this.log(`orientation: not three numbers: ${String(x)}, ${String(y)}, ${String(z)}`);
      return;
    }
    this.call({ kind: "orientation", run: (t) => t.setRotation(x, y, z) });
  }

  changeMap(path: unknown): void {
    this.textureEpoch++;
    this.applyMap(path);
  }

  changeFileMap(base64: unknown): void {
    this.textureEpoch++;
    this.applyFileMap(base64);
  }

  changeVisible(visible: unknown): void {
    this.scaleEpoch++;
    this.applyVisible(visible);
  }

  placeDial(top: unknown, bottom: unknown, faceBottom: unknown): void {
    const band = { top, bottom, faceBottom } as DialBand;
    if (!isDialBand(band)) {
      this.log(`placeDial: not a band: ${String(top)}, ${String(bottom)}, ${String(faceBottom)}`);
      return;
    }
    this.call({ kind: "other", run: (t) => t.setBand(band) });
  }

  private applyMap(path: unknown): void {
    if (typeof path !== "string" || path === "") {
      this.log(`changeMap: not a path: ${String(path)}`);
      return;
    }
    const url = new URL(path, this.baseURL).href;
    this.call({ kind: "other", run: (t) => t.setTexture(url, false) });
  }

  private applyFileMap(base64: unknown): void {
    if (typeof base64 !== "string" || !BASE64.test(base64)) {
      this.log("changeFileMap: not a base64 text");
      return;
    }
    const url = `data:image/png;base64,${base64}`;
    this.call({ kind: "other", run: (t) => t.setTexture(url, true) });
  }

  private applyVisible(visible: unknown): void {
    if (typeof visible !== "boolean") {
      this.log(`changeVisible: not true or false: ${String(visible)}`);
      return;
    }
    this.call({ kind: "other", run: (t) => t.setScaleVisible(visible) });
  }

  /** Asks the app for the selected skin and the scale setting. */
  requestSettings(): void {
    this.request("setTexture", this.textureEpoch);
    this.request("visibilityScale", this.scaleEpoch);
  }

  private request(api: BridgeApi, epoch: number): void {
    const id = this.nextId++;
    this.pending.set(id, { api, epoch });
    this.post(JSON.stringify({ api, id }));
  }

  /** An answer of the app to one of the page's requests. */
  receiveMessage(reply: unknown): void {
    if (typeof reply !== "object" || reply === null) return this.log("receiveMessage: not an object");
    const { id, api, data } = reply as Record<string, unknown>;
    const sent = typeof id === "number" ? this.pending.get(id) : undefined;
    if (!sent || sent.api !== api)
      return this.log(`receiveMessage: no request ${String(id)} for ${String(api)}`);
    this.pending.delete(id as number);
    if (typeof data !== "object" || data === null)
      return this.log(`receiveMessage: ${sent.api} without data`);
    const result = data as Record<string, unknown>;
    if (sent.api === "setTexture") {
      // A skin chosen while the request was on its way is newer than the reply.
      if (sent.epoch !== this.textureEpoch) return;
      const texture = result.texture;
      if (typeof texture === "number") {
        if (Number.isInteger(texture) && texture >= 1 && texture <= SKIN_COUNT)
          this.applyMap(builtInSkinPath(texture));
        else this.log(`receiveMessage: no built-in skin ${texture}`);
      } else this.applyFileMap(texture);
    } else {
      if (sent.epoch !== this.scaleEpoch) return;
      this.applyVisible(result.scale);
    }
  }
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** Posts a request text to the app that shows this page in a frame; alone, nobody listens. */
export function windowPoster(win: Window): (text: string) => void {
  return (text) => {
    if (win.parent === win) return;
    const envelope: BridgeEnvelope = { channel: NATIVE_BRIDGE, message: text };
    win.parent.postMessage(envelope, win.location.origin);
  };
}

/**
 * Defines the page's functions on its window. On phones `window.orientation` is the
 * browser's legacy screen-angle property, read-only and numeric, so plain assignment
 * fails (a module is strict: it throws) and a global function declaration would clash;
 * defining the property over it replaces it for this page.
 */
export function installPageFunctions(win: Window, calls: DialCalls): DialPageApi {
  const api: DialPageApi = {
    orientation: (x, y, z) => calls.orientation(x, y, z),
    changeMap: (path) => calls.changeMap(path),
    changeFileMap: (base64) => calls.changeFileMap(base64),
    changeVisible: (visible) => calls.changeVisible(visible),
    placeDial: (top, bottom, faceBottom) => calls.placeDial(top, bottom, faceBottom),
    jsBridge: { receiveMessage: (reply) => calls.receiveMessage(reply) },
  };
  for (const name of [...DIAL_FUNCTIONS, "jsBridge"] as const) {
    Object.defineProperty(win, name, {
      value: api[name],
      writable: true,
      configurable: true,
      enumerable: true,
    });
  }
  return api;
}

/** The model named by ?name=: a file next to this page; anything else (a URL, a path) is refused. */
export function modelFileName(search: string): string | null {
  const name = new URLSearchParams(search).get("name");
  return name !== null && /^[\w-]+(\.[\w-]+)*\.glb$/.test(name) ? name : null;
}
