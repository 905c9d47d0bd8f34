// Runs in a blank Chromium page, bundled with three.js by environment_chromium.ts: draws
// the dial's room with the same generator as the dial, reads every level back for the
// baked file, and puts a baked file beside a freshly drawn map on spheres of the dial's
// metals, to tell whether the file still matches what this three.js draws.
import {
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
  type Texture,
  WebGLRenderer,
} from "three";
import {
  bakedStudioEnvironment,
  encodeRgbe,
  ENVIRONMENT_FACE,
  ENVIRONMENT_LEVELS,
  ENVIRONMENT_TEXELS,
  generateStudioEnvironment,
} from "../../assets/three3d/dial_environment";

/** The picture each sphere is drawn at, in pixels. */
const SIDE = 160;
/** The roughness of the dial's metals (bezel, body) and one rougher, for the blurriest levels. */
const ROUGHNESS = [0.2, 0.38, 0.7];

function newRenderer(): WebGLRenderer {
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = SIDE;
  return new WebGLRenderer({ canvas, preserveDrawingBuffer: true });
}

/**
 * The face of the drawn map that holds the texels of the file's face `face`: the file
 * keeps the map mirrored left to right (see `bakedStudioEnvironment`), which takes +x's
 * face to -x's and the other way round, and turns every face's rows.
 */
const MIRRORED_FACE = [1, 0, 2, 3, 4, 5];

/** The map drawn here as the file's bytes. */
function bake(): number[] {
  const renderer = newRenderer();
  const target = generateStudioEnvironment(renderer);
  const gl = renderer.getContext() as WebGL2RenderingContext;
  // The generator draws into a cube texture of its own; each level of each face is read
  // through a framebuffer of its own (three.js reads only a target's first level).
  const texture = (renderer.properties.get(target.texture) as { __webglTexture: WebGLTexture })
    .__webglTexture;
  const framebuffer = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  const file = new Uint8Array(ENVIRONMENT_TEXELS * 4);
  let texel = 0;
  for (let level = 0; level < ENVIRONMENT_LEVELS; level++) {
    const size = ENVIRONMENT_FACE >> level;
    const rgba = new Float32Array(size * size * 4);
    for (let face = 0; face < 6; face++) {
      const drawn = gl.TEXTURE_CUBE_MAP_POSITIVE_X + MIRRORED_FACE[face];
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, drawn, texture, level);
      gl.readPixels(0, 0, size, size, gl.RGBA, gl.FLOAT, rgba);
      for (let row = 0; row < size; row++)
        for (let column = size - 1; column >= 0; column--, texel++) {
          const i = (row * size + column) * 4;
          encodeRgbe(rgba[i], rgba[i + 1], rgba[i + 2], file, texel * 4);
        }
    }
  }
  gl.deleteFramebuffer(framebuffer);
  renderer.dispose();
  return Array.from(file);
}

/** A chrome sphere of `roughness` in the room of `environment`, as RGBA bytes. */
function sphere(renderer: WebGLRenderer, environment: Texture, roughness: number): Uint8Array {
  const scene = new Scene();
  const material = new MeshStandardMaterial({
    color: 0xebebf0,
    metalness: 1,
    roughness,
    envMap: environment,
  });
  scene.add(new Mesh(new SphereGeometry(1, 64, 32), material));
  const camera = new PerspectiveCamera(30, 1, 0.1, 10);
  camera.position.set(0.6, 0.4, 4);
  camera.lookAt(0, 0, 0);
  renderer.render(scene, camera);
  const gl = renderer.getContext();
  const pixels = new Uint8Array(SIDE * SIDE * 4);
  gl.readPixels(0, 0, SIDE, SIDE, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  material.dispose();
  return pixels;
}

/** A sphere of one roughness in the baked map against one in the map drawn now. */
export interface SphereComparison {
  roughness: number;
  /** The largest difference of a channel between the two pictures, 0–255. */
  largest: number;
}

/** How far apart the spheres in the baked map and in one drawn now are, per roughness. */
function compare(file: number[]): SphereComparison[] {
  const renderer = newRenderer();
  const baked = bakedStudioEnvironment(new Uint8Array(file).buffer);
  const drawn = generateStudioEnvironment(renderer).texture;
  return ROUGHNESS.map((roughness) => {
    const a = sphere(renderer, baked, roughness);
    const b = sphere(renderer, drawn, roughness);
    let largest = 0;
    for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i] - b[i]));
    return { roughness, largest };
  });
}

const environmentPage = { bake, compare };
export type EnvironmentPageApi = typeof environmentPage;
Object.assign(window, { environmentPage });
