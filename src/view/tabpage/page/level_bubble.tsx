// The level pill's bubble: a dot of 8 on the 28 × 28 level icon, moved by the store's
// bubble offsets. Each new offset starts a 100 ms ease-out move from where the bubble is
// drawn at that moment, so a change in mid-flight carries on from there. The bubble is
// moved on its element each animation frame, never through React.
import { compareStructural, reaction } from "mobx";
import { useLayoutEffect, useRef } from "react";
import { monotonicNow } from "@/sensors/level_field";
import { compassStore } from "@/stores/instances";
import { easeOut } from "@/utils/curves";
import { compassPageState, type CompassPageState } from "./compass_page_state";

export const BUBBLE_MOVE_MS = 100;
export const BUBBLE_LEVEL = "#ff832a";
export const BUBBLE_TILTED = "#2aa7ff";

/** Amber exactly when both tilt angles read 0. */
export function bubbleColor(angleX: number, angleY: number): string {
  return angleX === 0 && angleY === 0 ? BUBBLE_LEVEL : BUBBLE_TILTED;
}

/** One move of the bubble; `drawn` holds where it was last drawn and is updated by every frame. */
export class BubbleMove {
  private fromX = 0;
  private fromY = 0;
  private toX = 0;
  private toY = 0;
  private start = -Infinity;

  constructor(private readonly drawn: Pick<CompassPageState, "lastBubbleDx" | "lastBubbleDy">) {
    this.toX = this.fromX = drawn.lastBubbleDx;
    this.toY = this.fromY = drawn.lastBubbleDy;
  }

  /** A new target: the move starts again from where the bubble was last drawn. */
  retarget(x: number, y: number, now: number): void {
    this.fromX = this.drawn.lastBubbleDx;
    this.fromY = this.drawn.lastBubbleDy;
    this.toX = x;
    this.toY = y;
    this.start = now;
  }

  /** The offset to draw at `now`, stored as the last drawn one; done once the target is reached. */
  frame(now: number): { dx: number; dy: number; done: boolean } {
    const t = Math.min(1, Math.max(0, (now - this.start) / BUBBLE_MOVE_MS));
    const k = easeOut(t);
    const dx = this.fromX + (this.toX - this.fromX) * k;
    const dy = this.fromY + (this.toY - this.fromY) * k;
    this.drawn.lastBubbleDx = dx;
    this.drawn.lastBubbleDy = dy;
    return { dx, dy, done: t >= 1 };
  }
}

const place = (el: HTMLElement, dx: number, dy: number) => {
  el.style.transform = `translate(${dx}px, ${dy}px)`;
};

export function LevelBubble() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const move = new BubbleMove(compassPageState);
    place(el, compassPageState.lastBubbleDx, compassPageState.lastBubbleDy);
    let frameId = 0;
    const draw = () => {
      const { dx, dy, done } = move.frame(monotonicNow());
      place(el, dx, dy);
      frameId = done ? 0 : requestAnimationFrame(draw);
    };
    const stopMove = reaction(
      () => [compassStore.offsetX, compassStore.offsetY] as const,
      ([x, y]) => {
        move.retarget(x, y, monotonicNow());
        if (frameId === 0) frameId = requestAnimationFrame(draw);
      },
      { fireImmediately: true, equals: compareStructural },
    );
    const stopColor = reaction(
      () => bubbleColor(compassStore.angleX, compassStore.angleY),
      (color) => {
        el.style.background = color;
      },
      { fireImmediately: true },
    );
    return () => {
      stopMove();
      stopColor();
      if (frameId !== 0) cancelAnimationFrame(frameId);
    };
  }, []);
  return (
    <div
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: 0,
        height: 0,
      }}
    >
      <div
        ref={ref}
        data-testid="level-bubble"
        style={{
          position: "absolute",
          left: "calc(var(--p) * -4)",
          top: "calc(var(--p) * -4)",
          width: "calc(var(--p) * 8)",
          height: "calc(var(--p) * 8)",
          borderRadius: "50%",
          // Moved every frame of a move: on a layer of its own, no repaint of the pill.
          willChange: "transform",
        }}
      />
    </div>
  );
}
