// The dial's drawing thread. The page hands over its canvas as an offscreen canvas; here
// the model is loaded, turned and drawn, so that neither the 3D render nor the
// compositor's read-back of the canvas takes the page's main thread, which the app's
// sensor events and texts need. After each drawn frame the page gets a snapshot.
import { DialScene } from "./dial_scene";
import type { FromRenderer, ToRenderer } from "./render_messages";

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToRenderer>) => void) | null;
  postMessage(message: FromRenderer): void;
  /** What the dial shows now, read by the end-to-end tests and the benchmark in this thread (test build only). */
  __dial?: () => ReturnType<DialScene["snapshot"]>;
  /** The drawing's context, for the test that loses it on purpose (test build only). */
  __dialContext?: () => ReturnType<DialScene["context"]>;
}

const scope = self as unknown as WorkerScope;
const post = (message: FromRenderer) => scope.postMessage(message);
let scene: DialScene | null = null;

function start(canvas: OffscreenCanvas, message: Extract<ToRenderer, { kind: "start" }>): void {
  try {
    scene = new DialScene(
      canvas,
      message.size,
      {
        changed: () => {
          if (scene) post({ kind: "snapshot", snapshot: scene.snapshot() });
        },
        // This thread's timeline is not the page's, where the app looks for the mark.
        firstFrame: () => post({ kind: "firstFrame" }),
      },
      { drawAtOnce: true },
    );
  } catch (e) {
    // Most often: this browser has offscreen canvases but no WebGL on them.
    post({ kind: "unavailable", reason: String(e) });
    return;
  }
  const drawn = scene;
  if (import.meta.env.MODE === "test") {
    scope.__dial = () => drawn.snapshot();
    scope.__dialContext = () => drawn.context();
  }
  drawn.loadModel(message.model).then(
    () => post({ kind: "load", result: { ok: true } }),
    (e: unknown) => post({ kind: "load", result: { ok: false, message: String(e) } }),
  );
}

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case "start":
      return start(data.canvas, data);
    case "size":
      return scene?.resize(data.size);
    case "rotation":
      // The page waits for an answer before it sends the next turn: a turn drawn at once
      // is answered by its frame's snapshot; one that draws nothing, or waits for the next
      // frame (where a later turn joins it), at once.
      if (scene && !scene.setRotation(data.x, data.y, data.z))
        post({ kind: "snapshot", snapshot: scene.snapshot() });
      return;
    case "texture":
      return scene?.setTexture(data.url, data.mirrored, data.picture);
    case "scale":
      return scene?.setScaleVisible(data.visible);
  }
};
