// The browser's gallery: a hidden file chooser for pictures. The chosen file is decoded
// upright (a phone photo's EXIF turn applied), shrunk, never enlarged, and encoded as JPEG
// on a canvas, so the EXIF block with the place it was taken is left behind; a file that
// does not decode counts as none. The chooser offers no `capture`, so a phone offers
// both its camera and its gallery.
import { setImagePickerBackend, type PickedImage, type PickOptions } from "../../platform/image_picker";
import { shrinkToJpeg, type PictureWorkerAnswer, type PictureWorkerRequest } from "./shrink_to_jpeg";

/**
 * Prepares the picture in a worker of its own, so that its decoding and encoding (a
 * camera's photo has 12 megapixels) never hold up the page; where no worker can run, on
 * the page itself.
 */
export function shrinkOffMainThread(blob: Blob, options: PickOptions): Promise<PickedImage | null> {
  if (typeof Worker === "undefined") return shrinkToJpeg(blob, options);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./picture_worker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve(shrinkToJpeg(blob, options));
      return;
    }
    worker.onmessage = (event: MessageEvent<PictureWorkerAnswer>) => {
      worker.terminate();
      resolve(event.data.picked);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(shrinkToJpeg(blob, options));
    };
    const request: PictureWorkerRequest = { blob, options };
    worker.postMessage(request);
  });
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
      return file ? shrinkOffMainThread(file, options) : null;
    },
  });
}
