// The simulated phone's photo gallery: the pictures saved, in order, with their names and
// bytes. Tests read it, make saving fail or slow, and the laptop panel shows the last one.
import { setGalleryBackend, type GallerySaveResult } from "../../platform/gallery";
import type { SimClock } from "./clock";

export interface SavedPicture {
  name: string;
  bytes: Uint8Array;
}

export class SimGallery {
  readonly saved: SavedPicture[] = [];
  /** The next saves fail, as with a full storage. */
  failure = false;
  /** What the simulated user does where the phone asks: keep the picture or cancel. */
  outcome: Extract<GallerySaveResult, "saved" | "cancelled"> = "saved";
  /** Milliseconds a save takes. */
  delayMs = 20;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: SimClock) {}

  register(): void {
    setGalleryBackend({ saveImage: (bytes, name) => this.save(bytes, name) });
  }

  get last(): SavedPicture | null {
    return this.saved.at(-1) ?? null;
  }

  /** Calls `listener` after every saved picture; returns the unsubscribe. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private save(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    const copy = bytes.slice();
    const { failure, outcome } = this;
    return new Promise((resolve, reject) =>
      this.clock.after(this.delayMs, () => {
        if (failure) {
          reject(new Error("the gallery has no room for the picture"));
          return;
        }
        if (outcome === "saved") {
          this.saved.push({ name, bytes: copy });
          for (const l of [...this.listeners]) l();
        }
        resolve(outcome);
      }),
    );
  }
}
