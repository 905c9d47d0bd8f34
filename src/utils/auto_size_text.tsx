// Text that shrinks to fit its box: starting at `fontSize`, the size goes down by
// `stepGranularity` until the text fits in at most `maxLines` lines, but never below
// `minFontSize` nor below 10 CSS pixels, the smallest a phone's reader can read. A
// one-line text that does not fit on its line at that size takes a second line, and
// shrinks again from `fontSize`; what still does not fit ends in an ellipsis. Like
// `FixedSizeText` it ignores the user's font scale. Sizes are design units, drawn as
// calc(var(--p) * N), unless `unscaled`.
import { useInsertionEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import { fixedTextStyle } from "./fixed_size_text";
import { useRouteOutOfSight } from "../platform/navigator";
import { boldTextRequested } from "../platform/screen_metrics";
import { proportion } from "./proportion";

/** No text is drawn smaller than this many CSS pixels. */
export const MIN_LEGIBLE_PX = 10;

export interface AutoSizeTextProps {
  text: string;
  fontSize: number;
  minFontSize?: number;
  maxLines?: number;
  stepGranularity?: number;
  /** Sizes in plain pixels instead of design units. */
  unscaled?: boolean;
  /** A name shared by like labels (a row of chips): all of them are drawn at the smallest size any needs. */
  group?: string;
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
function fits(el: HTMLElement, style: CSSStyleDeclaration, maxLines: number): boolean {
  const fontPx = parseFloat(style.fontSize) || 0;
  const lineBox = fontPx * LINE_HEIGHT;
  return (
    el.scrollWidth <= el.clientWidth + 0.5 &&
    el.scrollHeight <= lineBox * (maxLines + 0.5) &&
    (maxLines > 1 || oneLineFits(el, style))
  );
}

const measureRange = typeof document !== "undefined" ? document.createRange() : null;

/**
 * The scroll width is rounded to whole pixels: a line a fraction wider than its box would
 * pass for fitting and be drawn with an ellipsis. The line's own width settles it.
 */
function oneLineFits(el: HTMLElement, style: CSSStyleDeclaration): boolean {
  if (!measureRange) return true;
  measureRange.selectNodeContents(el);
  const line = measureRange.getBoundingClientRect().width;
  const box =
    el.getBoundingClientRect().width -
    parseFloat(style.paddingLeft || "0") -
    parseFloat(style.paddingRight || "0");
  // Engines without layout (the unit tests' DOM) measure nothing: the scroll width decides.
  return line === 0 || box === 0 || line <= box + 0.01;
}

/**
 * Where a text's fitting stands: waiting for the next batch; fitted by the batch of the
 * commit under way (its own layout effect has not run yet); fitted; or left alone while
 * its element was not drawn (a hidden tab), to be fitted when it is shown.
 */
type FitState = "waiting" | "fitted-now" | "fitted" | "unfitted";

/** One text to fit: its element, what it asks for and where its search stands. */
interface Fitting {
  el: HTMLElement;
  fontSize: number;
  minFontSize: number;
  step: number;
  /** The sizes of this search, largest first; set when it starts (they follow the scale). */
  sizes: number[];
  /** The lines the text is asked to fit in. */
  maxLines: number;
  /** The lines of this search: `maxLines`, or one more for a one-line text that needs it. */
  lines: number;
  unscaled: boolean;
  state: FitState;
  /** The element's width when it was last fitted, to tell a real resize from a notice. */
  width: number;
  /** Texts of one group (labels of a row of like controls) are drawn at one size. */
  group?: string;
  /** The size drawn when the group's is smaller than the text's own. */
  shown?: number;
  key?: string;
  lo?: number;
  hi?: number;
  chosen?: number;
}

// Each try lays the text out. Fitted sizes are kept per text and box, so a text seen
// before in the same box (a language switched back) costs no try beyond the first.
const FIT_CACHE_LIMIT = 1000;
const fitCache = new Map<string, number>();

function remember(key: string, index: number) {
  if (fitCache.size >= FIT_CACHE_LIMIT) fitCache.delete(fitCache.keys().next().value as string);
  fitCache.set(key, index);
}

/**
 * Everything the answer depends on: the text as drawn, the sizes to try, and the box and
 * the font as laid out at the largest size, read together with the first try.
 */
function boxKey(f: Fitting, style: CSSStyleDeclaration): string {
  return [
    f.el.textContent ?? "",
    f.sizes.join(","),
    f.lines,
    f.unscaled,
    f.el.clientWidth,
    f.el.clientHeight,
    style.width,
    style.height,
    style.fontSize,
    style.fontFamily,
    style.fontWeight,
    style.fontStyle,
    style.fontStretch,
    style.letterSpacing,
    style.wordSpacing,
    style.lineHeight,
    style.whiteSpace,
    style.overflowWrap,
    style.wordBreak,
    style.textTransform,
    style.fontFeatureSettings,
    style.getPropertyValue("-webkit-locale"),
  ].join("\u0000");
}

// A size already set is not set again: a write voids the layout the other texts are
// measured in.
function tryAt(f: Fitting, index: number) {
  const size = cssSize(f.sizes[index], f.unscaled);
  if (f.el.style.fontSize !== size) f.el.style.fontSize = size;
}

/**
 * Fits texts together. A try writes a size and reads the layout back, and a read after a
 * write lays the page out again; fitting texts one by one would do that once per try per
 * text, so each round writes every text's next size first and then reads them all: one
 * layout per round for all of them. Each search halves the sizes left (a smaller size
 * never fits worse), so a dozen sizes take four rounds.
 */
function fitTogether(batch: Fitting[], done: FitState) {
  for (const f of batch) {
    f.sizes = sizesFor(f);
    setLines(f, f.maxLines);
  }
  const fitted = search(batch);
  // A one-line text that does not fit at the smallest legible size takes a second line.
  const wrapping = fitted.filter(
    (f) => f.maxLines === 1 && f.chosen === f.sizes.length - 1 && !fits(f.el, getComputedStyle(f.el), 1),
  );
  for (const f of wrapping) {
    setLines(f, 2);
    f.chosen = undefined;
  }
  search(wrapping);
  for (const f of fitted) {
    const index = f.chosen ?? 0;
    tryAt(f, index);
    f.state = done;
  }
  evenGroups(fitted);
  for (const f of fitted) {
    const size = f.shown ?? f.sizes[f.chosen ?? 0];
    if (f.el.dataset.fontSize !== String(size)) f.el.dataset.fontSize = String(size);
  }
}

const groups = new Map<string, Set<Fitting>>();

function join(f: Fitting): () => void {
  if (f.group === undefined) return () => {};
  const name = f.group;
  const members = groups.get(name) ?? new Set<Fitting>();
  groups.set(name, members);
  members.add(f);
  if (f.chosen !== undefined) evenGroups([f]);
  return () => {
    members.delete(f);
    if (members.size === 0) groups.delete(name);
  };
}

/**
 * Draws every text of a group touched by this fit at the group's smallest fitted size. A
 * smaller size never fits worse, so each text still fits; only the size it is drawn at
 * changes, and each keeps its own fitted size for the next fit.
 */
function evenGroups(fitted: Fitting[]) {
  const touched = new Set(fitted.map((f) => f.group).filter((g) => g !== undefined));
  for (const name of touched) {
    const members = [...(groups.get(name) ?? [])].filter((f) => f.chosen !== undefined && f.sizes.length > 0);
    const smallest = Math.min(...members.map((f) => f.sizes[f.chosen!]));
    for (const f of members) {
      f.shown = smallest;
      const size = cssSize(smallest, f.unscaled);
      if (f.el.style.fontSize !== size) f.el.style.fontSize = size;
      if (f.el.dataset.fontSize !== String(smallest)) f.el.dataset.fontSize = String(smallest);
    }
  }
}

/** The sizes to try: down to the Part's minimum, and never below the legible size. */
function sizesFor(f: Fitting): number[] {
  const legible = f.unscaled ? MIN_LEGIBLE_PX : MIN_LEGIBLE_PX / proportion;
  return fontSizeSteps(f.fontSize, Math.max(f.minFontSize, Math.min(legible, f.fontSize)), f.step);
}

/** Lays the text out on `lines` lines: wrapping from two on, with an ellipsis on the last. */
function setLines(f: Fitting, lines: number) {
  f.lines = lines;
  const clamp = lines > 1 && f.maxLines === 1 ? String(lines) : "";
  const s = f.el.style;
  if (f.maxLines === 1) {
    const whiteSpace = lines > 1 ? "pre-wrap" : "pre";
    if (s.whiteSpace !== whiteSpace) s.whiteSpace = whiteSpace;
  }
  if (s.webkitLineClamp !== clamp) {
    s.webkitLineClamp = clamp;
    // Back to the block every text is drawn as when it no longer needs the clamp.
    s.display = clamp ? "-webkit-box" : "block";
    s.setProperty("-webkit-box-orient", clamp ? "vertical" : "");
  }
}

/** Finds each text's largest size that fits; returns the texts that were laid out. */
function search(batch: Fitting[]): Fitting[] {
  for (const f of batch) tryAt(f, 0);
  let open: Fitting[] = [];
  const fitted: Fitting[] = [];
  for (const f of batch) {
    // Not drawn (a hidden tab): there is no box to fit; it is fitted when shown.
    if (f.el.getClientRects().length === 0) {
      f.state = "unfitted";
      continue;
    }
    fitted.push(f);
    const style = getComputedStyle(f.el);
    f.width = f.el.clientWidth;
    f.key = boxKey(f, style);
    f.chosen = fitCache.get(f.key);
    if (f.chosen !== undefined) continue;
    if (fits(f.el, style, f.lines)) f.chosen = 0;
    else {
      // The answer lies in (lo, hi]; the last size is taken even when it does not fit.
      f.lo = 0;
      f.hi = f.sizes.length - 1;
      open.push(f);
    }
  }
  while (open.length > 0) {
    open = open.filter((f) => {
      if (f.hi! - f.lo! > 1) return true;
      f.chosen = f.hi;
      return false;
    });
    for (const f of open) tryAt(f, (f.lo! + f.hi!) >> 1);
    for (const f of open) {
      const mid = (f.lo! + f.hi!) >> 1;
      if (fits(f.el, getComputedStyle(f.el), f.lines)) f.hi = mid;
      else f.lo = mid;
    }
  }
  for (const f of fitted) {
    remember(f.key!, f.chosen ?? 0);
    // The chosen size, so that the next search's first try is laid out at it.
    tryAt(f, f.chosen ?? 0);
  }
  return fitted;
}

// Texts whose text or sizes changed in the commit under way: they note themselves before
// the commit's layout effects run, and the first of those effects fits them all at once.
const waiting = new Set<Fitting>();

function fitWaiting(done: FitState) {
  const batch = [...waiting];
  waiting.clear();
  fitTogether(batch, done);
}

// One observer for all texts, so that a resize (a rotation, the phone frame) refits every
// text it changes in one go.
let resizeObserver: ResizeObserver | undefined;
const observed = new Map<Element, Fitting>();

function observe(f: Fitting): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  resizeObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const resized = observed.get(entry.target);
      if (resized && resized.el.clientWidth !== resized.width) waiting.add(resized);
    }
    if (waiting.size > 0) fitWaiting("fitted");
  });
  observed.set(f.el, f);
  resizeObserver.observe(f.el);
  return () => {
    if (observed.get(f.el) === f) observed.delete(f.el);
    resizeObserver?.unobserve(f.el);
  };
}

