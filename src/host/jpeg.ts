// A picture on a canvas written as JPEG, for the cameras' still pictures.

/** JPEG quality of still pictures: the photo is composed from them once, so they keep detail. */
const QUALITY = 0.92;

export async function encodeJpeg(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<Uint8Array> {
  if (!(width > 0 && height > 0)) throw new Error(`a picture of ${width} × ${height} has nothing to write`);
  let blob: Blob;
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2D canvas");
    g.drawImage(source, 0, 0, width, height);
    blob = await canvas.convertToBlob({ type: "image/jpeg", quality: QUALITY });
  } else {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no 2D canvas");
    g.drawImage(source, 0, 0, width, height);
    blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error("JPEG encoding failed"))),
        "image/jpeg",
        QUALITY,
      ),
    );
  }
  return new Uint8Array(await blob.arrayBuffer());
}
