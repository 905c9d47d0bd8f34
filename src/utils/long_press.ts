// A long press: a finger held still for 500 ms. After it fires, the finger's moves and its
// lifting are reported to the press's owner, and the click that follows the lifting is
// swallowed wherever it lands, so a long press never also counts as a tap. A finger that
// moves before the time is up is no long press, nor is one joined by a second finger (a
// pinch). Fingers are told apart by pointer id and count as lifted wherever they lift.
// The browser's own long-press menu and callout stay shut.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";

export const LONG_PRESS_MS = 500;
/** How far a finger may wander (CSS pixels) and still be held still. */
export const LONG_PRESS_SLOP = 10;

export interface LongPressPoint {
  /** The finger's position relative to the element's top left corner. */
  x: number;
  y: number;
}

export interface LongPressOptions {
  onLongPress: (point: LongPressPoint) => void;
  onMove?: (point: LongPressPoint) => void;
  onEnd?: () => void;
  enabled?: boolean;
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
}

/** How long after the finger lifts the click it causes may still come. */
const CLICK_AFTER_LIFT_MS = 300;

/**
 * Swallows the click that follows the lifting of a long press, wherever it lands: what the
 * press opened (a dialog's barrier) may lie under the finger by then and must not take it
 * as a tap.
 */
function swallowNextClick(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener("click", swallow, true);
  };
  const timer = setTimeout(stop, CLICK_AFTER_LIFT_MS);
  window.addEventListener("click", swallow, true);
}

export function useLongPress({
  onLongPress,
  onMove,
  onEnd,
  enabled = true,
}: LongPressOptions): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const pressing = useRef(false);
  // The pointers that went down on the element and have not been lifted, by id. They are
  // released on the window, wherever they lift: a mouse lifted over what the press opened
  // (a dialog's barrier) is lifted all the same, and its next press is a first finger.
  const down = useRef(new Set<number>());
  const release = useRef<((e: globalThis.PointerEvent) => void) | null>(null);
  const latest = useRef({ onLongPress, onMove, onEnd });
  useEffect(() => {
    latest.current = { onLongPress, onMove, onEnd };
  });

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  /** Ends the press; `lifted` when its finger has just lifted, so its click follows. */
  const finish = (lifted = true) => {
    cancelTimer();
    start.current = null;
    if (pressing.current) {
      pressing.current = false;
      if (lifted) swallowNextClick();
      latest.current.onEnd?.();
    }
  };
  const stopListening = () => {
    if (!release.current) return;
    window.removeEventListener("pointerup", release.current, true);
    window.removeEventListener("pointercancel", release.current, true);
    release.current = null;
  };
  const listen = () => {
    if (release.current) return;
    release.current = (e) => {
      if (!down.current.delete(e.pointerId)) return;
      if (start.current?.id === e.pointerId) finish();
      if (down.current.size === 0) stopListening();
    };
    window.addEventListener("pointerup", release.current, true);
    window.addEventListener("pointercancel", release.current, true);
  };
  useEffect(
    () => () => {
      cancelTimer();
      stopListening();
    },
    [],
  );

  const local = (e: PointerEvent<HTMLElement>, el: HTMLElement): LongPressPoint => {
    const rect = el.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  return {
    onPointerDown: (e) => {
      if (!enabled || (e.pointerType === "mouse" && e.button !== 0)) return;
      // A pointer whose lifting went unseen (outside the window) is down again: a fresh press.
      down.current.delete(e.pointerId);
      const secondFinger = down.current.size > 0;
      down.current.add(e.pointerId);
      listen();
      // A second finger ends a press in progress: it is a pinch, not a hold.
      if (secondFinger) {
        finish();
        return;
      }
      finish(false);
      const el = e.currentTarget;
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      const point = local(e, el);
      timer.current = setTimeout(() => {
        timer.current = null;
        pressing.current = true;
        latest.current.onLongPress(point);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      if (pressing.current) {
        latest.current.onMove?.(local(e, e.currentTarget));
      } else if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) {
        cancelTimer();
        start.current = null;
      }
    },
    onContextMenu: (e) => e.preventDefault(),
  };
}
