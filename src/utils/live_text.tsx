// Views that follow the store outside React's render path. The heading, the level and
// the sensor values change many times a second; a MobX reaction computes each view's
// value on every change and touches the DOM only when that value differs from the one
// shown, so React draws the page once and then stays idle. While a pushed page covers
// the view's page they rest, so the page on top has the frames, and show the values of
// the moment when they are uncovered.
import { compareStructural, reaction } from "mobx";
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from "react";
import { useRouteCovered } from "../platform/navigator";
import { boldTextRequested } from "../platform/screen_metrics";
import { fixedTextStyle, type TextOverflow } from "./fixed_size_text";

/**
 * Calls `write` with the element and `read()`'s value now and whenever that value
 * changes (compared structurally), for as long as the view is shown and not covered.
 * `read` reads the store only.
 */
export function useLiveDom<E extends HTMLElement, T>(
  read: () => T,
  write: (el: E, value: T) => void,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  const reader = useRef(read);
  const writer = useRef(write);
  useLayoutEffect(() => {
    reader.current = read;
    writer.current = write;
  });
  const covered = useRouteCovered();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || covered) return;
    return reaction(
      () => reader.current(),
      (value) => writer.current(el, value),
      { fireImmediately: true, equals: compareStructural },
    );
  }, [covered]);
  return ref;
}

export interface LiveTextProps {
  /** The text, computed from the store. */
  text: () => string;
  style?: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
  overflow?: TextOverflow;
  "data-testid"?: string;
}

/** A `FixedSizeText` whose text follows the store and is rewritten only when it changes. */
export function LiveText({ text, style, textAlign, overflow, "data-testid": testId }: LiveTextProps) {
  const ref = useLiveDom<HTMLSpanElement, string>(text, (el, value) => {
    // The text node is kept and only its characters change: replacing the node (as
    // `textContent` does) also costs a style pass for the new node, several times a second.
    const node = el.firstChild;
    if (node !== null && node === el.lastChild && node.nodeType === Node.TEXT_NODE)
      (node as Text).data = value;
    else el.textContent = value;
  });
  return (
    <span
      ref={ref}
      data-testid={testId}
      style={fixedTextStyle(style, { textAlign, overflow }, boldTextRequested())}
    />
  );
}

/**
 * `read()`'s value as React state: the view redraws when the value changes (compared
 * structurally), not at every assignment of what it reads, and not while it is covered.
 */
export function useLiveValue<T>(read: () => T): T {
  const [value, setValue] = useState(read);
  const reader = useRef(read);
  useLayoutEffect(() => {
    reader.current = read;
  });
  const covered = useRouteCovered();
  useLayoutEffect(() => {
    if (covered) return;
    return reaction(
      () => reader.current(),
      (next) => setValue(() => next),
      { fireImmediately: true, equals: compareStructural },
    );
  }, [covered]);
  return value;
}
