// A picked picture made ready for the app: decoded upright (a phone photo's EXIF turn
// applied), shrunk within the asked size but never enlarged, and encoded as JPEG, so the
// EXIF block with the place it was taken is left behind. It runs on the page or in a worker.
import { fitWithin, type PickedImage, type PickOptions } from "../../platform/image_picker";

/** What the page sends the picture worker. */
export interface PictureWorkerRequest {
  blob: Blob;
  options: PickOptions;
}

/** What the picture worker answers: the prepared picture, or null for a file that is no picture. */
export interface PictureWorkerAnswer {
  picked: PickedImage | null;
}

/**
 * Decodes a picture, shrinks it within the options' size and encodes it as JPEG; null when
 * it is no picture. The first decode tells the upright size; the second decodes straight
 * to the shrunk size, so the full-size picture is never drawn.
 */
export async function shrinkToJpeg(blob: Blob, options: PickOptions): Promise<PickedImage | null> {
  let bitmap: ImageBitmap;
  try {
    const full = await createImageBitmap(blob, { imageOrientation: "from-image" });
    const { width, height } = fitWithin(full.width, full.height, options);
    if (width === full.width && height === full.height) {
      bitmap = full;
    } else {
      full.close();
      bitmap = await createImageBitmap(blob, {
        imageOrientation: "from-image",
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: "high",
      });
    }
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: options.quality });
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), mimeType: "image/jpeg", width, height };
  } finally {
    bitmap.close();
  }
}
