// The banner toast: a small banner ad floating near the top of the current page for six
// seconds, sliding in from above. The ad bridge decides whether and when to show it; this
// module places it in the navigator's overlay and takes it away again.
import type { CSSProperties, ReactNode } from "react";
import type { BuildContext } from "../platform/navigator";
import { readScreenMetrics } from "../platform/screen_metrics";

export const BANNER_TOAST_MS = 6000;
export const TOAST_ENTRY_MS = 500;

/** How a toast enters, in this order; the text form of a kind is "ToastAnimationType." and its name. */
export const ToastAnimationType = {
  fade: "ToastAnimationType.fade",
  scale: "ToastAnimationType.scale",
  slide: "ToastAnimationType.slide",
} as const;
export type ToastAnimationType = (typeof ToastAnimationType)[keyof typeof ToastAnimationType];

/** A CSS `linear()` easing sampled from a curve, for curves CSS has no keyword for. */
function sampledEasing(curve: (t: number) => number, steps = 40): string {
  const stops: string[] = [];
  for (let i = 0; i <= steps; i++) stops.push(curve(i / steps).toFixed(4));
  return `linear(${stops.join(", ")})`;
}

/** Overshoots and settles: an elastic curve with a period of 0.4. */
export function elasticOut(t: number): number {
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Starts fast and slows down to a stop. */
export function decelerate(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

export interface ToastWidgetProps {
  /** CSS colour of the box. */
  color: string;
  radius: number;
  child: ReactNode;
  animationType: ToastAnimationType;
  /** Where a sliding toast starts, as fractions of its own size. */
  slideOffset: { dx: number; dy: number };
}

/** The toast's box, entering once in 500 ms the way its type says. */
export function ToastWidget({ color, radius, child, animationType, slideOffset }: ToastWidgetProps) {
  let keyframes: string;
  let easing: string;
  if (animationType === ToastAnimationType.fade) {
    keyframes = "from { opacity: 0; } to { opacity: 1; }";
    easing = EASE_IN_OUT;
  } else if (animationType === ToastAnimationType.scale) {
    keyframes = "from { transform: scale(0.5); } to { transform: none; }";
    easing = sampledEasing(elasticOut);
  } else {
    // Percentages of a translate are of the element's own size, as the offset is.
    keyframes = `from { transform: translate(${slideOffset.dx * 100}%, ${slideOffset.dy * 100}%); } to { transform: none; }`;
    easing = sampledEasing(decelerate);
  }
  const kind = animationType.slice(animationType.indexOf(".") + 1);
  const name = `banner-toast-${kind}-${slideOffset.dx}-${slideOffset.dy}`.replace(/[^a-z0-9-]/gi, "_");
  return (
    <>
      <style>{`@keyframes ${name} { ${keyframes} }`}</style>
      <ToastSurface
        color={color}
        radius={radius}
        entry={{ animation: `${name} ${TOAST_ENTRY_MS}ms ${easing} both` }}
      >
        {child}
      </ToastSurface>
    </>
  );
}

function ToastSurface({
  color,
  radius,
  entry,
  children,
}: {
  color: string;
  radius: number;
  entry: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      data-testid="banner-toast"
      style={{
        ...entry,
        pointerEvents: "auto",
        padding: 3,
        background: color,
        borderRadius: radius,
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.1)",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Floats `banner` near the top of the page of `context` and removes it after 6 s, whatever
 * happened meanwhile. When that page has closed already, nothing is shown.
 */
export function showBannerToastOverlay(context: BuildContext, banner: ReactNode): void {
  if (context.route && !context.route.isActive) {
    console.log("横幅广告的页面已关闭，不再显示");
    return;
  }
  const entry = context.navigator.insertOverlay(() => (
    <div
      style={{
        position: "absolute",
        left: 20,
        right: 20,
        top: readScreenMetrics().topInset + 80,
        display: "flex",
        justifyContent: "center",
      }}
    >
      <ToastWidget
        color="#fff"
        radius={5.0}
        child={banner}
        animationType={ToastAnimationType.slide}
        slideOffset={{ dx: 0, dy: -1 }}
      />
    </div>
  ));
  setTimeout(() => entry.remove(), BANNER_TOAST_MS);
}
