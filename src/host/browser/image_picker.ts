// The browser's gallery: a hidden file chooser for pictures. The chosen file is decoded,
// shrunk and encoded as JPEG on a canvas; a file that does not decode counts as none.
import {
  fitWithin,
  setImagePickerBackend,
  type PickedImage,
  type PickOptions,
} from "../../platform/image_picker";

/** Decodes a picture, shrinks it within the options' size and encodes it as JPEG; null when it is no picture. */
export async function shrinkToJpeg(blob: Blob, options: PickOptions): Promise<PickedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: options.quality });
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), mimeType: "image/jpeg", width, height };
  } finally {
    bitmap.close();
  }
}

/** Opens the chooser; it must run inside the tap that asked for it. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => done(null));
    document.body.append(input);
    input.click();
  });
}

export function installBrowserImagePicker(): void {
  setImagePickerBackend({
    pick: async (options) => {
      const file = await chooseFile();
      return file ? shrinkToJpeg(file, options) : null;
    },
  });
}
