// Text that shrinks to fit its box: starting at `fontSize`, the size goes down by
// `stepGranularity` until the text fits in at most `maxLines` lines, but never below
// `minFontSize` (where it is clipped). Like `FixedSizeText` it ignores the user's font
// scale. Sizes are design units, drawn as calc(var(--p) * N), unless `unscaled`.
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { fixedTextStyle } from "./fixed_size_text";
import { boldTextRequested } from "../platform/screen_metrics";

export interface AutoSizeTextProps {
  text: string;
  fontSize: number;
  minFontSize?: number;
  maxLines?: number;
  stepGranularity?: number;
  /** Sizes in plain pixels instead of design units. */
  unscaled?: boolean;
  style?: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
  "data-testid"?: string;
}

/** The sizes to try, largest first, ending at the minimum. */
export function fontSizeSteps(fontSize: number, minFontSize: number, step: number): number[] {
  const sizes: number[] = [];
  const min = Math.min(minFontSize, fontSize);
  const by = step > 0 ? step : 1;
  // Counted in steps, so that 0.1 steps do not drift.
  for (let k = 0; fontSize - k * by > min; k++) sizes.push(fontSize - k * by);
  sizes.push(min);
  return sizes;
}

const LINE_HEIGHT = 1.2;

function cssSize(size: number, unscaled: boolean): string {
  return unscaled ? `${size}px` : `calc(var(--p) * ${size})`;
}

/**
 * True when the element's text fits its width and `maxLines` lines at its current size.
 * A font whose glyphs reach above and below the line (Noto Sans CJK does by a tenth of a
 * line) makes the scroll height a little more than the lines; half a line of slack keeps
 * that from counting as one more line.
 */
function fits(el: HTMLElement, maxLines: number): boolean {
  const fontPx = parseFloat(getComputedStyle(el).fontSize) || 0;
  const lineBox = fontPx * LINE_HEIGHT;
  return el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= lineBox * (maxLines + 0.5);
}

export function AutoSizeText({
  text,
  fontSize,
  minFontSize = 12,
  maxLines = 1,
  stepGranularity = 1,
  unscaled = false,
  style,
  textAlign,
  "data-testid": testId,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Each try lays the text out, so the largest size that fits is searched by halving
    // (a smaller size never fits worse): a language switch refits every such text at once.
    const fit = () => {
      const sizes = fontSizeSteps(fontSize, minFontSize, stepGranularity);
      // A size already set is not set again: a write would void the layout that the
      // page's other texts are measured in, and each would lay the page out anew.
      const fitsAt = (i: number): boolean => {
        const size = cssSize(sizes[i], unscaled);
        if (el.style.fontSize !== size) el.style.fontSize = size;
        if (el.dataset.fontSize !== String(sizes[i])) el.dataset.fontSize = String(sizes[i]);
        return fits(el, maxLines);
      };
      if (fitsAt(0)) return;
      // The answer lies in (lo, hi]; the last size is taken even when it does not fit.
      let lo = 0;
      let hi = sizes.length - 1;
      while (hi - lo > 1) {
        const mid = (lo + hi) >> 1;
        if (fitsAt(mid)) hi = mid;
        else lo = mid;
      }
      fitsAt(hi);
    };
    fit();
    // The box changes with the screen (rotation, the phone frame); fit again then.
    if (typeof ResizeObserver === "undefined") return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize, maxLines, stepGranularity, unscaled]);

  const base = fixedTextStyle(
    {
      lineHeight: LINE_HEIGHT,
      ...(maxLines === 1 ? { whiteSpace: "pre" } : {}),
      ...style,
      fontSize: cssSize(fontSize, unscaled),
    },
    { textAlign },
    boldTextRequested(),
  );
  return (
    <span ref={ref} data-testid={testId} style={base}>
      {text}
    </span>
  );
}
