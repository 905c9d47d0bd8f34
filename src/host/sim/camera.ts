// The simulated phone's cameras. Each opened camera delivers a test picture (colour bars,
// a label and a marker that moves once a second, so a frozen preview shows) drawn on a
// canvas and offered as its media stream; where no canvas exists (unit tests) the camera
// opens without a picture. Tests set the list, a refusal, or a fault at once, and read
// how many cameras are open.
import {
  CameraException,
  setCameraBackend,
  type CameraBackend,
  type CameraDescription,
  type CameraOpenOptions,
  type CameraSession,
} from "../../platform/camera";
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

  constructor(private readonly clock: SimClock) {}

  register(): void {
    const backend: CameraBackend = {
      availableCameras: async () => this.cameras.map((c) => ({ ...c })),
      open: (camera, options) => this.open(camera, options),
    };
    setCameraBackend(backend);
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

function testPicture(name: string, clock: SimClock): { stream: MediaStream; stop: () => void } | null {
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
    stop: () => {
      stopDrawing();
      for (const track of stream.getTracks()) track.stop();
    },
  };
}
