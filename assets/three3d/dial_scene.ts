// The drawing of the dial page: the model lit by a small studio environment, drawn only
// when something changed (a turn, a texture, the scale marks, the size), at a pixel
// ratio of at most 2, and drawn again after the browser gives back a lost WebGL context.
// It knows nothing of a window, so the same drawing runs in a worker on an offscreen
// canvas or in the page on the canvas itself.
import {
  AdditiveBlending,
  AmbientLight,
  DirectionalLight,
  MathUtils,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  MeshStandardMaterial,
  NoToneMapping,
  type Object3D,
  PerspectiveCamera,
  SRGBColorSpace,
  Scene,
  Shape,
  ShapeGeometry,
  Texture,
  TextureLoader,
  WebGLRenderer,
} from "three";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { MeshoptDecoder } from "three/examples/jsm/libs/meshopt_decoder.module.js";
import type { DialTarget } from "./dial_calls";
import { bakedStudioEnvironment, generateStudioEnvironment } from "./dial_environment";
import { FIT_RADIUS } from "./dial_framing";
import { seenTurn, type DialSize } from "./dial_layout";
import { EMPTY_SNAPSHOT, type DialSnapshot } from "./dial_snapshot";
import { DIAL_FIRST_FRAME_MARK } from "./protocol";
import { DrawSchedule, type DrawClock } from "./draw_schedule";
import { FRAME_BUDGET_MS, PixelRatioGovernor } from "./pixel_ratio";

const FOV = 26;
/** The parts painted rather than metal. */
const PAINTED = new Set(["dial", "chapter", "scale"]);

/** The room's prefiltered map, as the build bakes it (see dial_environment.ts). */
const ENVIRONMENT_FILE = new URL("./dial_environment.bin", import.meta.url).href;

const clock: DrawClock = {
  /** A worker without animation frames (older browsers) keeps frames on a timer at the frame rate. */
  nextFrame:
    typeof requestAnimationFrame === "function"
      ? (run) => requestAnimationFrame(run)
      : (run) => setTimeout(() => run(performance.now()), FRAME_BUDGET_MS),
  soon: (run) => setTimeout(run, 0),
  now: () => performance.now(),
};

/**
 * A texture of a face: the picture the page decoded (a worker has no image elements), or
 * else one loaded here as an image element.
 */
function faceTexture(url: string, picture?: ImageBitmap): Promise<Texture> {
  if (!picture) return new TextureLoader().loadAsync(url);
  const texture = new Texture(picture);
  // The bitmap is the texture's to keep now: it is closed with the texture.
  texture.addEventListener("dispose", () => picture.close());
  return Promise.resolve(texture);
}

/** What the drawing tells its owner. */
export interface SceneHooks {
  /** After each drawn frame and each change of what the snapshot says. */
  changed?: () => void;
  /**
   * At the first frame drawn with the model and its face. By default it marks
   * `DIAL_FIRST_FRAME_MARK` on this realm's timeline, which is the page's when the
   * drawing runs there; a worker hands it to the page.
   */
  firstFrame?: () => void;
}

/** How the drawing runs where it is. */
export interface SceneOptions {
  /**
   * Draws a change at once rather than at the next animation frame: in a worker (see
   * draw_schedule.ts).
   */
  drawAtOnce?: boolean;
}

export class DialScene implements Omit<DialTarget, "setBand"> {
  private readonly renderer: WebGLRenderer;
  private readonly scene = new Scene();
  private readonly camera = new PerspectiveCamera(FOV, 1, 0.1, 100);
  private root: Object3D | null = null;
  private dialMaterial: MeshLambertMaterial | null = null;
  private scaleNode: Object3D | null = null;
  private environment: Texture | null = null;
  private readonly reflecting: MeshStandardMaterial[] = [];
  private readonly schedule: DrawSchedule;
  private firstFrameMarked = false;
  private contextLost = false;
  private textureSeq = 0;
  /** The turn asked for while the model loaded, given to it when it is in. */
  private turnBeforeModel: [number, number, number] | null = null;
  /** A face that came before the model, put on when the model is in. */
  private waitingFace: { texture: Texture; putOn: () => void } | null = null;
  private readonly state: DialSnapshot = { ...EMPTY_SNAPSHOT, rotation: [0, 0, 0] };
  private readonly governor: PixelRatioGovernor;
  private governedMax: number;

  private readonly hooks: Required<SceneHooks>;

