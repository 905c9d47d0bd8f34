// The dial benchmark's reference pages: what turning the dial costs with nothing of the app
// around it. They run on the same 60 Hz sensor clock as the simulated phone (its own
// timer code), turn by the same step at every tick, and tell what they drew through the
// same `__dial()` snapshot as the dial page, so that one instrument reads all of them.
//   three_dial.html: the dial's own drawing (model, materials, lights) in a canvas on the
//     page's main thread, drawn at most once a frame, as a plain three.js page draws.
//   css_dial.html: the selected skin's picture turned by a CSS transform at each tick.
// ?width=&height= give the drawing's box in CSS pixels (the app's dial canvas), placed as
// the app places it; ?step= the turn per tick in degrees.
import { SimClock } from "../../src/host/sim/clock";
import { dialSize } from "../../assets/three3d/dial_layout";
import { DialScene, type DialSnapshot } from "../../assets/three3d/dial_scene";

// `window.__dial` is declared by the dial page (assets/three3d/main.ts).
interface Bench {
  events: [number, number][];
  frames: number[];
  heading: number;
}

declare global {
  interface Window {
    __bench?: Bench;
  }
}

const params = new URLSearchParams(window.location.search);
const width = Number(params.get("width") ?? 300);
const height = Number(params.get("height") ?? 390);
const step = Number(params.get("step") ?? 0.25);
const RAD = Math.PI / 180;
const size = { ...dialSize(width, height, window.devicePixelRatio), left: 0, top: 150 };
const now = () => performance.timeOrigin + performance.now();

const bench: Bench = (window.__bench = { events: [], frames: [], heading: 0 });
const frame = (t: number) => {
  bench.frames.push(t);
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);

function place(element: HTMLElement): void {
  element.style.cssText = `position:absolute;display:block;left:${size.left}px;top:${size.top}px;width:${size.width}px;height:${size.height}px`;
  document.body.append(element);
}

/** Starts the 60 Hz feed once the page can draw: every tick turns by a step. */
function feed(turn: (radians: number) => void): void {
  new SimClock().every(1000 / 60, () => {
    bench.heading += step;
    bench.events.push([now(), bench.heading]);
    turn(bench.heading * RAD);
  });
}

async function threeDial(): Promise<void> {
  const canvas = document.createElement("canvas");
  place(canvas);
  const scene = new DialScene(canvas, size);
  window.__dial = () => ({ ...scene.snapshot(), drawnIn: "page" });
  await scene.loadModel("/assets/three3d/compass.glb");
  scene.setTexture("/assets/images/style_icon1.png", false);
  feed((z) => scene.setRotation(0, 0, z));
}

function cssDial(): void {
  const image = new Image();
  image.src = "/assets/images/style_icon1.png";
  place(image);
  // The picture is square: it fits the box, and turns on the compositor's own layer.
  image.style.objectFit = "contain";
  image.style.willChange = "transform";
  const state: DialSnapshot = {
    loaded: false,
    rotation: [0, 0, 0],
    scaleVisible: false,
    texture: image.src,
    textureMirrored: false,
    frames: 0,
    contextLost: false,
    lastFrameAt: 0,
    pixelRatio: window.devicePixelRatio,
  };
  window.__dial = () => ({ ...state, rotation: [...state.rotation], drawnIn: "page" });
  void image.decode().then(() => {
    state.loaded = true;
    // The style write is the drawing: it reaches the screen with the next commit.
    feed((z) => {
      image.style.transform = `rotate(${-z}rad)`;
      state.rotation = [0, 0, z];
      state.frames++;
      state.lastFrameAt = now();
    });
  });
}

if (window.location.pathname.endsWith("css_dial.html")) cssDial();
else void threeDial();
