// The screen as the app lays itself out on it: its size in logical (CSS) pixels, the
// device pixel ratio, the top inset under the status bar and the bold-text wish of the
// platform. On a laptop the app runs inside the simulated phone's frame (the element
// "phone-frame"), so the frame, not the laptop's window, is the screen.

export interface ScreenMetrics {
  /** Logical pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
  /** The window's top inset in logical pixels (0 when the page does not reach under the status bar). */
  topInset: number;
}

export interface ScreenMetricsBackend {
  /** Measures the screen (this may lay the page out: not for every frame). */
  read(): ScreenMetrics;
  /** True when the platform asks apps to draw text bold; cheap, read by every text. */
  boldText(): boolean;
  /** Calls `listener` whenever the metrics may have changed; returns the unsubscribe. */
  watch(listener: () => void): () => void;
}

export const PHONE_FRAME_ID = "phone-frame";

function readTopInset(doc: Document, host: HTMLElement): number {
  // `env(safe-area-inset-top)` is only readable through a laid-out element.
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:absolute;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)";
  host.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

/** Reads the document: the phone frame when there is one, else the window. */
export const domScreenMetrics: ScreenMetricsBackend = {
  read() {
    const frame = document.getElementById(PHONE_FRAME_ID);
    const width = frame ? frame.clientWidth : window.innerWidth;
    const height = frame ? frame.clientHeight : window.innerHeight;
    return {
      width,
      height,
      devicePixelRatio: window.devicePixelRatio || 1,
      // The simulated phone draws no status bar over the page.
      topInset: frame ? 0 : readTopInset(document, document.body),
    };
  },
  // Browsers tell pages nothing about a bold-text setting.
  boldText: () => false,
  watch(listener) {
    window.addEventListener("resize", listener);
    window.addEventListener("orientationchange", listener);
    return () => {
      window.removeEventListener("resize", listener);
      window.removeEventListener("orientationchange", listener);
    };
  },
};

let backend: ScreenMetricsBackend = domScreenMetrics;

export function setScreenMetricsBackend(next: ScreenMetricsBackend): void {
  backend = next;
}

export function readScreenMetrics(): ScreenMetrics {
  return backend.read();
}

export function boldTextRequested(): boolean {
  return backend.boldText();
}

export function watchScreenMetrics(listener: () => void): () => void {
  return backend.watch(listener);
}
