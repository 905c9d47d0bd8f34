// The dial drawn on the page's own main thread: for a browser that cannot hand a canvas
// to a worker, or has no WebGL there. Loaded only then, so the worker path never brings
// three.js into the page.
import type { DialSize } from "./dial_layout";
import { DialScene } from "./dial_scene";
import { EMPTY_SNAPSHOT, type DialSnapshot } from "./dial_snapshot";
import type { DialLoad, DialView } from "./dial_target";

export class PageDial implements DialView {
  readonly drawnIn = "page" as const;
  readonly loaded: Promise<DialLoad>;
  private readonly scene: DialScene | null = null;

  constructor(canvas: HTMLCanvasElement, size: DialSize, modelUrl: string) {
    try {
      this.scene = new DialScene(canvas, size);
    } catch (e) {
      this.loaded = Promise.resolve({ ok: false, message: `no WebGL: ${String(e)}` });
      return;
    }
    this.loaded = this.scene.loadModel(modelUrl).then(
      (): DialLoad => ({ ok: true }),
      (e: unknown): DialLoad => ({ ok: false, message: String(e) }),
    );
  }

  setRotation(x: number, y: number, z: number): void {
    this.scene?.setRotation(x, y, z);
  }

  setTexture(url: string, mirrored: boolean): void {
    this.scene?.setTexture(url, mirrored);
  }

  setScaleVisible(visible: boolean): void {
    this.scene?.setScaleVisible(visible);
  }

  resize(size: DialSize): void {
    this.scene?.resize(size);
  }

  snapshot(): DialSnapshot {
    return this.scene?.snapshot() ?? { ...EMPTY_SNAPSHOT, rotation: [0, 0, 0] };
  }
}
