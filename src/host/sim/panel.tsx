// The laptop demo: on a wide window the app runs inside a phone-sized frame, with a
// panel beside it that drives the simulated phone (drag the dial to turn the phone,
// sliders to tilt it and to set the field strength). On a phone-sized window the app
// fills the screen and a small button opens the panel over it.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { PHONE_FRAME_ID } from "../../platform/screen_metrics";
import type { SimPhone } from "./index";
import type { Pose } from "./motion";

export const FRAME_WIDTH = 360;
export const FRAME_HEIGHT = 740;
/** Wider than this, the window is a laptop's and the app goes into the frame. */
export const FRAMED_MIN_WIDTH = 500;
const FRAME_MARGIN = 16;
const PANEL_WIDTH = 260;
const PANEL_GAP = 40;
/** The panel over a phone-sized window leaves this much of the window free around it. */
const OVERLAY_MARGIN = 8;

/** The window's size, followed through resizes and turns of a phone (both ways). */
function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener("resize", update);
    // Some phones tell a turn before the window has its new size: look again then.
    screen.orientation?.addEventListener?.("change", update);
    return () => {
      window.removeEventListener("resize", update);
      screen.orientation?.removeEventListener?.("change", update);
    };
  }, []);
  return size;
}

/**
 * How the app is shown in a window of this size: in the phone frame at `scale` beside the
 * panel when both fit side by side, else filling the window.
 */
export function shellLayout(width: number, height: number): { framed: boolean; scale: number } {
  // A short laptop screen shows the whole phone, smaller.
  const scale = Math.max(0.1, Math.min(1, (height - 2 * FRAME_MARGIN) / FRAME_HEIGHT));
  const needed = FRAME_WIDTH * scale + PANEL_GAP + PANEL_WIDTH + 2 * FRAME_MARGIN;
  return { framed: width > FRAMED_MIN_WIDTH && width >= needed, scale };
}

function usePose(phone: SimPhone): { pose: Pose; field: number } {
  const motion = phone.motion;
  // The snapshot stays the same object until the pose (replaced on every change) or the field changes.
  const cache = useRef({ pose: motion.pose, field: motion.fieldStrength });
  return useSyncExternalStore(
    (onChange) => motion.watch(onChange),
    () => {
      if (cache.current.pose !== motion.pose || cache.current.field !== motion.fieldStrength) {
        cache.current = { pose: motion.pose, field: motion.fieldStrength };
      }
      return cache.current;
    },
  );
}

const panelStyle: CSSProperties = {
  width: PANEL_WIDTH,
  boxSizing: "border-box",
  padding: "0 16px 16px",
  // Never taller than the window: the panel scrolls, its title row stays on top.
  overflowY: "auto",
  overscrollBehavior: "contain",
  borderRadius: 12,
  background: "#1c232b",
  color: "#e8eef2",
  fontSize: 14,
  display: "flex",
  flexDirection: "column",
  gap: 12,
  userSelect: "none",
};
/** Each part keeps its own height; the panel scrolls instead of squeezing them. */
const PANEL_PARTS_CSS = `[data-testid="sim-panel"] > * { flex-shrink: 0; }`;

function HeadingDial({
  heading,
  size,
  onTurn,
}: {
  heading: number;
  size: number;
  onTurn: (heading: number) => void;
}) {
  const c = size / 2;
  const turnTo = (e: ReactPointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const dx = e.clientX - (box.left + box.width / 2);
    const dy = e.clientY - (box.top + box.height / 2);
    if (dx === 0 && dy === 0) return;
    // The phone's top points where the pointer is: up is north, right is east.
    onTurn(Math.round(((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360));
  };
  const rad = (heading * Math.PI) / 180;
  return (
    <svg
      data-testid="sim-heading-dial"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ alignSelf: "center", touchAction: "none", cursor: "grab" }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        turnTo(e);
      }}
      onPointerMove={(e) => e.buttons !== 0 && turnTo(e)}
    >
      <circle cx={c} cy={c} r={c - 4} fill="#0f1419" stroke="#3d4a56" strokeWidth={2} />
      {["北", "东", "南", "西"].map((name, i) => {
        const a = (i * Math.PI) / 2;
        return (
          <text
            key={name}
            x={c + Math.sin(a) * (c - 20)}
            y={c - Math.cos(a) * (c - 20) + 5}
            textAnchor="middle"
            fontSize={14}
            fill={i === 0 ? "#e74c3c" : "#9fb0bd"}
          >
            {name}
          </text>
        );
      })}
      {/* the phone seen from above, its top edge towards the heading */}
      <g transform={`rotate(${heading} ${c} ${c})`}>
        <rect x={c - 14} y={c - 26} width={28} height={52} rx={5} fill="#2f80ed" />
        <rect x={c - 10} y={c - 22} width={20} height={6} rx={2} fill="#cfe3ff" />
      </g>
      <line
        x1={c}
        y1={c}
        x2={c + Math.sin(rad) * (c - 34)}
        y2={c - Math.cos(rad) * (c - 34)}
        stroke="#f2c94c"
        strokeWidth={2}
      />
    </svg>
  );
}

