// An endless picker wheel: items exist for every integer index, negative ones included,
// drawn on a turning drum with the centred item magnified. It snaps to an item after a
// drag, a fling, a turn of the mouse wheel or an arrow key, and reports each item that
// becomes centred, also while it moves, as a phone's picker wheel does.
//
// Where the wheel stands belongs to its controller, not to the view, so a wheel shown
// again (a dialog opened a second time) starts where the last one was left.
import { useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties } from "react";

/** Where a wheel stands, in items: fractional while it moves, whole once it has snapped. */
export class FixedExtentScrollController {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(readonly initialItem = 0) {
    this.current = initialItem;
  }

  /** The position in items; item i is centred at position i. */
  get position(): number {
    return this.current;
  }

  /** The item nearest the centre. */
  get selectedItem(): number {
    return Math.round(this.current);
  }

  /** Moves the wheel without animation so that `item` is centred. */
  jumpToItem(item: number): void {
    this.moveTo(item);
  }

  /** @internal the wheel's own moves. */
  moveTo(position: number): void {
    if (position === this.current) return;
    this.current = position;
    for (const listener of [...this.listeners]) listener();
  }

  /** @internal */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface LoopingWheelProps {
  controller: FixedExtentScrollController;
  /** The text of item `index`. */
  itemText: (index: number) => string;
  /** Design units. */
  itemExtent: number;
  /** Design units: the wheel's box. */
  width: number;
  height: number;
  /** Design units. */
  fontSize: number;
  /** Called with each item that becomes centred. */
  onSelectedItemChanged?: (index: number) => void;
  /** The centred item is drawn this much larger. */
  magnification?: number;
  /** Opacity of the items above and below the centred one. */
  overAndUnderCenterOpacity?: number;
  /** The drum's diameter as a multiple of the wheel's height. */
  diameterRatio?: number;
  /** 1 / the viewer's distance in pixels, as a 3D perspective. */
  perspective?: number;
  style?: CSSProperties;
  "aria-label"?: string;
  "data-testid"?: string;
}

/** The item the wheel comes to rest on after a release at `position` moving at `velocity` items/ms. */
export function flingTarget(position: number, velocity: number): number {
  // An exponential slow-down with a time constant of 325 ms travels velocity × 325.
  return Math.round(position + velocity * FLING_TIME_CONSTANT_MS);
}

/** How long the glide to a snapped item takes, by the items it crosses. */
export function snapDuration(distance: number): number {
  return Math.min(MAX_SNAP_MS, MIN_SNAP_MS + Math.abs(distance) * 40);
}

const FLING_TIME_CONSTANT_MS = 325;
const MIN_SNAP_MS = 160;
const MAX_SNAP_MS = 900;
/** Pointer samples older than this do not count toward the release velocity. */
const VELOCITY_WINDOW_MS = 100;

/**
 * Items per ms at the release, from the moves of the last 100 ms; a finger held still
 * before it lifts has no speed left.
 */
export function releaseVelocity(samples: readonly Sample[], releasedAt: number): number {
  const recent = samples.filter((s) => releasedAt - s.at <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = releasedAt - first.at;
  return dt > 0 ? (last.position - first.position) / dt : 0;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface Sample {
  at: number;
  position: number;
}

export function LoopingWheel({
  controller,
  itemText,
  itemExtent,
  width,
  height,
  fontSize,
  onSelectedItemChanged,
  magnification = 1,
  overAndUnderCenterOpacity = 1,
  diameterRatio = 2,
  perspective = 0.003,
  style,
  "aria-label": ariaLabel,
  "data-testid": testId,
}: LoopingWheelProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const frame = useRef<number | null>(null);
  const drag = useRef<{ pointer: number; startY: number; startPosition: number; samples: Sample[] } | null>(
    null,
  );
  const onChanged = useRef(onSelectedItemChanged);
  useLayoutEffect(() => {
    onChanged.current = onSelectedItemChanged;
  });
  const reported = useRef(controller.selectedItem);

  const radiusItems = (height * diameterRatio) / 2 / itemExtent;
  const reach = Math.ceil(height / itemExtent / 2) + 1;
  const base = Math.round(controller.position);
  const renderedBase = useRef(base);
  /** Puts every drawn item where the position says, on its element: no React work per frame. */
  const placeItems = useRef(() => {});
  useLayoutEffect(() => {
    renderedBase.current = base;
    placeItems.current = () => {
      const el = box.current;
      if (!el) return;
      const position = controller.position;
      for (const child of Array.from(el.children) as HTMLElement[]) {
        const offset = Number(child.dataset.index) - position;
        // Items lie on a drum: an item `offset` items from the centre is turned by this angle.
        const angle = offset / radiusItems;
        if (Math.abs(angle) >= Math.PI / 2) {
          child.style.visibility = "hidden";
          continue;
        }
        const y = Math.sin(angle) * radiusItems * itemExtent;
        const scale = 1 + (magnification - 1) * Math.max(0, 1 - Math.abs(offset));
        child.style.visibility = "visible";
        child.style.opacity = String(Math.abs(offset) < 0.5 ? 1 : overAndUnderCenterOpacity);
        child.style.transform = `translateY(calc(var(--p) * ${y})) rotateX(${-angle}rad) scale(${scale})`;
      }
    };
    placeItems.current();
  });

  // Every move of the controller, ours or a jump from outside, moves the items once per
  // frame (drawing them anew only when another item comes to the centre) and reports a
  // newly centred item.
  useEffect(() => {
    reported.current = controller.selectedItem;
    let pending = false;
    const stop = controller.subscribe(() => {
      const selected = controller.selectedItem;
      if (selected !== reported.current) {
        reported.current = selected;
        onChanged.current?.(selected);
      }
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        if (Math.round(controller.position) !== renderedBase.current) redraw();
        else placeItems.current();
      });
    });
    return () => {
      stop();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [controller]);

  const extentPx = () => {
    const el = box.current;
    const p = el ? parseFloat(getComputedStyle(el).getPropertyValue("--p")) : NaN;
    return itemExtent * (Number.isFinite(p) && p > 0 ? p : 1);
  };

  const stopGlide = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  /** Glides to `target` with an ease-out curve. */
  const glideTo = (target: number) => {
    stopGlide();
    const from = controller.position;
    const duration = snapDuration(target - from);
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      controller.moveTo(t >= 1 ? target : from + (target - from) * easeOutCubic(t));
      frame.current = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    stopGlide();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      startPosition: controller.position,
      samples: [{ at: e.timeStamp, position: controller.position }],
    };
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    // Dragging up brings the next items in from below.
    const position = d.startPosition - (e.clientY - d.startY) / extentPx();
    d.samples.push({ at: e.timeStamp, position });
    while (d.samples.length > 2 && e.timeStamp - d.samples[0].at > VELOCITY_WINDOW_MS) d.samples.shift();
    controller.moveTo(position);
  };

  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    const velocity = e.type === "pointerup" ? releaseVelocity(d.samples, e.timeStamp) : 0;
    glideTo(flingTarget(controller.position, velocity));
  };

  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    if (e.deltaY === 0) return;
    const base = frame.current === null ? controller.selectedItem : Math.round(controller.position);
    glideTo(base + Math.sign(e.deltaY));
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const by = e.key === "ArrowDown" ? 1 : e.key === "ArrowUp" ? -1 : 0;
    if (by === 0) return;
    e.preventDefault();
    glideTo(controller.selectedItem + by);
  };

  const items = [];
  for (let index = base - reach; index <= base + reach; index++) {
    items.push(
      <div
        key={index}
        data-index={index}
        aria-hidden={index !== base}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          height: `calc(var(--p) * ${itemExtent})`,
          marginTop: `calc(var(--p) * ${-itemExtent / 2})`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: `calc(var(--p) * ${fontSize})`,
          whiteSpace: "pre",
        }}
      >
        {itemText(index)}
      </div>,
    );
  }

  return (
    <div
      ref={box}
      role="spinbutton"
      tabIndex={0}
      aria-label={ariaLabel}
      aria-valuenow={base}
      aria-valuetext={itemText(base)}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      style={{
        position: "relative",
        width: `calc(var(--p) * ${width})`,
        height: `calc(var(--p) * ${height})`,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        cursor: "grab",
        outline: "none",
        perspective: `${1 / perspective}px`,
        ...style,
      }}
    >
      {items}
    </div>
  );
}
