// What the benchmarks share: the frame budget, a median timing of a call, and the app's
// modules loaded through Vite, which gives them their build-time values
// (import.meta.env, __APP_NAME__ …) as the app has them.
import { createServer } from "vite";

export const FRAME_MS = 1000 / 60;
const ROUNDS = 7;

/** Median time of one call, in ms, over seven rounds of `n` calls, after one round to warm up. */
export function timePerCall(n: number, run: (i: number) => void): number {
  for (let i = 0; i < n; i++) run(i);
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (let i = 0; i < n; i++) run(i);
    rounds.push((performance.now() - start) / n);
  }
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(ROUNDS / 2)];
}

/** A loader of the app's modules by their path from the project root ("/src/…"); close it when done. */
export async function appModules(): Promise<{ load<T>(path: string): Promise<T>; close(): Promise<void> }> {
  const server = await createServer({
    configFile: "vite.config.ts",
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  return {
    load: <T>(path: string) => server.ssrLoadModule(path) as Promise<T>,
    close: () => server.close(),
  };
}
