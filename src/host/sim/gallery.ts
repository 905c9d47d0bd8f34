// The simulated phone's gallery: each pick takes the next scripted answer — a fixture
// picture (asymmetric, so a turn or a mirror shows) or a cancel — and hands the picture
// through the same shrinking and JPEG encoding as the browser's gallery.
import { setImagePickerBackend, type PickOptions } from "../../platform/image_picker";
import { shrinkToJpeg } from "../browser/image_picker";

export type GalleryAnswer = "fixture" | "cancel";

export class SimGallery {
  /** Answers for the next picks, first first; an empty script answers with the fixture. */
  script: GalleryAnswer[] = [];
  /** The options of every pick asked for. */
  readonly picks: PickOptions[] = [];

  register(): void {
    setImagePickerBackend({
      pick: async (options) => {
        this.picks.push({ ...options });
        const answer = this.script.shift() ?? "fixture";
        if (answer === "cancel") return null;
        const blob = await fixturePicture();
        return blob ? shrinkToJpeg(blob, options) : null;
      },
    });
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
