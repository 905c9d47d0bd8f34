// Saving a picture where the phone keeps its photos. What that means depends on the host:
// the simulated phone keeps a gallery of its own; a browser cannot write to the photo
// library, so on an iPhone the share sheet offers "存储图像" (which puts it in Photos) and
// elsewhere the picture is downloaded (Android's galleries show the Download folder).

/** Where the picture went: into the gallery, into the downloads, or nowhere because the user cancelled. */
export type GallerySaveResult = "saved" | "downloaded" | "cancelled";

export interface GalleryBackend {
  /** Saves PNG bytes under `name` (without extension); fails when the picture could not be kept. */
  saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult>;
}

let backend: GalleryBackend | null = null;

export function setGalleryBackend(next: GalleryBackend | null): void {
  backend = next;
}

/** Saves a PNG picture under `name` (the file's name without ".png"). */
export async function saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
  if (!backend) throw new Error("no gallery on this host");
  return backend.saveImage(bytes, name);
}

/** The file name a picture saved under `name` gets. */
export const pngFileName = (name: string): string => `${name}.png`;
