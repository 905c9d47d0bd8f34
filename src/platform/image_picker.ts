// The gallery picker: the user chooses one picture, which comes back decoded, shrunk to
// fit the asked size and encoded as JPEG, in memory only (the chosen file's name is never
// used). The host installs the backend: the browser's file chooser, or the simulated
// phone's scripted gallery.
//
// A browser opens its chooser only inside a user's tap, so `pickImage` must be called
// from the tap handler itself, before anything is awaited.

export interface PickOptions {
  /** Largest width and height of the picture handed back, in pixels. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface PickedImage {
  /** The picture as JPEG bytes. */
  bytes: Uint8Array;
  mimeType: "image/jpeg";
  width: number;
  height: number;
}

export interface ImagePickerBackend {
  /** Opens the chooser at once; resolves to nothing when the user cancels or the picture cannot be read. */
  pick(options: PickOptions): Promise<PickedImage | null>;
}

let backend: ImagePickerBackend | null = null;

export function setImagePickerBackend(next: ImagePickerBackend | null): void {
  backend = next;
}

/** The size a picture of `width` × `height` is shrunk to (never enlarged), keeping its proportions. */
export function fitWithin(
  width: number,
  height: number,
  options: PickOptions,
): { width: number; height: number } {
  const scale = Math.min(1, options.maxWidth / width, options.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Lets the user choose a picture; nothing when none was chosen or the host has no gallery. */
export function pickImage(options: PickOptions): Promise<PickedImage | null> {
  if (!backend) return Promise.resolve(null);
  return backend.pick(options).catch((e: unknown) => {
    console.log(`选取图片失败: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  });
}
