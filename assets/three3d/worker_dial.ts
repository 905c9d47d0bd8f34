// The dial drawn in a worker, as the page sees it: each call becomes a message, and what
// the dial shows is the worker's last snapshot. The page's main thread keeps only the
// canvas element; three.js, the model and every frame live in the worker.
import { seenTurn, type DialSize } from "./dial_layout";
import { EMPTY_SNAPSHOT, type DialSnapshot } from "./dial_snapshot";
import type { DialLoad, DialView } from "./dial_target";
import { DIAL_FIRST_FRAME_MARK } from "./protocol";
import type { FromRenderer, ToRenderer } from "./render_messages";

/** How the worker start ended: drawing, failed to load the model, or not possible here. */
export type WorkerLoad = DialLoad | { ok: false; unavailable: true; message: string };

/** Whether this browser can hand a canvas to a worker (not: whether WebGL works there). */
export function canDrawInWorker(canvas: HTMLCanvasElement): boolean {
  return typeof canvas.transferControlToOffscreen === "function" && typeof Worker === "function";
}

/**
 * A face decoded on the page, asked for as the page's image elements ask. The server
 * sends a picture as WebP or PNG by the request's Accept (under `Vary: Accept`), and the
 * HTTP cache answers a request only from a copy asked for with the same header: so the
 * face that the splash page or the app's head start already fetched comes from the cache,
 * where a worker's own fetch (which accepts anything) would download the PNG again.
 * Decoded as it is, never flipped.
 */
async function decodePicture(url: string): Promise<ImageBitmap> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return createImageBitmap(image, { imageOrientation: "none", premultiplyAlpha: "none" });
}

export class WorkerDial implements DialView {
  readonly drawnIn = "worker" as const;
  readonly loaded: Promise<WorkerLoad>;
  private latest: DialSnapshot = EMPTY_SNAPSHOT;
  private readonly worker: Worker;
  /** The turn last handed to the worker; null before the first. */
  private sentTurn: [number, number, number] | null = null;
  private turnOnItsWay = false;
  private heldTurn: [number, number, number] | null = null;

  constructor(canvas: HTMLCanvasElement, size: DialSize, modelUrl: string) {
    this.worker = new Worker(new URL("./dial_worker.ts", import.meta.url), { type: "module" });
    this.loaded = new Promise((resolve) => {
      // A worker that cannot start (its script refused, a browser without module
      // workers) leaves the drawing to the page, as does one without WebGL.
      this.worker.addEventListener("error", (e) => {
        resolve({ ok: false, unavailable: true, message: e.message || "the drawing worker did not start" });
      });
      this.worker.addEventListener("message", ({ data }: MessageEvent<FromRenderer>) => {
        if (data.kind === "snapshot") {
          this.latest = data.snapshot;
          this.answered();
        } else if (data.kind === "firstFrame") performance.mark(DIAL_FIRST_FRAME_MARK);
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

  /**
   * A turn too small to move a pixel (a phone at rest jitters by less) is not handed
   * over; measured from the turn last handed over, so a slow drift still goes once it
   * adds up. The drawing would not draw it either.
   *
   * While a turn is on its way (handed over, and the worker has not answered with a
   * snapshot since), later turns wait and only the latest goes, with the answer. Waking
   * the worker costs the page's thread more than anything else it does for a sensor
   * event, and the worker draws once a frame: turns beyond one per frame it draws would
   * only be dropped there.
   */
  setRotation(x: number, y: number, z: number): void {
    if (this.sentTurn && !seenTurn(this.sentTurn, [x, y, z])) return;
    this.sentTurn = [x, y, z];
    if (this.turnOnItsWay) this.heldTurn = [x, y, z];
    else this.sendTurn(x, y, z);
  }

  private sendTurn(x: number, y: number, z: number): void {
    this.turnOnItsWay = true;
    this.send({ kind: "rotation", x, y, z });
  }

  /** The worker answered (a frame drawn, or a turn it had no need to draw): the next turn may go. */
  private answered(): void {
    this.turnOnItsWay = false;
    const held = this.heldTurn;
    this.heldTurn = null;
    if (held) this.sendTurn(...held);
  }

  /** The latest choice of face; an earlier one that decodes later is dropped. */
  private textureSeq = 0;

  setTexture(url: string, mirrored: boolean): void {
    const seq = ++this.textureSeq;
    decodePicture(url).then(
      (picture) => {
        if (seq !== this.textureSeq) return picture.close();
        this.send({ kind: "texture", url, mirrored, picture }, [picture]);
      },
      () => console.warn(`dial texture failed to load: ${url.startsWith("data:") ? "custom skin" : url}`),
    );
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
