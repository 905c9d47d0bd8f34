// The crop editor's view: the picture in a square frame, pinched to zoom and dragged to
// move while `active`, drawn from its controller. Moves write the picture's CSS transform
// straight onto the element once per animation frame, never through React state, so a
// 60 Hz gesture does not render the page. Tool turns and mirrors play in `animationMs`.
import { useGesture } from "@use-gesture/react";
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import type { CropEditorController, CropChange } from "./crop_editor";
import { cssMatrix, lerpTransform, partialTurn, type CropTransform } from "./crop_transform";

export interface CropEditorViewProps {
  controller: CropEditorController;
  /** The picture's address and its own size. */
  src: string;
  /** The frame's side in CSS pixels. */
  frame: number;
  /** Pinch and drag work only while true. */
  active: boolean;
  /** The frame lines' colour (transparent hides them). */
  lineColor: string;
  lineWidth?: number;
  animationMs?: number;
  /** True while another gesture (the long-press turn) owns the finger: drags do not move the picture. */
  isBusy?: () => boolean;
}

type Animation = {
  change: Exclude<CropChange, { kind: "set" }>;
  to: CropTransform;
  startedAt: number | null;
};

export function CropEditorView({
  controller,
  src,
  frame,
  active,
  lineColor,
  lineWidth = 0.6,
  animationMs = 200,
  isBusy,
}: CropEditorViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const pending = useRef<CropTransform | null>(null);
  const animation = useRef<Animation | null>(null);
  const frameRequest = useRef(0);
  const geometry = controller.cropGeometry;

  useLayoutEffect(() => {
    const draw = (time: number) => {
      frameRequest.current = 0;
      const img = picture.current;
      if (!img) return;
      const a = animation.current;
      if (a) {
        a.startedAt ??= time;
        const s = Math.min(1, (time - a.startedAt) / animationMs);
        const eased = 1 - (1 - s) * (1 - s);
        const shown =
          s >= 1
            ? a.to
            : a.change.kind === "turn"
              ? partialTurn(a.change.from, a.change.degrees, eased)
              : lerpTransform(a.change.from, a.to, eased);
        img.style.transform = cssMatrix(shown);
        if (s < 1) {
          frameRequest.current = requestAnimationFrame(draw);
          return;
        }
        animation.current = null;
      }
      if (pending.current) img.style.transform = cssMatrix(pending.current);
      pending.current = null;
    };
    const schedule = () => {
      if (frameRequest.current === 0) frameRequest.current = requestAnimationFrame(draw);
    };
    const show = (t: CropTransform, change: CropChange) => {
      if (change.kind === "set") {
        animation.current = null;
        pending.current = t;
      } else {
        animation.current = { change, to: t, startedAt: null };
        pending.current = t;
      }
      schedule();
    };
    // The picture starts where the controller has it.
    if (controller.transform && picture.current)
      picture.current.style.transform = cssMatrix(controller.transform);
    const stop = controller.subscribe(show);
    return () => {
      stop();
      if (frameRequest.current !== 0) cancelAnimationFrame(frameRequest.current);
      frameRequest.current = 0;
    };
  }, [controller, animationMs, src]);

  const lastScale = useRef(1);
  const lastOrigin = useRef<[number, number]>([0, 0]);
  const pinching = useRef(false);
  // The frame's place on screen, read once per pinch: reading it per move would lay the page out each time.
  const frameRect = useRef<DOMRect | null>(null);

  useGesture(
    {
      onPinchStart: ({ origin }) => {
        pinching.current = true;
        frameRect.current = box.current?.getBoundingClientRect() ?? null;
        lastScale.current = 1;
        lastOrigin.current = origin;
      },
      onPinch: ({ movement: [scale], origin, first }) => {
        const rect = frameRect.current;
        if (!rect || first) return;
        const factor = scale / lastScale.current;
        const focus = {
          x: origin[0] - rect.left - rect.width / 2,
          y: origin[1] - rect.top - rect.height / 2,
        };
        const pan = { x: origin[0] - lastOrigin.current[0], y: origin[1] - lastOrigin.current[1] };
        lastScale.current = scale;
        lastOrigin.current = origin;
        controller.moveBy(factor, focus, pan);
      },
      onPinchEnd: () => {
        pinching.current = false;
        controller.commitMove();
      },
      onDrag: ({ delta: [dx, dy], touches, last }) => {
        if (pinching.current || touches > 1 || isBusy?.()) return;
        if (dx !== 0 || dy !== 0) controller.moveBy(1, { x: 0, y: 0 }, { x: dx, y: dy });
        if (last) controller.commitMove();
      },
    },
    {
      target: box,
      enabled: active && geometry !== null,
      eventOptions: { passive: false },
      drag: { pointer: { touch: true }, filterTaps: true },
      pinch: { scaleBounds: { min: 0.05, max: 64 } },
    },
  );

  const boxStyle: CSSProperties = {
    position: "relative",
    width: frame,
    height: frame,
    overflow: "hidden",
    touchAction: "none",
    userSelect: "none",
    WebkitUserSelect: "none",
    WebkitTouchCallout: "none",
  };
  const line = (style: CSSProperties): CSSProperties => ({
    position: "absolute",
    background: lineColor,
    pointerEvents: "none",
    ...style,
  });
  return (
    <div ref={box} style={boxStyle} data-testid="crop-editor">
      {geometry && (
        <img
          ref={picture}
          src={src}
          alt=""
          draggable={false}
          data-testid="crop-picture"
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: geometry.width,
            height: geometry.height,
            marginLeft: -geometry.width / 2,
            marginTop: -geometry.height / 2,
            maxWidth: "none",
            transformOrigin: "50% 50%",
            pointerEvents: "none",
            willChange: "transform",
          }}
        />
      )}
      <div
        data-testid="crop-frame-lines"
        data-line-color={lineColor}
        style={{
          position: "absolute",
          inset: 0,
          boxSizing: "border-box",
          border: `${lineWidth}px solid ${lineColor}`,
          pointerEvents: "none",
        }}
      >
        {[1 / 3, 2 / 3].map((f) => (
          <div key={`v${f}`} style={line({ left: `${f * 100}%`, top: 0, bottom: 0, width: lineWidth })} />
        ))}
        {[1 / 3, 2 / 3].map((f) => (
          <div key={`h${f}`} style={line({ top: `${f * 100}%`, left: 0, right: 0, height: lineWidth })} />
        ))}
      </div>
    </div>
  );
}