function Slider(props: {
  id: string;
  label: string;
  unit: string;
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={{ display: "flex", justifyContent: "space-between" }}>
        <span>{props.label}</span>
        <span style={{ fontVariantNumeric: "tabular-nums" }}>
          {Math.round(props.value)}
          {props.unit}
        </span>
      </span>
      <input
        data-testid={props.id}
        type="range"
        min={props.min}
        max={props.max}
        step={1}
        value={props.value}
        onChange={(e) => props.onChange(Number(e.currentTarget.value))}
      />
    </label>
  );
}

/** The photo the app saved last in the simulated gallery, small. */
function LastPhoto({ phone }: { phone: SimPhone }) {
  const gallery = phone.gallery;
  const last = useSyncExternalStore(
    (onChange) => gallery.watch(onChange),
    () => gallery.last,
  );
  const url = useMemo(
    () =>
      last
        ? URL.createObjectURL(new Blob([last.bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }))
        : null,
    [last],
  );
  useEffect(() => (url ? () => URL.revokeObjectURL(url) : undefined), [url]);
  if (!last || !url) return null;
  return (
    <figure
      data-testid="sim-last-photo"
      style={{ margin: 0, display: "flex", flexDirection: "column", gap: 4 }}
    >
      <figcaption style={{ fontSize: 12, opacity: 0.8 }}>
        相册（{gallery.saved.length}）：{last.name}
      </figcaption>
      <img
        src={url}
        alt={last.name}
        style={{ maxWidth: "100%", maxHeight: 160, objectFit: "contain", alignSelf: "center" }}
      />
    </figure>
  );
}

export function SimPanel({
  phone,
  onClose,
  maxHeight,
}: {
  phone: SimPhone;
  onClose?: () => void;
  maxHeight: string;
}) {
  const { pose, field } = usePose(phone);
  const motion = phone.motion;
  return (
    <aside data-testid="sim-panel" style={{ ...panelStyle, maxHeight }}>
      <style>{PANEL_PARTS_CSS}</style>
      <div
        style={{
          position: "sticky",
          top: 0,
          zIndex: 1,
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          minHeight: 44,
          paddingTop: 8,
          background: panelStyle.background,
        }}
      >
        <strong style={{ fontSize: 16 }}>模拟手机</strong>
        {onClose && (
          <button
            type="button"
            data-testid="sim-panel-close"
            onClick={onClose}
            style={{ ...buttonStyle, minWidth: 44, minHeight: 44 }}
          >
            收起
          </button>
        )}
      </div>
      <HeadingDial
        heading={pose.heading}
        size={onClose ? 120 : 180}
        onTurn={(heading) => motion.setPose({ heading })}
      />
      <div style={{ textAlign: "center", fontVariantNumeric: "tabular-nums" }}>
        航向 {Math.round(pose.heading)}°
      </div>
      <Slider
        id="sim-pitch"
        label="俯仰（抬起顶部）"
        unit="°"
        min={-180}
        max={180}
        value={pose.pitch}
        onChange={(pitch) => motion.setPose({ pitch })}
      />
      <Slider
        id="sim-roll"
        label="横滚（右侧下沉）"
        unit="°"
        min={-90}
        max={90}
        value={pose.roll}
        onChange={(roll) => motion.setPose({ roll })}
      />
      <Slider
        id="sim-field"
        label="磁场强度"
        unit=" µT"
        min={0}
        max={120}
        value={field}
        onChange={(f) => motion.setFieldStrength(f)}
      />
      <button
        type="button"
        style={buttonStyle}
        onClick={() => motion.setPose({ heading: 0, pitch: 0, roll: 0 })}
      >
        平放朝北
      </button>
      <LastPhoto phone={phone} />
    </aside>
  );
}

