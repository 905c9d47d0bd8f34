// System UI of the phone as a web page can reach it: the portrait lock, the colour of the
// system bars, and ending the app. A browser page cannot end itself, so ending the app
// shows a closed screen in its place (the root draws it) and asks the browser to close
// the tab, which it allows only for tabs that a script opened.

/** The look of the system bars: transparent bars with light icons over the app's dark pages. */
export interface SystemUiOverlayStyle {
  statusBarColor: string;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  light: boolean;
}

export interface SystemChromeBackend {
  lockPortrait(): Promise<void>;
  setBarColor(colour: string): void;
  closeWindow(): void;
}

type OrientationWithLock = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const domBackend: SystemChromeBackend = {
  async lockPortrait() {
    const orientation = screen.orientation as OrientationWithLock | undefined;
    if (!orientation?.lock) throw new Error("this browser cannot lock the orientation");
    await orientation.lock("portrait-primary");
  },
  setBarColor(colour) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = colour;
  },
  closeWindow() {
    window.close();
  },
};

const backend: SystemChromeBackend = domBackend;

let exitCode: number | null = null;
const exitListeners = new Set<() => void>();

export const SystemChrome = {
  /**
   * Locks the screen to portrait-up. Best effort: most browsers lock only in full screen
   * or an installed app and refuse elsewhere; the refusal is logged and the app goes on.
   */
  async setPortraitUp(): Promise<void> {
    try {
      await backend.lockPortrait();
    } catch (e) {
      console.log(`无法锁定竖屏：${e instanceof Error ? e.message : String(e)}`);
    }
  },

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    // A browser colours one bar, from the page's theme colour. A transparent bar shows
    // the page behind it, which the page's own theme colour already gives.
    if (style.statusBarColor !== "transparent") backend.setBarColor(style.statusBarColor);
  },

  /** Ends the app: the closed screen replaces it and the browser is asked to close the tab. */
  exitApp(code = 0): void {
    if (exitCode !== null) return;
    exitCode = code;
    for (const l of [...exitListeners]) l();
    backend.closeWindow();
  },

  /** The code the app ended with, or null while it runs. */
  get exitCode(): number | null {
    return exitCode;
  },

  subscribeExit(listener: () => void): () => void {
    exitListeners.add(listener);
    return () => exitListeners.delete(listener);
  },

  /** Tests: the app runs again. */
  resetExit(): void {
    exitCode = null;
  },
};
