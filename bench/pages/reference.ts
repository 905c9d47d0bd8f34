// The dial benchmark's reference pages: what turning the dial costs with nothing of the app
// around it. They take the same feed as the app: the simulated phone's absolute
// orientation at 60 Hz through the same channel, turned by the same step at every tick
// by the benchmark's instrument (`__sim.motion.emit`, as in the app), and tell what they
// drew through the same `__dial()` snapshot as the dial page, so that one instrument
// reads all of them.
//   three_dial.html: the dial's own drawing (model, materials, lights) in a canvas on the
//     page's main thread, drawn at most once a frame, as a plain three.js page draws.
//   worker_dial.html: the same drawing on an offscreen canvas in a worker, as the app's
//     dial page draws it where the browser can, with the heading in whole degrees above
//     it, changing as the compass page's does, and nothing else of the app.
//   css_dial.html: the selected skin's picture turned by a CSS transform at each reading.
// ?width=&height= give the drawing's box in CSS pixels (the app's dial canvas).
import { SimClock } from "../../src/host/sim/clock";
import { SimMotion } from "../../src/host/sim/motion";
import { motionSensors, SENSOR_INTERVAL_US } from "../../src/sensors/motion_sensors";
import { dialSize } from "../../assets/three3d/dial_layout";
import { DialScene } from "../../assets/three3d/dial_scene";
import type { DialSnapshot } from "../../assets/three3d/dial_snapshot";
import { WorkerDial } from "../../assets/three3d/worker_dial";

// `window.__dial` is declared by the dial page (assets/three3d/main.ts).

const params = new URLSearchParams(window.location.search);
const width = Number(params.get("width") ?? 300);
const height = Number(params.get("height") ?? 390);
const size = { ...dialSize(width, height, window.devicePixelRatio), left: 0, top: 150 };
const now = () => performance.timeOrigin + performance.now();

const motion = new SimMotion(new SimClock());
motion.register();
// Where the benchmark's instrument finds the feed, as in the app's test build.
(window as unknown as { __sim: { motion: SimMotion } }).__sim = { motion };

function place(element: HTMLElement): void {
  element.style.cssText = `position:absolute;display:block;left:${size.left}px;top:${size.top}px;width:${size.width}px;height:${size.height}px`;
  document.body.append(element);
}

/**
 * Takes the feed once the page can draw: at every absolute-orientation reading, the turn
 * about the vertical (the heading, from the rotation matrix's first two rows' y column).
 */
function feed(turn: (radians: number) => void): void {
  void motionSensors.setAbsoluteOrientationUpdateInterval(SENSOR_INTERVAL_US);
  motionSensors.absoluteOrientationEvents.listen(({ matrix }) => turn(Math.atan2(matrix[1], matrix[5])));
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

async function workerDial(): Promise<void> {
  const canvas = document.createElement("canvas");
  place(canvas);
  const dial = new WorkerDial(
    canvas,
    size,
    new URL("/assets/three3d/compass.glb", window.location.href).href,
  );
  window.__dial = () => ({ ...dial.snapshot(), drawnIn: "worker" });
  const loaded = await dial.loaded;
  if (!loaded.ok) throw new Error(`the worker did not draw: ${loaded.message}`);
  dial.setTexture("/assets/images/style_icon1.png", false);
  const heading = headingText();
  feed((z) => {
    dial.setRotation(0, 0, z);
    heading(z);
  });
}

/**
 * The heading in whole degrees above the dial, written when it changes: a text on the
 * screen that changes with the turn at every degree, as the compass page's heading does.
 */
function headingText(): (radians: number) => void {
  const text = document.createElement("div");
  text.style.cssText =
    "position:absolute;left:0;right:0;top:40px;text-align:center;font:600 48px sans-serif;color:#fff";
  document.body.append(text);
  let shown = "";
  return (radians) => {
    const degrees = `${((Math.round((radians * 180) / Math.PI) % 360) + 360) % 360}°`;
    if (degrees === shown) return;
    shown = degrees;
    text.textContent = degrees;
  };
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
else if (window.location.pathname.endsWith("worker_dial.html")) void workerDial();
else void threeDial();