  constructor(
    canvas: HTMLCanvasElement | OffscreenCanvas,
    size: DialSize,
    hooks: SceneHooks = {},
    options: SceneOptions = {},
  ) {
    this.schedule = new DrawSchedule(
      () => this.draw(),
      (ms) => this.frameTook(ms),
      options.drawAtOnce ?? false,
      clock,
    );
    this.hooks = {
      changed: hooks.changed ?? (() => {}),
      firstFrame: hooks.firstFrame ?? (() => performance.mark(DIAL_FIRST_FRAME_MARK)),
    };
    this.governor = new PixelRatioGovernor(size.maxPixelRatio);
    this.governedMax = size.maxPixelRatio;
    // No multisampling: at two device pixels per CSS pixel the edges are smooth enough,
    // and it would multiply the cost of every drawn pixel.
    this.renderer = new WebGLRenderer({ canvas, antialias: false, alpha: true });
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.outputColorSpace = SRGBColorSpace;
    this.renderer.toneMapping = NoToneMapping;
    this.addLights();
    this.addLubberMark();
    canvas.addEventListener("webglcontextlost", (e) => {
      // Asking for the context back: without preventDefault the browser never restores it.
      e.preventDefault();
      this.contextLost = true;
      this.state.contextLost = true;
      this.hooks.changed();
    });
    canvas.addEventListener("webglcontextrestored", () => {
      this.contextLost = false;
      this.state.contextLost = false;
      this.hooks.changed();
      // three.js uploads meshes and pictures again by itself, the baked map too; a map
      // drawn on the GPU is gone, so it is drawn again.
      if (this.environment?.isRenderTargetTexture)
        this.useEnvironment(generateStudioEnvironment(this.renderer).texture);
      this.invalidate();
    });
    this.resize(size);
  }

  /** The baked map, or where it cannot be had, one drawn here (as slowly as three.js draws it). */
  private async loadEnvironment(): Promise<void> {
    let texture: Texture;
    try {
      const answer = await fetch(ENVIRONMENT_FILE);
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      texture = bakedStudioEnvironment(await answer.arrayBuffer());
    } catch (e) {
      console.warn(`dial environment not loaded, drawn instead: ${String(e)}`);
      texture = generateStudioEnvironment(this.renderer).texture;
    }
    this.useEnvironment(texture);
  }

  private useEnvironment(texture: Texture): void {
    this.environment?.dispose();
    this.environment = texture;
    this.applyEnvironment();
  }

  // The metal materials hold the map themselves; the painted parts do without.
  private applyEnvironment(): void {
    for (const material of this.reflecting) {
      material.envMap = this.environment;
      material.needsUpdate = true;
    }
  }

  private addLights(): void {
    // A key light from the upper left, fixed to the phone, so the bezel's highlight moves
    // as the dial tilts.
    const key = new DirectionalLight(0xffffff, 1.9);
    key.position.set(-2, 3, 5);
    this.scene.add(key);
    this.scene.add(new AmbientLight(0xffffff, 0.8));
  }

  /** The fixed red index above the dial that the heading is read against. */
  private addLubberMark(): void {
    const shape = new Shape();
    shape.moveTo(0, 1.38);
    shape.lineTo(-0.07, 1.5);
    shape.lineTo(0.07, 1.5);
    shape.closePath();
    const mark = new Mesh(new ShapeGeometry(shape), new MeshBasicMaterial({ color: 0xff3b30 }));
    mark.position.z = 0.3;
    this.scene.add(mark);
  }

