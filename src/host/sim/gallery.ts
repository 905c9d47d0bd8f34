// The simulated phone's gallery. Each pick takes the next scripted answer — a fixture
// picture (asymmetric, so a turn or a mirror shows) or a cancel — and hands the picture
// through the same shrinking and JPEG encoding as the browser's gallery. The pictures the
// app saves are kept with their names and bytes; tests read them, make saving fail, slow
// or cancelled, and the laptop panel shows the last one.
import { setGalleryBackend, type GallerySaveResult } from "../../platform/gallery";
import { setImagePickerBackend, type PickOptions } from "../../platform/image_picker";
import { shrinkOffMainThread } from "../browser/image_picker";
import type { SimClock } from "./clock";

export type GalleryAnswer = "fixture" | "cancel";

export interface SavedPicture {
  name: string;
  bytes: Uint8Array;
}

export class SimGallery {
  /** Answers for the next picks, first first; an empty script answers with the fixture. */
  script: GalleryAnswer[] = [];
  /** The options of every pick asked for. */
  readonly picks: PickOptions[] = [];
  /** The pictures the app saved, in order. */
  readonly saved: SavedPicture[] = [];
  /** The next saves fail, as with a full storage. */
  saveFailure = false;
  /** What the simulated user does where the phone asks: keep the picture or cancel. */
  saveOutcome: Extract<GallerySaveResult, "saved" | "cancelled"> = "saved";
  /** Milliseconds a save takes. */
  saveDelayMs = 20;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: SimClock) {}

  register(): void {
    setImagePickerBackend({
      pick: async (options) => {
        this.picks.push({ ...options });
        const answer = this.script.shift() ?? "fixture";
        if (answer === "cancel") return null;
        const blob = await fixturePicture();
        return blob ? shrinkOffMainThread(blob, options) : null;
      },
    });
    setGalleryBackend({ saveImage: (bytes, name) => this.save(bytes, name) });
  }

  /** The picture saved last, or null. */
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
    const failure = this.saveFailure;
    const outcome = this.saveOutcome;
    return new Promise((resolve, reject) =>
      this.clock.after(this.saveDelayMs, () => {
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

/**
 * A 1600 × 1200 picture, larger than the picker's limit: four coloured quadrants, a
 * white "F" (which reads wrong when mirrored) and a yellow arrow to the top right.
 */
export async function fixturePicture(): Promise<Blob | null> {
  if (typeof OffscreenCanvas === "undefined") return null;
  const canvas = new OffscreenCanvas(1600, 1200);
  const g = canvas.getContext("2d");
  if (!g) return null;
  const quads: [string, number, number][] = [
    ["#d03030", 0, 0],
    ["#30a040", 800, 0],
    ["#3050d0", 0, 600],
    ["#e0e0e0", 800, 600],
  ];
  for (const [colour, x, y] of quads) {
    g.fillStyle = colour;
    g.fillRect(x, y, 800, 600);
  }
  g.fillStyle = "#ffffff";
  g.fillRect(560, 300, 120, 600);
  g.fillRect(560, 300, 420, 110);
  g.fillRect(560, 540, 320, 100);
  g.fillStyle = "#ffd400";
  g.beginPath();
  g.moveTo(1500, 100);
  g.lineTo(1300, 120);
  g.lineTo(1480, 300);
  g.closePath();
  g.fill();
  return canvas.convertToBlob({ type: "image/png" });
}
