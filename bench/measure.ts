// What the benchmarks share: the frame budget, a median timing of a call, and the app's
// modules loaded through Vite, which gives them their build-time values
// (import.meta.env, __APP_NAME__ …) as the app has them.
import { createServer } from "vite";

export const FRAME_MS = 1000 / 60;

/**
 * Milliseconds per call of `run`, over as many calls as fill `roundMs`: one round of a
 * benchmark's figure. The calls double until they fill it, which also warms `run` up.
 */
export function perCall(run: (i: number) => void, roundMs = 300): number {
  let n = 64;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < n; i++) run(i);
    const ms = performance.now() - start;
    if (ms >= roundMs) return ms / n;
    n *= ms < roundMs / 10 ? 8 : 2;
  }
}

/** A loader of the app's modules by their path from the project root ("/src/…"); close it when done. */
export async function appModules(): Promise<{ load<T>(path: string): Promise<T>; close(): Promise<void> }> {
  const server = await createServer({
    configFile: "vite.config.ts",
    // The test build's hooks (`window.__app`, `window.__dial`) are what the figures read.
    mode: "test",
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  return {
    load: <T>(path: string) => server.ssrLoadModule(path) as Promise<T>,
    close: () => server.close(),
  };
}

/**
 * The script text that installs a React devtools hook, so that React reports each commit
 * to `onCommit` (the text of a method `onCommitFiberRoot(id, root) { … }`). Instruments are
 * plain script texts: tsx would wrap named functions in a helper the page lacks.
 */
export function reactDevtoolsHook(onCommit: string): string {
  return `window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    ${onCommit},
  };`;
}
