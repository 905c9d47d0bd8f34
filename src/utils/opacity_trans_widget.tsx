// Fades its content in from half to full opacity over 200 ms when it first appears.
// Later renders with new content keep the element, so they do not fade again.
import { useLayoutEffect, useRef, type ReactNode } from "react";

export const FADE_IN_MS = 200;

export function OpacityTansWidget({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    // Engines without the Web Animations API simply show the content at once.
    if (!el || typeof el.animate !== "function") return;
    const fade = el.animate([{ opacity: 0.5 }, { opacity: 1 }], { duration: FADE_IN_MS, easing: "linear" });
    // Cancelling rejects the fade's `finished` promise in some engines; nobody waits for it.
    fade.finished?.catch(() => {});
    return () => fade.cancel();
  }, []);
  return <div ref={ref}>{children}</div>;
}
