// The app-lifecycle notices: whether the app is in front and taking input (resumed),
// in front but not taking input (inactive), or in the background (paused). A page
// becomes hidden when the user switches apps, locks the phone or leaves the page, and
// visible again when they come back; the browser tells both through Page Visibility
// and `pagehide`/`pageshow` (the latter also for a page restored from the back-forward
// cache). Hiding is reported as inactive then paused, showing as resumed, each once:
// the two kinds of notice often fire together.

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** Told of every change of the app's lifecycle state. */
export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const observers: LifecycleObserver[] = [];
let current: AppLifecycleState = "resumed";
let stopListening: (() => void) | null = null;

/** What the facade needs of the page. */
export interface PageLifecycleSource {
  isHidden(): boolean;
  /** Calls `onChange` after every visibility notice; returns the stop. */
  listen(onChange: () => void): () => void;
}

const documentSource: PageLifecycleSource = {
  isHidden: () => document.visibilityState === "hidden",
  listen(onChange) {
    // `pagehide` fires before the page is frozen or unloaded, when visibility may not
    // have changed yet; `pageshow` after a restore from the back-forward cache.
    const onHide = () => hide();
    const onShow = () => onChange();
    document.addEventListener("visibilitychange", onChange);
    window.addEventListener("pagehide", onHide);
    window.addEventListener("pageshow", onShow);
    return () => {
      document.removeEventListener("visibilitychange", onChange);
      window.removeEventListener("pagehide", onHide);
      window.removeEventListener("pageshow", onShow);
    };
  },
};

let source: PageLifecycleSource | null = typeof document === "undefined" ? null : documentSource;
// A page opened in the background starts paused; its first showing is then a resume.
current = source?.isHidden() ? "paused" : "resumed";

function notify(state: AppLifecycleState): void {
  current = state;
  // A copy: an observer may add or remove observers while it is told.
  for (const observer of [...observers]) {
    try {
      observer.didChangeAppLifecycleState(state);
    } catch (e) {
      // One observer's fault must not keep the others from hearing of the change.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

function hide(): void {
  if (current === "paused") return;
  if (current === "resumed") notify("inactive");
  notify("paused");
}

function show(): void {
  if (current === "resumed") return;
  notify("resumed");
}

function sync(): void {
  if (source?.isHidden()) hide();
  else show();
}

function ensureListening(): void {
  if (stopListening || !source) return;
  // Nobody heard the page change before now: take it as it is, without a notice.
  current = source.isHidden() ? "paused" : "resumed";
  stopListening = source.listen(sync);
}

export const appLifecycle = {
  /** The state last reported. */
  get state(): AppLifecycleState {
    return current;
  },

  addObserver(observer: LifecycleObserver): void {
    if (!observers.includes(observer)) observers.push(observer);
    ensureListening();
  },

  removeObserver(observer: LifecycleObserver): void {
    const at = observers.indexOf(observer);
    if (at >= 0) observers.splice(at, 1);
  },

  /** The app went to the background: inactive, then paused. */
  hide,
  /** The app came back to the front: resumed. */
  show,

  /** Takes the notices from `next` instead of the document (tests); null for none. */
  setSource(next: PageLifecycleSource | null): void {
    stopListening?.();
    stopListening = null;
    source = next;
    current = next?.isHidden() ? "paused" : "resumed";
    observers.length = 0;
  },
};
