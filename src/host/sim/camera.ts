// The simulated phone's cameras. Each opened camera delivers a test picture (colour bars,
// a label and a marker that moves once a second, so a frozen preview shows) drawn on a
// canvas and offered as its media stream; where no canvas exists (unit tests) the camera
// opens without a picture. Tests set the list, a refusal, or a fault at once, and read
// how many cameras are open. A still picture is the test picture of that moment, or a
// picture a test sets; tests can make it slow or fail.
import {
  CameraException,
  setCameraBackend,
  type CameraBackend,
  type CameraDescription,
  type CameraOpenOptions,
  type CameraSession,
} from "../../platform/camera";
import { encodeJpeg } from "../jpeg";
import type { SimClock } from "./clock";

/** The picture as a phone held upright delivers it. */
const PICTURE = { width: 720, height: 1280 };
const BARS = ["#c0c0c0", "#c0c000", "#00c0c0", "#00c000", "#c000c0", "#c00000", "#0000c0"];

export class SimCamera {
  cameras: CameraDescription[] = [
    { name: "0", lensDirection: "back", sensorOrientation: 90 },
    { name: "1", lensDirection: "front", sensorOrientation: 270 },
  ];
  /** The opening fails: "denied" as after a refused permission, "throw" at once, as with a broken facility. */
  failure: "none" | "denied" | "throw" = "none";
  /** Milliseconds an opening takes. */
  openDelayMs = 30;
  /** Cameras open now. */
  openCount = 0;
  /** Openings asked for, with their options. */
  readonly openings: { camera: string; options: CameraOpenOptions }[] = [];
  /** The picture file (any format the browser decodes) that still pictures show instead of the test picture. */
  stillPicture: Uint8Array | null = null;
  /** The next still pictures fail. */
  stillFailure = false;
  /** Milliseconds a still picture takes. */
  stillDelayMs = 50;
  /** Still pictures asked for. */
  stillsTaken = 0;

  constructor(private readonly clock: SimClock) {}

  register(): void {
    const backend: CameraBackend = {
      availableCameras: async () => this.cameras.map((c) => ({ ...c })),
      open: (camera, options) => this.open(camera, options),
    };
    setCameraBackend(backend);
  }

  private takePicture(canvas: HTMLCanvasElement | null): Promise<Uint8Array> {
    this.stillsTaken++;
    const failure = this.stillFailure;
    const fixture = this.stillPicture;
    return new Promise<void>((resolve) => this.clock.after(this.stillDelayMs, resolve)).then(async () => {
      if (failure) throw new CameraException("CameraCapture", "the camera could not take the picture");
      if (fixture) return reencoded(fixture);
      // Without a canvas (unit tests) the picture is an empty JPEG: start and end marks.
      return canvas
        ? encodeJpeg(canvas, canvas.width, canvas.height)
        : new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    });
  }

  private open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraSession> {
    if (this.failure === "throw") throw new CameraException("CameraAccess", "the camera facility failed");
    if (!this.cameras.some((c) => c.name === camera.name))
      throw new CameraException("CameraAccess", `no camera ${camera.name}`);
    this.openings.push({ camera: camera.name, options: { ...options } });
    const failure = this.failure;
    return new Promise((resolve, reject) => {
      this.clock.after(this.openDelayMs, () => {
        if (failure === "denied") {
          reject(new CameraException("CameraAccessDenied", "camera permission denied"));
          return;
        }
        this.openCount++;
        const picture = testPicture(camera.name, this.clock);
        let closed = false;
        resolve({
          previewSize: { ...PICTURE },
          stream: picture?.stream ?? null,
          takePicture: () => this.takePicture(picture?.canvas ?? null),
          close: () => {
            if (closed) return;
            closed = true;
            this.openCount--;
            picture?.stop();
          },
        });
      });
    });
  }
}

/** A picture file in any format written again as JPEG, as a camera delivers it. */
async function reencoded(file: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([file as Uint8Array<ArrayBuffer>]));
  try {
    return await encodeJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

function testPicture(
  name: string,
  clock: SimClock,
): { stream: MediaStream; canvas: HTMLCanvasElement; stop: () => void } | null {
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  if (typeof canvas.captureStream !== "function") return null;
  canvas.width = PICTURE.width;
  canvas.height = PICTURE.height;
  const g = canvas.getContext("2d");
  if (!g) return null;
  let tick = 0;
  const draw = () => {
    const w = PICTURE.width / BARS.length;
    BARS.forEach((colour, i) => {
      g.fillStyle = colour;
      g.fillRect(i * w, 0, w + 1, PICTURE.height * 0.7);
    });
    g.fillStyle = "#1a1f24";
    g.fillRect(0, PICTURE.height * 0.7, PICTURE.width, PICTURE.height * 0.3);
    g.fillStyle = "#ffffff";
    g.font = "48px sans-serif";
    g.textAlign = "center";
    g.fillText(`模拟相机 ${name}`, PICTURE.width / 2, PICTURE.height * 0.84);
    g.fillStyle = "#f2c94c";
    g.fillRect(((tick % 20) / 20) * PICTURE.width, PICTURE.height * 0.92, 40, 24);
    tick++;
  };
  draw();
  const stopDrawing = clock.every(1000, draw);
  const stream = canvas.captureStream(10);
  return {
    stream,
    canvas,
    stop: () => {
      stopDrawing();
      for (const track of stream.getTracks()) track.stop();
    },
  };
}
