// The AR tab: the camera's live picture across the page, a dial in the middle that turns
// with the heading, an info panel at the top, and below them the shutter and the dial
// toggle. Without the camera permission a button asks for it.
//
// The dial turns 60 times a second: a MobX reaction writes its turn and its text straight
// into the elements at most once per frame, outside React's render path, and stops while
// the tab is hidden (the hidden Activity takes the effect down).
import { autorun, compareStructural, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from "react";
import { CameraController } from "@/platform/camera";
import { CameraPreview } from "@/platform/camera_preview";
import { useBuildContext } from "@/platform/navigator";
import { arStore, compassStore } from "@/stores/instances";
import { AutoSizeText, MIN_LEGIBLE_PX } from "@/utils/auto_size_text";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { cameraController } from "@/utils/globals";
import { language } from "@/utils/language";
import { RoundIconButton } from "@/utils/round_icon_button";
import { statusBarHeight, useScreenLayout, p } from "@/utils/proportion";
import { DIAL_IMAGE } from "./ar_composition";
import { AR, arLayout, fitRow, type PanelCell } from "./ar_layout";
import { ArSceneryPageState } from "./ar_scenery_state";
import { clockText, headingText, panelTexts, previewScale, type PanelTexts } from "./ar_texts";

const px = (n: number) => `${n}px`;

/** A press that ends farther than this from where it began is a drag, not a tap. */
export const TAP_SLOP_PX = 18;

const IMAGES = "/assets/images";

/** The app's camera once it has finished opening, redrawing the caller when it opens, fails or goes. */
function useReadyCamera(): CameraController | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controller = cameraController instanceof CameraController ? cameraController : null;
  useEffect(() => controller?.subscribe(redraw), [controller]);
  return controller?.isInitialized ? controller : null;
}

/**
 * The preview box: W wide and W·w/h high for frames whose longer side is w, scaled by
 * `previewScale` about its top centre. A scale that is no positive number (a camera that
 * reports no size) falls back to covering the area.
 */
function previewBoxStyle(frame: { width: number; height: number } | null, screenW: number, screenH: number) {
  const w = frame ? Math.max(frame.width, frame.height) : 0;
  const h = frame ? Math.min(frame.width, frame.height) : 0;
  const s = previewScale(w, h, screenW, screenH);
  if (!(Number.isFinite(s) && s > 0)) return { position: "absolute", inset: 0 } satisfies CSSProperties;
  return {
    position: "absolute",
    left: 0,
    top: 0,
    width: px(screenW),
    height: px((screenW * w) / h),
    transform: `scale(${s})`,
    transformOrigin: "top center",
  } satisfies CSSProperties;
}

const CameraLayer = observer(function CameraLayer({ screen }: { screen: { width: number; height: number } }) {
  const camera = useReadyCamera();
  if (!compassStore.cameraPermission || !compassStore.cameraInitialize || !camera) return null;
  return (
    <div
      data-testid="ar-camera-layer"
      style={previewBoxStyle(camera.previewSize, screen.width, screen.height)}
    >
      <CameraPreview controller={camera} />
    </div>
  );
});

/** The dial and its heading text, turned from the store once per frame while shown. */
function ArDial() {
  const picture = useRef<HTMLImageElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let frameId = 0;
    const draw = () => {
      frameId = 0;
      const z = arStore.z;
      if (picture.current) picture.current.style.transform = `rotate(${-z}rad)`;
      // The text changes with whole degrees only; writing the same text would lay it out again.
      const text = headingText(z, arStore.currentDirection);
      if (label.current && label.current.textContent !== text) label.current.textContent = text;
    };
    draw();
    const stop = autorun(() => {
      void arStore.z;
      void arStore.currentDirection;
      if (frameId === 0) frameId = requestAnimationFrame(draw);
    });
    return () => {
      stop();
      if (frameId !== 0) cancelAnimationFrame(frameId);
    };
  }, []);
  return (
    <div
      data-testid="ar-dial"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: p(AR.dial.width),
        height: p(AR.dial.height),
        transform: "translate(-50%, -50%)",
        pointerEvents: "none",
      }}
    >
      <img
        ref={picture}
        alt=""
        src={DIAL_IMAGE}
        // A layer of its own: turning it then only moves pixels, it paints nothing anew.
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
          willChange: "transform",
        }}
      />
      <span
        ref={label}
        data-testid="ar-heading"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#fff",
          fontSize: p(AR.dial.fontSize),
          whiteSpace: "nowrap",
          WebkitTextSizeAdjust: "none",
        }}
      />
    </div>
  );
}

