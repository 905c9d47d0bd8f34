// The phone browser's cameras through `getUserMedia`. A browser names its cameras only
// after the user has allowed one, so the list offers what a phone has by the facing:
// the back camera first (the one the AR view uses), then the front camera when the
// device reports more than one video input.
import {
  CameraException,
  setCameraBackend,
  type CameraBackend,
  type CameraDescription,
  type CameraOpenOptions,
  type CameraSession,
} from "../../platform/camera";
import { encodeJpeg } from "../jpeg";

const BACK: CameraDescription = { name: "environment", lensDirection: "back", sensorOrientation: 90 };
const FRONT: CameraDescription = { name: "user", lensDirection: "front", sensorOrientation: 270 };

/** Ideal frame sizes of each preset; the browser picks the nearest its camera offers. */
const IDEAL: Record<CameraOpenOptions["resolution"], { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  max: { width: 4096, height: 2160 },
};

function mediaDevices(): MediaDevices | null {
  return typeof navigator !== "undefined" && navigator.mediaDevices ? navigator.mediaDevices : null;
}

async function availableCameras(): Promise<CameraDescription[]> {
  const devices = mediaDevices();
  if (!devices?.enumerateDevices) return [];
  const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === "videoinput");
  if (inputs.length === 0) return [];
  return inputs.length > 1 ? [{ ...BACK }, { ...FRONT }] : [{ ...BACK }];
}

function open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraSession> {
  const devices = mediaDevices();
  if (!devices?.getUserMedia)
    throw new CameraException("CameraAccess", "this browser offers no camera here (it needs HTTPS)");
  const ideal = IDEAL[options.resolution];
  return devices
    .getUserMedia({
      audio: options.enableAudio,
      video: {
        facingMode: camera.name === "user" ? "user" : { ideal: "environment" },
        width: { ideal: ideal.width },
        height: { ideal: ideal.height },
      },
    })
    .then(
      (stream) => {
        const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
        return {
          previewSize: { width: settings.width ?? ideal.width, height: settings.height ?? ideal.height },
          stream,
          takePicture: () => stillPicture(stream),
          close: () => {
            for (const track of stream.getTracks()) track.stop();
          },
        };
      },
      (e: unknown) => {
        const name = e instanceof Error ? e.name : "";
        const code = name === "NotAllowedError" ? "CameraAccessDenied" : "CameraAccess";
        throw new CameraException(code, e instanceof Error ? e.message : String(e));
      },
    );
}

interface FrameGrabber {
  grabFrame(): Promise<ImageBitmap>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => FrameGrabber;

/** The live track's current frame: `ImageCapture.grabFrame` where the browser has it, else a video element's frame. */
async function stillPicture(stream: MediaStream): Promise<Uint8Array> {
  const track = stream.getVideoTracks()[0];
  if (!track || track.readyState !== "live")
    throw new CameraException("CameraAccess", "the camera gives no picture");
  const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  if (ImageCapture) {
    let frame: ImageBitmap | null = null;
    try {
      frame = await new ImageCapture(track).grabFrame();
    } catch {
      // Some browsers have the class but cannot grab from this track; the video element can.
    }
    if (frame) {
      try {
        return await encodeJpeg(frame, frame.width, frame.height);
      } finally {
        frame.close();
      }
    }
  }
  return videoFrame(stream);
}

async function videoFrame(stream: MediaStream): Promise<Uint8Array> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new CameraException("CameraAccess", "the camera gives no picture"));
    });
    await video.play().catch(() => {});
    return await encodeJpeg(video, video.videoWidth, video.videoHeight);
  } finally {
    video.srcObject = null;
  }
}

export function registerBrowserCamera(): void {
  const backend: CameraBackend = { availableCameras, open };
  setCameraBackend(backend);
}