  async loadModel(url: string): Promise<void> {
    // The model's surfaces come meshopt-compressed; the decoder is small and needs no worker.
    const loading = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder).loadAsync(url);
    // The map travels beside the model; the first frame waits for both.
    const [gltf] = await Promise.all([loading, this.environment ? null : this.loadEnvironment()]);
    const root = gltf.scene.getObjectByName("compass") ?? gltf.scene;
    const dial = gltf.scene.getObjectByName("dial");
    const scale = gltf.scene.getObjectByName("scale");
    if (!(dial instanceof Mesh) || !scale)
      throw new Error(`${url}: the model has no "dial" face or no "scale" node`);
    // The painted parts cover most of the picture, so they get the cheap diffuse shading:
    // it keeps a skin's own colours and still darkens a little as the dial tilts away from
    // the light. Only the small metal parts sample the room's reflections.
    gltf.scene.traverse((node) => {
      if (!(node instanceof Mesh) || !(node.material instanceof MeshStandardMaterial)) return;
      const m = node.material;
      if (PAINTED.has(node.name)) {
        node.material = new MeshLambertMaterial({
          name: m.name,
          color: m.color,
          map: m.map,
          transparent: m.transparent,
          opacity: m.opacity,
        });
        m.dispose();
      } else if (node.name === "glass") {
        // Black and added on top: the glass shows only the key light's highlight.
        node.material = new MeshPhongMaterial({
          name: m.name,
          color: 0x000000,
          specular: 0x2a2a2a,
          shininess: 150,
          transparent: true,
          blending: AdditiveBlending,
          depthWrite: false,
        });
        m.dispose();
      } else {
        this.reflecting.push(m);
      }
    });
    this.applyEnvironment();
    this.scene.add(gltf.scene);
    this.root = root;
    if (this.turnBeforeModel) root.rotation.set(...this.turnBeforeModel);
    this.dialMaterial = dial.material as MeshLambertMaterial;
    this.scaleNode = scale;
    // A choice of the scale made while the model loaded.
    scale.visible = this.state.scaleVisible;
    this.state.loaded = true;
    const waiting = this.waitingFace;
    this.waitingFace = null;
    waiting?.putOn();
    this.hooks.changed();
    this.invalidate();
  }

  /** Turns the dial; true when it drew the turn at once (in a worker), false when it waits or draws nothing. */
  setRotation(x: number, y: number, z: number): boolean {
    if (!this.root) {
      this.turnBeforeModel = [x, y, z];
      return false;
    }
    this.root.rotation.set(x, y, z);
    // A phone's sensors jitter by less than the rim would move by a pixel; such a turn is
    // kept for the next frame but asks for none of its own. Measured from the turn last
    // drawn, so a slow drift still gets drawn once it adds up.
    if (this.state.frames > 0 && !seenTurn(this.state.rotation, [x, y, z])) return false;
    return this.schedule.request();
  }

  setScaleVisible(visible: boolean): void {
    if (this.scaleNode) this.scaleNode.visible = visible;
    this.state.scaleVisible = visible;
    this.hooks.changed();
    this.invalidate();
  }

  /**
   * Puts a skin's picture on the dial's face: `picture` when the page decoded it, else the
   * picture at `url`. It may come before the model: its loading then runs beside the
   * model's, and the face is put on as the model is in.
   */
  setTexture(url: string, mirrored: boolean, picture?: ImageBitmap): void {
    const seq = ++this.textureSeq;
    faceTexture(url, picture).then(
      (texture) => {
        // A later choice may have finished loading first; only the latest one shows.
        if (seq !== this.textureSeq) {
          texture.dispose();
          return;
        }
        const putOn = () => this.putOnFace(texture, url, mirrored);
        if (this.dialMaterial) return putOn();
        this.waitingFace?.texture.dispose();
        this.waitingFace = { texture, putOn };
      },
      () => console.warn(`dial texture failed to load: ${url.startsWith("data:") ? "custom skin" : url}`),
    );
  }

  private putOnFace(texture: Texture, url: string, mirrored: boolean): void {
    if (!this.dialMaterial) return;
    texture.flipY = false; // glTF's UV origin is the picture's top-left corner
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = Math.min(4, this.renderer.capabilities.getMaxAnisotropy());
    if (mirrored) {
      // Custom skins arrive mirrored left to right; this turns them the right way round.
      texture.repeat.set(-1, 1);
      texture.offset.set(1, 0);
    }
    texture.needsUpdate = true;
    const old = this.dialMaterial.map;
    this.dialMaterial.map = texture;
    this.dialMaterial.needsUpdate = true;
    old?.dispose();
    this.state.texture = url.startsWith("data:") ? `${url.slice(0, 40)}…` : url;
    this.state.textureMirrored = mirrored;
    this.hooks.changed();
    this.invalidate();
  }

  /** Sizes the drawing to the canvas's box (the page places the canvas itself). */
  resize(size: DialSize): void {
    const { width, height } = size;
    if (size.maxPixelRatio !== this.governedMax) {
      this.governedMax = size.maxPixelRatio;
      this.governor.reset(this.governedMax);
    }
    this.renderer.setPixelRatio(this.governor.ratio);
    this.state.pixelRatio = this.governor.ratio;
    // The buffer only: an offscreen canvas has no style, and the page sizes its element.
    this.renderer.setSize(width, height, false);
    const aspect = width / height;
    this.camera.aspect = aspect;
    // The distance at which the dial just fits the narrower side of the canvas.
    const halfHeight = Math.tan(MathUtils.degToRad(FOV / 2));
    const fit = FIT_RADIUS / (halfHeight * Math.min(aspect, 1));
    this.camera.position.set(0, 0, fit);
    this.camera.lookAt(0, 0, 0);
    this.camera.updateProjectionMatrix();
    this.invalidate();
  }

  /** Asks for a drawing; any number of changes before it are drawn together. */
  invalidate(): void {
    this.schedule.request();
  }

  private draw(): boolean {
    if (this.contextLost) return false;
    this.renderer.render(this.scene, this.camera);
    if (this.root) this.state.rotation = [this.root.rotation.x, this.root.rotation.y, this.root.rotation.z];
    this.state.frames++;
    this.state.lastFrameAt = performance.timeOrigin + performance.now();
    // The first frame that shows the dial as the user knows it, model and face: the app
    // waits for it to load the rest of its first open.
    if (!this.firstFrameMarked && this.root && this.dialMaterial?.map) {
      this.firstFrameMarked = true;
      this.hooks.firstFrame();
    }
    this.hooks.changed();
    return true;
  }

  private frameTook(ms: number): void {
    if (!this.governor.frame(ms)) return;
    this.renderer.setPixelRatio(this.governor.ratio);
    this.state.pixelRatio = this.governor.ratio;
    this.invalidate();
  }

  /** The drawing's WebGL context, for tests that lose it on purpose. */
  context(): WebGLRenderingContext | WebGL2RenderingContext {
    return this.renderer.getContext();
  }

  snapshot(): DialSnapshot {
    // The scale's state is read off the node itself, so a test sees what is drawn.
    const scaleVisible = this.scaleNode ? this.scaleNode.visible : this.state.scaleVisible;
    return { ...this.state, scaleVisible, rotation: [...this.state.rotation] };
  }
}