export function AutoSizeText({
  text,
  fontSize,
  minFontSize = 12,
  maxLines = 1,
  stepGranularity = 1,
  unscaled = false,
  group,
  style,
  textAlign,
  "data-testid": testId,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const fitting = useRef<Fitting | null>(null);
  // A page under another is not laid out, and a measurement there would lay it out: its
  // texts are fitted when it is shown again.
  const outOfSight = useRouteOutOfSight();
  const make = (el: HTMLElement): Fitting => ({
    el,
    fontSize,
    minFontSize,
    step: stepGranularity,
    sizes: [],
    maxLines,
    lines: maxLines,
    unscaled,
    state: "waiting",
    width: Number.NaN,
    group,
  });

  // An element drawn before that gets a new text waits for the commit's batch.
  useInsertionEffect(() => {
    const el = ref.current;
    if (!el || outOfSight) return;
    const f = make(el);
    fitting.current = f;
    waiting.add(f);
    return () => void waiting.delete(f);
  }, [text, fontSize, minFontSize, maxLines, stepGranularity, unscaled, group, outOfSight]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (outOfSight) {
      if (fitting.current) fitting.current.state = "unfitted";
      return;
    }
    let f = fitting.current;
    if (!f || f.el !== el || f.state !== "waiting") {
      // New, or shown again (a hidden tab's redraws reach no layout effect): fit it now.
      if (f?.state === "fitted-now") f.state = "fitted";
      else {
        f = make(el);
        fitting.current = f;
        waiting.add(f);
      }
    }
    if (f.state === "waiting") fitWaiting("fitted-now");
    f.state = f.state === "fitted-now" ? "fitted" : f.state;
    // The box changes with the screen (rotation, the phone frame); fit again then.
    const unobserve = observe(f);
    const leave = join(f);
    return () => {
      waiting.delete(f);
      unobserve();
      leave();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, fontSize, minFontSize, maxLines, stepGranularity, unscaled, group, outOfSight]);

  const base = fixedTextStyle(
    {
      lineHeight: LINE_HEIGHT,
      ...(maxLines === 1 ? { whiteSpace: "pre" } : {}),
      // A text cut at its smallest size ends in an ellipsis.
      textOverflow: "ellipsis",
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