/** Ticks once a second while someone listens. */
function everySecond(onTick: () => void): () => void {
  const id = setInterval(onTick, 1000);
  return () => clearInterval(id);
}

const nowText = () => clockText(new Date());

/**
 * The panel's clock: read again each second while shown, and at once when the tab is
 * shown again; it redraws only when its text changes, once a minute.
 */
function PanelClock({ cell }: { cell: PanelCell }) {
  const text = useSyncExternalStore(everySecond, nowText);
  return <PanelText cell={cell} size={cell.fontSize} text={text} testId="ar-clock" />;
}

function PanelText({
  cell,
  size,
  text,
  testId,
}: {
  cell: PanelCell;
  size: number;
  text: string;
  testId: string;
}) {
  return (
    <div
      style={{
        position: "absolute",
        left: px(cell.x),
        top: px(cell.y),
        width: px(cell.width),
        height: px(cell.height),
        display: "flex",
        alignItems: "center",
      }}
    >
      <FixedSizeText
        data-testid={testId}
        text={text}
        textAlign="center"
        overflow="ellipsis"
        style={{ width: "100%", fontSize: p(size), color: "#fff", whiteSpace: "pre" }}
      />
    </div>
  );
}

let measuring: CanvasRenderingContext2D | null = null;

/** The width in CSS pixels of `text` in the page's font at `size` design units. */
function textWidth(text: string, size: number, proportion: number): number {
  measuring ??= document.createElement("canvas").getContext("2d");
  if (!measuring) return 0;
  measuring.font = `${size * proportion}px ${getComputedStyle(document.body).fontFamily || "sans-serif"}`;
  return measuring.measureText(text).width;
}

/**
 * The panel's texts, redrawn only when one of them changes: the store's record is
 * assigned again with every sensor reading, most of which leave the texts as they are.
 */
function usePanelTexts(): PanelTexts {
  const [texts, setTexts] = useState(() => panelTexts(compassStore));
  useEffect(
    () =>
      reaction(() => panelTexts(compassStore), setTexts, {
        equals: compareStructural,
        fireImmediately: true,
      }),
    [],
  );
  return texts;
}

function InfoPanel({ rows, proportion }: { rows: PanelCell[][]; proportion: number }) {
  const texts = usePanelTexts();
  const lines = [[texts.location], texts.position, texts.readings];
  // Each row at one size, and never below the legible size: a text that still does not
  // fit ends in an ellipsis.
  const legible = Math.max(AR.panel.minFontSize, MIN_LEGIBLE_PX / proportion);
  const fitted = lines.map((cells, r) =>
    fitRow(
      rows[r].slice(0, cells.length),
      cells.map((text) => (size: number) => textWidth(text, size, proportion)),
      legible,
    ),
  );
  return (
    <>
      {lines.map((cells, r) =>
        cells.map((text, c) => (
          <PanelText
            key={`${r}.${c}`}
            cell={fitted[r].cells[c]}
            size={fitted[r].size}
            text={text}
            testId={`ar-panel-${r}-${c}`}
          />
        )),
      )}
      <PanelClock cell={rows[3][0]} />
    </>
  );
}

