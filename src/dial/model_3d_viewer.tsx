// The 3D compass dial: the dial page (assets/three3d/index.html) in a same-origin frame,
// turned with the phone, textured with the selected skin and showing or hiding its scale
// marks. The app's own origin serves the page, the model and the skins, so no server of
// its own is needed.
//
// The app calls the page's functions with values as arguments (never as program text),
// and answers the page's requests, which arrive as window messages on the channel
// "nativeBridge" and are accepted only from the dial frame itself.
import { autorun } from "mobx";
import { useEffect, useRef, useState } from "react";
import {
  builtInSkinPath,
  DIAL_FIRST_FRAME_MARK,
  decodeEnvelope,
  type BridgeRequest,
  type DialFunction,
  type DialPageApi,
  type ScaleResult,
  type TextureResult,
} from "../../assets/three3d/protocol";
import type { DialBand } from "../../assets/three3d/dial_framing";
import { compassStore } from "../stores/instances";
import { readFile } from "../platform/files";
import { dialFrameDrawn } from "../platform/first_screen";
import { useRouteCovered } from "../platform/navigator";
import { showToast } from "../platform/toast";

/** Built-in compass skins are indexes 0 to 9; from 10 on come the custom skin files. */
const BUILT_IN_SKINS = 10;

const DIAL_PAGE_PATH = "assets/three3d/index.html";

/**
 * The dial page's address for a model. A build names the page with its version in the
 * app page's head (`<meta name="dial-page">`), under which the browser keeps it, so that
 * the copy fetched ahead is the one the frame opens; without it (the development server)
 * the plain address.
 */
export function dialPageAddress(modelName: string): string {
  const named = document.querySelector<HTMLMetaElement>('meta[name="dial-page"]')?.content;
  const url = new URL(named || `${import.meta.env.BASE_URL}${DIAL_PAGE_PATH}`, window.location.href);
  url.searchParams.set("name", modelName);
  return `${url.pathname}${url.search}`;
}

// ---------------------------------------------------------------------------------------
// The custom skin texture

let customSkinFile = { path: "", texture: "" };

/**
 * `customSkin`: the texture of a custom skin file, kept so that the dial page's texture
 * request does not decode the file again. The start-up scan sets it for the custom skin
 * selected at start-up; switching to a custom skin replaces it.
 */
export function setCustomSkin(path: string, texture: string): void {
  customSkinFile = { path, texture };
}

/**
 * The base64 PNG of a picture file mirrored left to right, as the dial page takes custom
 * skins; "" on failure, after a toast. Toasts carry no file path: that goes to the log.
 */
export async function fileImageToBase64(path: string): Promise<string> {
  let bytes: Uint8Array | null;
  try {
    bytes = await readFile(path);
  } catch (e) {
    console.log(`转换失败: ${path}: ${String(e)}`);
    showToast("转换失败");
    return "";
  }
  if (bytes === null) {
    console.log(`文件不存在: ${path}`);
    showToast("文件不存在");
    return "";
  }
  // The picture code loads with the first custom skin drawn.
  const { base64Encode, decodeImage, encodePng, flipHorizontal, ImageDecodeError } =
    await import("../platform/image_codec");
  try {
    const image = await decodeImage(bytes);
    return base64Encode(await encodePng(flipHorizontal(image)));
  } catch (e) {
    console.log(
      `转换失败: ${path}: ${e instanceof ImageDecodeError && e.reason ? `${e.message} (${e.reason})` : String(e)}`,
    );
    showToast(e instanceof ImageDecodeError ? `转换失败: ${e.message}` : "转换失败");
    return "";
  }
}

// ---------------------------------------------------------------------------------------
// The frame and the calls into its page

let currentFrame: HTMLIFrameElement | null = null;
const framesStarted = new WeakSet<HTMLIFrameElement>();
let completeController: () => void = () => {};
/** Completed when the first dial page has loaded; every call into the page waits on it. */
const controllerReady = new Promise<void>((resolve) => {
  completeController = resolve;
});

/** The dial page's functions, read off its window (its `orientation` replaces the browser's). */
function pageApi(): Partial<DialPageApi> | null {
  return (currentFrame?.contentWindow as unknown as Partial<DialPageApi> | null | undefined) ?? null;
}

/** The functions found missing, each logged once until it is there again (turns come 60 times a second). */
const missingFunctions = new Set<DialFunction>();

/** Calls one of the page's functions now; a page without it (reloading, gone) is skipped. */
function callNow(name: DialFunction, args: unknown[]): void {
  const fn = pageApi()?.[name];
  if (typeof fn !== "function") {
    if (!missingFunctions.has(name)) console.log(`dial page: ${name} is not there; calls skipped`);
    missingFunctions.add(name);
    return;
  }
  missingFunctions.delete(name);
  try {
    (fn as (...a: unknown[]) => void)(...args);
  } catch (e) {
    console.log(`dial page: ${name} failed: ${String(e)}`);
  }
}

/** Calls a page function once the page is there, in the order the calls were made. */
function callPage(name: DialFunction, ...args: unknown[]): Promise<void> {
  return controllerReady.then(() => callNow(name, args));
}

