// The phone's cameras: the list the device offers and a controller per camera that opens
// it, tells its preview size, gives the live picture and closes it again. The host
// installs the backend: the browser's `getUserMedia`, or the simulated phone's camera
// whose frames are a test picture.
import { MissingPluginException } from "./channels";
import { getTemporaryDirectory, joinPath, writeFile } from "./files";

/** One camera the device offers, as the camera facade describes it. */
export interface CameraDescription {
  name: string;
  lensDirection: "front" | "back" | "external";
  /** Degrees the picture must turn to stand upright. */
  sensorOrientation: number;
}

/** The app's one open camera; the camera facade makes it. */
export interface OpenCamera {
  readonly description: CameraDescription;
  /** True once its initialisation has completed. */
  readonly isInitialized: boolean;
  dispose(): Promise<void>;
}

export type ResolutionPreset = "low" | "medium" | "high" | "max";

export interface CameraOpenOptions {
  resolution: ResolutionPreset;
  enableAudio: boolean;
}

/** An open camera. */
export interface CameraSession {
  readonly previewSize: { width: number; height: number };
  /** The live picture, where the platform gives one as a media stream. */
  readonly stream: MediaStream | null;
  /** The picture of this moment, upright as the preview shows it, as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  close(): void;
}

export interface CameraBackend {
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * Opens a camera. A fault found before anything was started (an unknown camera, no
   * camera facility) is thrown at once; a refusal or a busy camera fails the promise.
   */
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraSession>;
}

/** A camera fault: permission refused, camera missing or busy. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CameraException";
  }
}

let backend: CameraBackend | null = null;

export function setCameraBackend(next: CameraBackend | null): void {
  backend = next;
}

function currentBackend(): CameraBackend {
  if (!backend) throw new MissingPluginException("no camera facility on this host");
  return backend;
}

/** The cameras the device offers, in the platform's order. */
export async function availableCameras(): Promise<CameraDescription[]> {
  return currentBackend().availableCameras();
}

/** Numbers the still pictures of this run, so two taken in one millisecond get two files. */
let stillCount = 0;

type ControllerState = "new" | "initializing" | "ready" | "failed" | "disposed";

/** One camera, opened by `initialize` and closed by `dispose`. */
export class CameraController implements OpenCamera {
  private state: ControllerState = "new";
  private session: CameraSession | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly resolution: ResolutionPreset = "max",
    readonly enableAudio = false,
  ) {}

  get isInitialized(): boolean {
    return this.state === "ready";
  }

  get isDisposed(): boolean {
    return this.state === "disposed";
  }

  get previewSize(): { width: number; height: number } | null {
    return this.session?.previewSize ?? null;
  }

  get stream(): MediaStream | null {
    return this.session?.stream ?? null;
  }

  /**
   * Opens the camera. A fault of the backend's own start is thrown before this returns
   * its promise; a later failure rejects the promise. A controller disposed meanwhile
   * closes the camera as soon as it opens and the promise fails.
   */
  initialize(): Promise<void> {
    if (this.state !== "new")
      throw new CameraException("CameraAccess", `the camera controller is ${this.state}`);
    this.state = "initializing";
    let opening: Promise<CameraSession>;
    try {
      opening = currentBackend().open(this.description, {
        resolution: this.resolution,
        enableAudio: this.enableAudio,
      });
    } catch (e) {
      this.state = "failed";
      throw e;
    }
    return opening.then(
      (session) => {
        if (this.state === "disposed") {
          session.close();
          throw new CameraException("CameraDisposed", "the camera was released while it opened");
        }
        this.session = session;
        this.state = "ready";
        this.changed();
      },
      (e: unknown) => {
        if (this.state !== "disposed") this.state = "failed";
        this.changed();
        throw e;
      },
    );
  }

  /**
   * Takes a still picture and writes it as a JPEG file into the temporary folder.
   * Fails when the camera is not open (still opening, failed or released), also when it
   * is released while the picture is on its way.
   */
  async takePicture(): Promise<{ path: string }> {
    const session = this.session;
    if (this.state !== "ready" || !session)
      throw new CameraException("CameraNotReady", `the camera controller is ${this.state}`);
    const bytes = await session.takePicture();
    if (this.isDisposed)
      throw new CameraException("CameraDisposed", "the camera was released while it took the picture");
    const path = joinPath(await getTemporaryDirectory(), `still_${++stillCount}_${Date.now()}.jpg`);
    await writeFile(path, bytes);
    return { path };
  }

  async dispose(): Promise<void> {
    if (this.state === "disposed") return;
    this.state = "disposed";
    this.session?.close();
    this.session = null;
    this.changed();
  }

  /** Calls `listener` after it opened, failed or was released; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