const buttonStyle: CSSProperties = {
  border: "1px solid #3d4a56",
  background: "#26303a",
  color: "#e8eef2",
  borderRadius: 6,
  padding: "4px 10px",
  font: "inherit",
  cursor: "pointer",
};

/**
 * The app's surroundings on the simulated phone. The app's element stays the same when
 * the window crosses the width limit, so the app keeps its state; only the frame's id
 * and style change, and the app's layout is measured again.
 */
export function SimShell({ phone, children }: { phone: SimPhone; children: ReactNode }) {
  const { width, height } = useWindowSize();
  const { framed, scale } = shellLayout(width, height);
  const [panelOpen, setPanelOpen] = useState(false);

  useLayoutEffect(() => {
    // The screen metrics follow window resizes; tell them the frame came or went.
    window.dispatchEvent(new Event("resize"));
  }, [framed]);

  // The slot takes the frame's size as it is drawn, so nothing overflows the window (an
  // overflow would zoom a phone's page out, and keep it zoomed out after a turn back).
  const slotStyle: CSSProperties = framed
    ? { position: "relative", flex: "none", width: FRAME_WIDTH * scale, height: FRAME_HEIGHT * scale }
    : { position: "relative", width: "100%", height: "100%" };
  const frameStyle: CSSProperties = framed
    ? {
        position: "absolute",
        left: 0,
        top: 0,
        width: FRAME_WIDTH,
        height: FRAME_HEIGHT,
        overflow: "hidden",
        borderRadius: 18,
        boxShadow: "0 0 0 10px #05080b, 0 0 0 11px #3d4a56, 0 12px 40px rgba(0,0,0,0.6)",
        // The page's own background, so the framed app looks as it does on a phone.
        background: "inherit",
        // Scaling also makes the frame the containing block of the app's fixed overlays.
        transform: `scale(${scale})`,
        transformOrigin: "top left",
      }
    : { position: "relative", width: "100%", height: "100%" };

  return (
    <div
      style={
        framed
          ? {
              display: "flex",
              justifyContent: "center",
              alignItems: "flex-start",
              gap: PANEL_GAP,
              padding: FRAME_MARGIN,
              minHeight: "100%",
              boxSizing: "border-box",
            }
          : { height: "100%" }
      }
    >
      <div style={slotStyle}>
        <div id={framed ? PHONE_FRAME_ID : undefined} data-testid="app-screen" style={frameStyle}>
          {children}
        </div>
      </div>
      {framed ? (
        <SimPanel phone={phone} maxHeight={`calc(100vh - ${2 * FRAME_MARGIN}px)`} />
      ) : panelOpen ? (
        <div
          data-testid="sim-panel-overlay"
          style={{
            position: "fixed",
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 2000,
            display: "flex",
            justifyContent: "center",
            padding: OVERLAY_MARGIN,
          }}
        >
          <SimPanel
            phone={phone}
            onClose={() => setPanelOpen(false)}
            maxHeight={`calc(100vh - ${2 * OVERLAY_MARGIN}px)`}
          />
        </div>
      ) : (
        <button
          type="button"
          data-testid="sim-panel-toggle"
          aria-label="打开模拟手机面板"
          onClick={() => setPanelOpen(true)}
          style={{
            // On the right edge, clear of the tab bar and the page headers; the small tab
            // is drawn inside a hit area a finger can find.
            position: "fixed",
            right: 0,
            top: "42%",
            zIndex: 2000,
            minWidth: 44,
            minHeight: 44,
            padding: 0,
            border: "none",
            background: "transparent",
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            cursor: "pointer",
          }}
        >
          <span
            style={{
              ...buttonStyle,
              borderTopRightRadius: 0,
              borderBottomRightRadius: 0,
              opacity: 0.55,
              fontSize: 12,
              padding: "2px 6px",
            }}
          >
            模拟
          </span>
        </button>
      )}
    </div>
  );
}