function deliverReply(reply: object): Promise<void> {
  return controllerReady.then(() => {
    const receive = pageApi()?.jsBridge?.receiveMessage;
    if (typeof receive !== "function") return;
    try {
      // A copy made in the page's own terms: a plain object, shared with nobody.
      receive(JSON.parse(JSON.stringify(reply)));
    } catch (e) {
      console.log(`dial page: receiveMessage failed: ${String(e)}`);
    }
  });
}

/** A built-in skin's asset path as the page resolves it against its own address. */
export function pagePathOfAsset(path: string): string {
  return path.startsWith("assets/") ? `../${path.slice("assets/".length)}` : path;
}

/** Counts the skin switches, so that a custom skin converted after a later switch is dropped. */
let skinSwitches = 0;

function topicAssetSwitch(path: string): void {
  skinSwitches++;
  void callPage("changeMap", pagePathOfAsset(path));
}

async function topicCustomSwitch(path: string): Promise<void> {
  const switchNo = ++skinSwitches;
  const texture = await fileImageToBase64(path);
  if (texture === "" || texture === "null") return;
  setCustomSkin(path, texture);
  // The user chose another skin while this one was being converted: that one shows.
  if (switchNo !== skinSwitches) return;
  void callPage("changeFileMap", texture);
}

function setScaleVisible(visible: boolean): void {
  void callPage("changeVisible", visible === true);
}

// ---------------------------------------------------------------------------------------
// The page's requests

async function textureResult(): Promise<TextureResult> {
  // The skin selected now, so a page loaded (or reloaded) later shows the current one.
  const topic = compassStore.topic;
  if (topic < BUILT_IN_SKINS) return { texture: topic + 1 };
  const path = compassStore.topicSkin[topic];
  if (typeof path !== "string") {
    console.log(`dial page: no custom skin at index ${topic}`);
    return { texture: customSkinFile.texture };
  }
  if (path === customSkinFile.path && customSkinFile.texture !== "")
    return { texture: customSkinFile.texture };
  const texture = await fileImageToBase64(path);
  if (texture !== "") setCustomSkin(path, texture);
  return { texture };
}

async function scaleResult(): Promise<ScaleResult> {
  return { scale: compassStore.visibilityScale };
}

/** The apis the page may ask for; a name that is not here ("constructor" too) gets no reply. */
const BRIDGE_APIS = new Map<string, () => Promise<TextureResult | ScaleResult>>([
  ["setTexture", textureResult],
  ["visibilityScale", scaleResult],
]);

