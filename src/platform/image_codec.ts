// The image codec: decode a picture file in any format the platform knows, mirror it,
// encode PNG. In a browser the canvas API does the decoding and encoding; tests install
// their own codec with `setImageCodec`.

/** A decoded picture: rows of RGBA bytes, top row first. */
export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes. */
  data: Uint8ClampedArray;
}

export interface ImageCodec {
  /** Decodes a picture file; fails with `ImageDecodeError` when it is not a picture. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
}

export const IMAGE_DECODE_FAILED = "图片解码失败";

export class ImageDecodeError extends Error {
  constructor(readonly reason?: string) {
    super(IMAGE_DECODE_FAILED);
    this.name = "ImageDecodeError";
  }
}

/** The picture mirrored left to right: pixel j of a row of width w changes places with pixel w − 1 − j. */
export function flipHorizontal(image: RgbaImage): RgbaImage {
  const { width, height, data } = image;
  if (data.length !== width * height * 4)
    throw new RangeError(`image data of ${data.length} bytes is not ${width}×${height} RGBA`);
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      const from = row + x * 4;
      const to = row + (width - 1 - x) * 4;
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
      out[to + 3] = data[from + 3];
    }
  }
  return { width, height, data: out };
}

/** Standard base64 (with padding) of some bytes. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = "";
  const CHUNK = 0x8000; // String.fromCharCode takes its arguments on the stack
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: Canvas): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error("no 2D canvas");
  return ctx;
}

/** The browser's codec: `createImageBitmap` decodes, a canvas reads the pixels and writes PNG. */
export const canvasImageCodec: ImageCodec = {
  async decode(bytes) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        premultiplyAlpha: "none",
        colorSpaceConversion: "none",
      });
    } catch (e) {
      throw new ImageDecodeError(String(e));
    }
    try {
      const canvas = makeCanvas(bitmap.width, bitmap.height);
      const ctx = context2d(canvas);
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: bitmap.width, height: bitmap.height, data };
    } finally {
      bitmap.close();
    }
  },
  async encodePng(image) {
    const canvas = makeCanvas(image.width, image.height);
    const ctx = context2d(canvas);
    ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    const blob =
      typeof OffscreenCanvas !== "undefined" && canvas instanceof OffscreenCanvas
        ? await canvas.convertToBlob({ type: "image/png" })
        : await new Promise<Blob>((resolve, reject) =>
            (canvas as HTMLCanvasElement).toBlob(
              (b) => (b ? resolve(b) : reject(new Error("PNG encoding failed"))),
              "image/png",
            ),
          );
    return new Uint8Array(await blob.arrayBuffer());
  },
};

let codec: ImageCodec = canvasImageCodec;

export function setImageCodec(next: ImageCodec): void {
  codec = next;
}

export function decodeImage(bytes: Uint8Array): Promise<RgbaImage> {
  return codec.decode(bytes);
}

export function encodePng(image: RgbaImage): Promise<Uint8Array> {
  return codec.encodePng(image);
}
