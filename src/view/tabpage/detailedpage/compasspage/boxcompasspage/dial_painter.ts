// Turns and zooms the luopan outside React: one MobX reaction on the dial angle and the
// zoom holder asks for at most one animation frame, which writes the CSS transforms of
// the dial layer, the plate and the lens copy. Started when the dial area is shown and
// stopped when it is hidden, so a hidden tab does no work at 60 Hz.
import { reaction } from "mobx";
import { boxStore, storeInstance } from "@/stores/instances";
import { cssMatrix3d } from "@/utils/matrix4";

export interface DialTargets {
  layer: HTMLElement;
  plate: HTMLElement;
}

export interface LensTargets extends DialTargets {
  lens: HTMLElement;
}

/** Lens size in design units, and how much it enlarges. */
export const LENS_SIZE = 90;
export const LENS_MAGNIFICATION = 2;

export class DialPainter {
  private main: DialTargets | null = null;
  private lensTargets: LensTargets | null = null;
  private frame: number | null = null;
  private stop: (() => void) | null = null;
  /** The lens centre in dial-area pixels. */
  lensCentre = { x: 0, y: 0 };
  /** Frames written, for tests. */
  writes = 0;
  private lastMatrix: readonly number[] | null = null;
  private layerText = "";

  constructor(
    private readonly unit: () => number,
    private readonly raf: (run: () => void) => number = (run) => requestAnimationFrame(run),
    private readonly caf: (id: number) => void = (id) => cancelAnimationFrame(id),
  ) {}

  setMain(t: DialTargets | null): void {
    this.main = t;
    this.schedule();
  }

  setLens(t: LensTargets | null): void {
    this.lensTargets = t;
    this.schedule();
  }

  moveLens(x: number, y: number): void {
    this.lensCentre = { x, y };
    this.schedule();
  }

  start(): void {
    if (this.stop) return;
    const box = storeInstance(boxStore);
    const listen = () => this.schedule();
    let holder = box.notifier;
    holder.addListener(listen);
    const stopReaction = reaction(
      () => [box.z, box.notifier] as const,
      ([, notifier]) => {
        // A new holder assigned: listen to that one instead.
        if (notifier !== holder) {
          holder.removeListener(listen);
          holder = notifier;
          holder.addListener(listen);
        }
        this.schedule();
      },
    );
    this.stop = () => {
      stopReaction();
      holder.removeListener(listen);
    };
    this.paint();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    if (this.frame !== null) this.caf(this.frame);
    this.frame = null;
  }

  private schedule(): void {
    if (!this.stop || this.frame !== null) return;
    this.frame = this.raf(() => {
      this.frame = null;
      this.paint();
    });
  }

  /** Writes the transforms of what the stores hold now; an unchanged one is not written again. */
  paint(): void {
    const box = storeInstance(boxStore);
    const m = box.notifier.value;
    if (m !== this.lastMatrix) {
      this.lastMatrix = m;
      this.layerText = cssMatrix3d(m);
    }
    const plate = `rotate(${-box.z}rad)`;
    const layer = this.layerText;
    if (this.main) {
      write(this.main.layer, layer);
      write(this.main.plate, plate);
    }
    const lens = this.lensTargets;
    if (lens) {
      const p = this.unit();
      const half = (LENS_SIZE / 2) * p;
      const { x, y } = this.lensCentre;
      write(lens.lens, `translate(${x - half}px, ${y - half}px)`);
      // What lies under the lens, enlarged about its centre.
      write(
        lens.layer,
        `translate(${half}px, ${half}px) scale(${LENS_MAGNIFICATION}) translate(${-x}px, ${-y}px) ${layer}`,
      );
      write(lens.plate, plate);
    }
    this.writes++;
  }
}

/** The element's last transform, as written by us: reading `style.transform` back would parse it. */
const written = new WeakMap<HTMLElement, string>();

function write(el: HTMLElement, transform: string): void {
  if (written.get(el) === transform) return;
  written.set(el, transform);
  el.style.transform = transform;
}
