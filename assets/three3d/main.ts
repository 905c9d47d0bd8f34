// The 3D dial page, shown by the app in a same-origin frame. It reads the model's file
// name from ?name=, draws it, turns it when the app calls orientation(x, y, z), and asks
// the app at load for the selected skin and the scale setting.
import { DialCalls, installPageFunctions, modelFileName, windowPoster } from "./dial_calls";
import { DialScene, type DialSnapshot } from "./dial_scene";

declare global {
  interface Window {
    /** What the dial shows now, for the end-to-end tests and the benchmarks (test build only). */
    __dial?: () => DialSnapshot;
  }
}

const canvas = document.createElement("canvas");
canvas.style.cssText = "position:absolute;display:block;touch-action:none";
document.body.append(canvas);

const scene = new DialScene(canvas);
const calls = new DialCalls(windowPoster(window), window.location.href);
installPageFunctions(window, calls);
if (import.meta.env.MODE === "test") window.__dial = () => scene.snapshot();
calls.requestSettings();

const name = modelFileName(window.location.search);
if (name === null) {
  console.error(`dial page: no model file in ?name= (${window.location.search})`);
} else {
  scene
    .loadModel(new URL(name, window.location.href).href)
    .then(() => calls.ready(scene))
    .catch((e: unknown) => console.error(`dial page: the model ${name} did not load: ${String(e)}`));
}
