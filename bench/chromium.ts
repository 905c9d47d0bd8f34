// What the Chromium benchmarks share: the CPU slowdown, the built app on the stand-in
// servers, and a phone-sized browser context.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from "playwright-core";
import type { FastifyInstance } from "fastify";
import { build, createServer } from "vite";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { buildServer } from "../server/app";
import { TestControl } from "../server/test_control";
import { chromiumPath, launchBrowser, PHONE, QUIET_CHROMIUM_ARGS } from "../tests/e2e/harness";

/** How many times slower the CPU runs, as on a low-end phone; CPU_SLOWDOWN overrides it. */
export const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);

/**
 * Serves the build in `distDir` with the stand-in servers on a free local port. DIST_DIR
 * points at another build, for a run beside other work in the same tree.
 */
export async function serveBuiltApp(
  distDir = resolve(process.env.DIST_DIR ?? "dist"),
  /** Adds routes of the benchmark's own (a planted fault, its reference pages) before the server listens. */
  extend?: (app: FastifyInstance) => void,
): Promise<{ base: string; distDir: string; close(): Promise<void> }> {
  if (!existsSync(`${distDir}/index.html`))
    throw new Error(`${distDir} has no build: run \`npm run build:test\` first`);
  // Every phone of a run asks from the one loopback address (see tests/e2e/server_per_file.ts).
  const server = await buildServer({ control: new TestControl(), distDir, limits: { smsPerAddress: [] } });
  extend?.(server);
  await server.listen({ port: 0, host: "127.0.0.1" });
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return { base: `http://127.0.0.1:${address.port}`, distDir, close: () => server.close() };
}

/** Makes the product build, the one users get (without the test build's hooks), in `outDir`. */
export async function buildProduct(outDir: string): Promise<void> {
  await build({
    configFile: "vite.config.ts",
    mode: "production",
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
}

/** The app's modules served by Vite's dev server, for figures that import one module in a page. */
export async function serveSources(): Promise<{ base: string; close(): Promise<void> }> {
  const vite = await createServer({
    configFile: "vite.config.ts",
    // The test build's hooks (`window.__app`, `window.__dial`) are what the figures read.
    mode: "test",
    logLevel: "error",
    server: { port: 0, host: "127.0.0.1" },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return { base: `http://127.0.0.1:${address.port}`, close: () => vite.close() };
}

/** The dev server's blank page, its CPU slowed, to import modules into and time them. */
export async function throttledBlankPage(
  context: BrowserContext,
  base: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.goto(`${base}/bench-blank`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** A mid-range phone's mobile network: 1.6 Mbps down, 750 kbps up, 150 ms round trips. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;

/** A context as on a phone: its screen size, a pixel ratio of 2 and touch. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

/** How the browser composites: through its GPU process, or in software on the CPU. */
export type Compositing = "gpu" | "software";

/**
 * Chromium for a benchmark. "software" is the headless default the tests use (no GPU:
 * the compositor reads the WebGL canvas back into main memory); "gpu" keeps the GPU
 * process, on SwiftShader's GL here, so the canvas is composited as on a phone's GPU.
 */
export function launchFor(compositing: Compositing): Promise<Browser> {
  if (compositing === "software") return launchBrowser();
  const args = [
    "--ignore-gpu-blocklist",
    "--enable-gpu-compositing",
    "--enable-gpu-rasterization",
    ...QUIET_CHROMIUM_ARGS,
  ];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** One event of a Chromium trace, with the parts of `args` the benchmarks read. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The id of an async slice ("b"/"e"), local to its process. */
  id2?: { local?: string; global?: string };
  args?: {
    name?: string;
    data?: { frame?: string; frames?: { frame: string; url: string }[]; message?: string };
    /** A compositor frame's report: its begin-frame number and how far it got. */
    frame_reporter?: { frame_sequence?: number; state?: string };
  };
}

/** Ends the trace that `browser.startTracing` began and gives its events. */
export async function stopTrace(browser: Browser): Promise<TraceEvent[]> {
  return (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
}
