// The dial drawn in a worker, as the page sees it: each call becomes a message, and what
// the dial shows is the worker's last snapshot. The page's main thread keeps only the
// canvas element; three.js, the model and every frame live in the worker.
import type { DialSize } from "./dial_layout";
import type { DialSnapshot } from "./dial_scene";
import type { DialLoad, DialView } from "./dial_target";
import type { FromRenderer, ToRenderer } from "./render_messages";

/** How the worker start ended: drawing, failed to load the model, or not possible here. */
export type WorkerLoad = DialLoad | { ok: false; unavailable: true; message: string };

/** Whether this browser can hand a canvas to a worker (not: whether WebGL works there). */
export function canDrawInWorker(canvas: HTMLCanvasElement): boolean {
  return typeof canvas.transferControlToOffscreen === "function" && typeof Worker === "function";
}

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

export class WorkerDial implements DialView {
  readonly drawnIn = "worker" as const;
  readonly loaded: Promise<WorkerLoad>;
  private latest: DialSnapshot = EMPTY_SNAPSHOT;
  private readonly worker: Worker;

  constructor(canvas: HTMLCanvasElement, size: DialSize, modelUrl: string) {
    this.worker = new Worker(new URL("./dial_worker.ts", import.meta.url), { type: "module" });
    this.loaded = new Promise((resolve) => {
      // A worker that cannot start (its script refused, a browser without module
      // workers) leaves the drawing to the page, as does one without WebGL.
      this.worker.addEventListener("error", (e) => {
        resolve({ ok: false, unavailable: true, message: e.message || "the drawing worker did not start" });
      });
      this.worker.addEventListener("message", ({ data }: MessageEvent<FromRenderer>) => {
        if (data.kind === "snapshot") this.latest = data.snapshot;
        else if (data.kind === "load") resolve(data.result);
        else resolve({ ok: false, unavailable: true, message: data.reason });
      });
    });
    const offscreen = canvas.transferControlToOffscreen();
    this.send({ kind: "start", canvas: offscreen, size, model: modelUrl }, [offscreen]);
  }

  private send(message: ToRenderer, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  /** Ends the worker, when the page draws instead. */
  stop(): void {
    this.worker.terminate();
  }

  setRotation(x: number, y: number, z: number): void {
    this.send({ kind: "rotation", x, y, z });
  }

  setTexture(url: string, mirrored: boolean): void {
    this.send({ kind: "texture", url, mirrored });
  }

  setScaleVisible(visible: boolean): void {
    this.send({ kind: "scale", visible });
  }

  resize(size: DialSize): void {
    this.send({ kind: "size", size });
  }

  snapshot(): DialSnapshot {
    return { ...this.latest, rotation: [...this.latest.rotation] };
  }
}
