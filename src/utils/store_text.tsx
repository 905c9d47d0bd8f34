// A text read from the stores that redraws only when the text itself changes. Every store
// assignment notifies, also of an equal value, so a view that reads the heading redraws at
// the sensor's 60 Hz although its whole-degree text changes a few times a second; here a
// MobX reaction works out the text at each notice and React is told only of a new text.
import { reaction } from "mobx";
import { useEffect, useState } from "react";
import { FixedSizeText, type FixedSizeTextProps } from "./fixed_size_text";

/**
 * The text `read` gives, kept up to date; the component redraws when it changes. `read`
 * is taken once, when the component is first drawn: it reads all it needs from the stores.
 */
export function useStoreText(read: () => string): string {
  const [first] = useState(() => read);
  const [text, setText] = useState(first);
  useEffect(() => reaction(first, setText, { fireImmediately: true }), [first]);
  return text;
}

/** A `FixedSizeText` whose text comes from the stores through `useStoreText`. */
export function StoreText({ read, ...rest }: Omit<FixedSizeTextProps, "text"> & { read: () => string }) {
  return <FixedSizeText {...rest} text={useStoreText(read)} />;
}