/** Redraws by itself when the language changes. */
const OpenCameraButton = observer(function OpenCameraButton({ onTap }: { onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const b = AR.openButton;
  return (
    <button
      type="button"
      data-testid="ar-open-camera"
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        position: "absolute",
        left: "50%",
        bottom: p(b.bottom),
        width: p(b.width),
        height: p(b.height),
        transform: "translateX(-50%)",
        border: "none",
        borderRadius: p(b.radius),
        background: pressed ? "#3e4954" : "#2d3843",
        padding: 0,
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {/* One line that shrinks to the button, or two: the English label is longer than the button. */}
      <AutoSizeText
        data-testid="ar-open-camera-label"
        text={language[compassStore.defLang].open_camera_permission}
        fontSize={b.fontSize}
        minFontSize={8}
        textAlign="center"
        style={{ width: "90%", margin: "0 auto", color: "#fff" }}
      />
    </button>
  );
});

/** The shutter: pressed from touch-down until the finger lifts; a lift near where it went down takes the photo. */
const Shutter = observer(function Shutter({ onTap }: { onTap: () => void }) {
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    down.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    compassStore.pic = false;
  };
  const onUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const start = down.current;
    down.current = null;
    compassStore.pic = true;
    if (
      start &&
      start.id === e.pointerId &&
      Math.hypot(e.clientX - start.x, e.clientY - start.y) <= TAP_SLOP_PX
    )
      onTap();
  };
  const onCancel = () => {
    down.current = null;
    compassStore.pic = true;
  };
  const size = AR.controls.shutter;
  return (
    <RoundIconButton
      testId="ar-shutter"
      aria-label={language[compassStore.defLang].take_photo}
      size={size}
      icon={`${IMAGES}/${compassStore.pic ? "photograph_icon" : "photograph_icon_pre"}.png`}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      style={{ touchAction: "none" }}
    />
  );
});

const DialToggle = observer(function DialToggle({ onTap }: { onTap: () => void }) {
  const on = compassStore.directionPointer;
  return (
    <RoundIconButton
      testId="ar-dial-toggle"
      aria-pressed={on}
      size={AR.controls.toggle}
      icon={`${IMAGES}/${on ? "switch_btn_sel" : "switch_btn"}.png`}
      onClick={onTap}
    />
  );
});

export const ArSceneryPage = observer(function ArSceneryPage() {
  const context = useBuildContext();
  const [state] = useState(() => new ArSceneryPageState(context));
  useEffect(() => state.start(), [state]);
  const { proportion, screenSize } = useScreenLayout();
  const layout = arLayout(screenSize, proportion, statusBarHeight());
  const c = AR.controls;
  return (
    <section
      data-testid="ar-scenery-page"
      // Clipped, never scrolled (a focused control would scroll a hidden overflow).
      style={{ position: "relative", width: "100%", height: "100%", overflow: "clip", background: "#000" }}
    >
      <div
        data-testid="ar-capture-area"
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: px(layout.area.width),
          height: px(layout.area.height),
          transform: "translate(-50%, -50%)",
          overflow: "hidden",
        }}
      >
        <CameraLayer screen={screenSize} />
        {compassStore.directionPointer && <ArDial />}
        <div
          data-testid="ar-panel"
          style={{
            position: "absolute",
            left: px(layout.panel.x),
            top: px(layout.panel.y),
            width: px(layout.panel.width),
            height: px(layout.panel.height),
            borderRadius: px(layout.panel.radius),
            background: AR.panel.colour,
          }}
        />
        <InfoPanel rows={layout.rows} proportion={proportion} />
        {!compassStore.cameraPermission && <OpenCameraButton onTap={() => state.onOpenCameraTap()} />}
      </div>
      <div
        data-testid="ar-controls"
        style={{
          position: "absolute",
          left: p(c.side),
          right: p(c.side),
          bottom: p(c.bottom),
          display: "flex",
          alignItems: "center",
          justifyContent: "space-around",
        }}
      >
        <div style={{ width: p(c.balance), height: p(c.balance), flex: "none" }} />
        <Shutter onTap={() => state.captureArPhoto()} />
        <DialToggle onTap={() => void state.onPointerToggleTap()} />
      </div>
    </section>
  );
});
