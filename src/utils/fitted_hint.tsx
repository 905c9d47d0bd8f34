// Fits a text field's hint to the field: a long hint (English) is drawn smaller, down to
// the legible 10 pixels, instead of being cut at the field's edge. The typed text keeps
// the field's own size.
import { useLayoutEffect, useRef, type InputHTMLAttributes, type RefObject } from "react";
import { MIN_LEGIBLE_PX } from "./auto_size_text";
import "./fitted_hint.css";

let measuring: CanvasRenderingContext2D | null | undefined;

/** The hint's size in pixels for a field whose text is `fontPx` and which has `room` pixels. */
export function fittedHintPx(widthAtOnePx: number, room: number, fontPx: number): number {
  if (widthAtOnePx <= 0 || widthAtOnePx * fontPx <= room) return fontPx;
  return Math.max(MIN_LEGIBLE_PX, Math.floor((room / widthAtOnePx) * 10) / 10);
}

/** Marks the field and keeps its hint's size fitted to it as its hint and width change. */
function useFittedHint(ref: RefObject<HTMLInputElement | null>, hint: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.dataset.fittedHint = "";
    const fit = () => {
      measuring ??= document.createElement("canvas").getContext("2d");
      if (!measuring) return;
      const style = getComputedStyle(el);
      const fontPx = Number.parseFloat(style.fontSize);
      // Measured at the field's own size: a canvas font of a pixel or two is drawn with
      // other metrics than the text's.
      measuring.font = `${style.fontStyle} ${style.fontWeight} ${fontPx}px ${style.fontFamily}`;
      const widthAtOnePx = measuring.measureText(hint).width / fontPx;
      // A pixel of slack for the rounding of the field's width.
      const room =
        el.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight) - 1;
      el.style.setProperty("--hint-size", `${fittedHintPx(widthAtOnePx, room, fontPx)}px`);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, hint]);
}

/** A text field whose hint is fitted to it. */
export function HintFittedInput(props: InputHTMLAttributes<HTMLInputElement> & { placeholder: string }) {
  const ref = useRef<HTMLInputElement>(null);
  useFittedHint(ref, props.placeholder);
  return <input ref={ref} {...props} />;
}