/** The parts of a window message the bridge looks at. */
export interface BridgeEvent {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The reply to a window message, or null when it gets none: a message from anyone but
 * the dial frame, not an envelope of "nativeBridge", not a JSON object, or for an unknown
 * api. The reply is the request with "data" set to the api's result, in its own place.
 */
export async function bridgeReply(
  event: BridgeEvent,
  frameWindow: unknown,
  ownOrigin: string,
): Promise<object | null> {
  if (frameWindow == null || event.source !== frameWindow || event.origin !== ownOrigin) return null;
  const envelope = decodeEnvelope(event.data);
  if (!envelope) return null;
  let request: unknown;
  try {
    request = JSON.parse(envelope.message);
  } catch {
    console.log(`nativeBridge: not JSON: ${envelope.message.slice(0, 80)}`);
    return null;
  }
  if (typeof request !== "object" || request === null || Array.isArray(request)) {
    console.log("nativeBridge: the request is not an object");
    return null;
  }
  const api = (request as BridgeRequest).api;
  const run = typeof api === "string" ? BRIDGE_APIS.get(api) : undefined;
  if (!run) {
    console.log(`nativeBridge: no api ${String(api)}`);
    return null;
  }
  const result = await run();
  const entries = Object.entries(request).map(([key, value]): [string, unknown] =>
    key === "data" ? [key, result] : [key, value],
  );
  if (!("data" in request)) entries.push(["data", result]);
  // fromEntries defines own members, so a "__proto__" member stays a plain member.
  return Object.fromEntries(entries);
}

let bridgeListening = false;

/** The page's requests are heard for the whole run, also while the dial's tab is hidden. */
function listenToBridge(): void {
  if (bridgeListening) return;
  bridgeListening = true;
  window.addEventListener("message", (event) => {
    void bridgeReply(event, currentFrame?.contentWindow, window.location.origin).then((reply) => {
      if (reply) void deliverReply(reply);
    });
  });
}

let prefetching: Promise<void> | null = null;

/**
 * Fetches what the dial page will ask for first (its scripts, its worker's script, the
 * model and the selected built-in skin's face) into the browser's cache, at a low priority. The start-up calls it
 * as its designed pause begins, when the network is otherwise idle, so the dial frame that
 * opens with the tab bar finds its files there and draws without waiting for the network.
 * Only once per run; a failure costs nothing but the head start.
 */
export function prefetchDialPage(modelName = "compass.glb"): Promise<void> {
  prefetching ??= (async () => {
    // The very address the frame opens, so that the frame takes this copy.
    const page = new URL(dialPageAddress(modelName), window.location.href);
    const answer = await fetch(page);
    if (!answer.ok) throw new Error(`${page.pathname}: ${answer.status}`);
    const html = new DOMParser().parseFromString(await answer.text(), "text/html");
    const urls = new Set<string>([new URL(modelName, page).href]);
    for (const el of html.querySelectorAll(
      "script[src], link[rel=modulepreload][href], link[rel=prefetch][href]",
    )) {
      const src = el.getAttribute("src") ?? el.getAttribute("href");
      if (src) urls.add(new URL(src, page).href);
    }
    // The face as a picture, so that it is asked for as the page's texture loader asks:
    // the server sends WebP or PNG by what the request accepts.
    const topic = compassStore.topic;
    if (topic < BUILT_IN_SKINS) new Image().src = new URL(builtInSkinPath(topic + 1), page).href;
    await Promise.all(
      [...urls].map(async (url) => {
        const file = await fetch(url, { priority: "low" });
        await file.arrayBuffer();
      }),
    );
  })().catch((e: unknown) => console.log(`dial page: its files were not fetched ahead: ${String(e)}`));
  return prefetching;
}

/**
 * Calls `drawn` once the dial page in `win` has drawn its first frame with the model and
 * its face, which it marks on its own timeline (the frame is of the app's origin).
 */
export function whenDialFrameDrawn(win: Window | null | undefined, drawn: () => void): void {
  const Observer = (win as (Window & typeof globalThis) | null | undefined)?.PerformanceObserver;
  if (typeof Observer !== "function") return;
  const observer = new Observer((list) => {
    if (list.getEntriesByName(DIAL_FIRST_FRAME_MARK).length === 0) return;
    observer.disconnect();
    drawn();
  });
  try {
    observer.observe({ type: "mark", buffered: true });
  } catch (e) {
    console.log(`dial page: its first frame cannot be watched: ${String(e)}`);
  }
}

// ---------------------------------------------------------------------------------------
// The view

interface Model3DViewerProps {
  modelName: string;
  /** The band of the view that the page's texts leave free for the dial; none: the whole view. */
  band?: DialBand | null;
}

function Model3DViewerView({ modelName, band = null }: Model3DViewerProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [pageLoaded, setPageLoaded] = useState(false);
  const address = dialPageAddress(modelName);

  useEffect(() => {
    currentFrame = frame.current;
    listenToBridge();
    // The effect runs again each time a hidden tab is shown; the frame loads only once.
    if (frame.current && !framesStarted.has(frame.current)) {
      framesStarted.add(frame.current);
      console.log(`Page started loading: ${address}`);
    }
  }, [address]);

  // The dial turns straight from the store, outside React's render path: the angles set
  // in one task (a heading event sets all three) give one call with the latest of them,
  // at the end of that task. The dial page draws at most once a frame whatever the calls,
  // so handing each event over at once costs no drawing, and it asks the app's page for
  // no animation frame of its own: a drawing worker gets the turn in time for its next
  // frame. The effect is gone while the tab is hidden and runs again, with the angles of
  // that moment, when it is shown. Likewise while a pushed page covers the dial's route:
  // the dial rests, so the page sliding in over it has the frames, and turns to the
  // angles of the moment when it is uncovered.
  const covered = useRouteCovered();
  useEffect(() => {
    if (!pageLoaded || covered) return;
    let pending = false;
    let stopped = false;
    const push = () => {
      pending = false;
      if (!stopped) callNow("orientation", [compassStore.x, compassStore.y, compassStore.z]);
    };
    const stop = autorun(() => {
      void compassStore.x;
      void compassStore.y;
      void compassStore.z;
      if (pending) return;
      pending = true;
      queueMicrotask(push);
    });
    return () => {
      stopped = true;
      stop();
    };
  }, [pageLoaded, covered]);

  // The dial is framed in the band as it is now, also after the page loads again.
  // The band's three numbers, not the object that carries them, decide a new call.
  const placed = band !== null;
  const { top = 0, bottom = 0, faceBottom = 0 } = band ?? {};
  useEffect(() => {
    if (pageLoaded && placed) callNow("placeDial", [top, bottom, faceBottom]);
  }, [pageLoaded, placed, top, bottom, faceBottom]);

  const onLoad = () => {
    console.log(`Page finished loading: ${address}`);
    currentFrame = frame.current;
    whenDialFrameDrawn(frame.current?.contentWindow, dialFrameDrawn);
    completeController();
    setPageLoaded(true);
  };

  return (
    <div
      data-testid="model-3d-viewer"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      <iframe
        ref={frame}
        src={address}
        title="compass"
        onLoad={onLoad}
        style={{ display: "block", width: "100%", height: "100%", border: 0, background: "transparent" }}
      />
      {pageLoaded ? null : (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#ffffff",
            fontSize: "calc(var(--p) * 14)",
            pointerEvents: "none",
          }}
        >
          加载中...
        </div>
      )}
    </div>
  );
}

/** The dial view, with the calls that re-texture it and show or hide its scale marks. */
export const Model3DViewer = Object.assign(Model3DViewerView, {
  topicAssetSwitch,
  topicCustomSwitch,
  setScaleVisible,
});
