// The local server: the built app, the dial page and the assets, and the stand-ins for
// the outside services the app talks to, all on one origin so no request is
// cross-origin. Tests hand it a test control (server/test_control.ts), which adds a small
// control API; the product server never loads that module.
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { constants as zlib } from "node:zlib";
import { limitsWith, type StandInLimits } from "./limits";
import { registerStandIns } from "./routes";
import type { StandInControl } from "./routes/context";
import type { PaddingProbe } from "./routes/device_header";
import { cutOffStalledReaders } from "./send_timeout";

/** How long a client may take; a slow or silent client never holds a connection for ever. */
export interface ServerTimeouts {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** A connection with no traffic in either direction for this long is closed. */
  idleMs: number;
  /** A connection whose unsent answers have not moved for this long is closed. */
  sendMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** How often the request time-out is checked (Node checks on an interval). */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<ServerTimeouts> = Object.freeze({
  requestMs: 30_000,
  idleMs: 60_000,
  sendMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 5_000,
});

export interface ServerOptions {
  /**
   * The test-control API (reset, request log, scripted answers): a `TestControl` made by
   * the test harness. Omitted, the server is the product's.
   */
  control?: StandInControl | null;
  /** The built app to serve; omitted, only the stand-in services answer. */
  distDir?: string | null;
  /** Fastify's logger: false, true, or its options (a level, a stream). */
  logger?: FastifyServerOptions["logger"];
  https?: { key: string; cert: string } | null;
  /**
   * The origin that addresses handed out to clients (avatar pictures) start with. Omitted,
   * it is the address the server listens on; a request's own Host header is never used.
   */
  publicOrigin?: string | null;
  timeouts?: Partial<ServerTimeouts>;
  /** Changes to the caps and rate limits of ./limits.ts. */
  limits?: Partial<StandInLimits>;
  /** For the device-header timing benchmark only: sees each header's padding check. */
  paddingProbe?: PaddingProbe;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const nodeServerOptions = {
    requestTimeout: timeouts.requestMs,
    headersTimeout: timeouts.requestMs,
    connectionsCheckingInterval: timeouts.checkEveryMs,
  };
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    ...(options.https ? { https: { ...options.https, ...nodeServerOptions } } : { http: nodeServerOptions }),
  } as FastifyServerOptions) as unknown as FastifyInstance;
  const stopSendWatch = cutOffStalledReaders(
    app.server,
    options.https ? "secureConnection" : "connection",
    timeouts,
  );
  app.addHook("onClose", async () => stopSendWatch());

  // Browsers must take every answer for the type it is sent as: an uploaded file never
  // turns into a page or a script by sniffing.
  app.addHook("onRequest", async (_request, reply) => {
    reply.header("x-content-type-options", "nosniff");
  });

  // Dynamic answers are compressed on the fly (brotli at a quick quality); the built files
  // come precompressed at the highest quality and are sent as they are.
  await app.register(compress, {
    global: true,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const scheme = options.https ? "https" : "http";
  const publicOrigin = () => {
    if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, "");
    const address = app.server.address();
    if (!address || typeof address === "string") throw new Error("the server is not listening");
    const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
    return `${scheme}://${host}:${address.port}`;
  };

  await registerStandIns(
    app,
    { control: options.control ?? null, publicOrigin, limits: limitsWith(options.limits) },
    { paddingProbe: options.paddingProbe },
  );

  const distDir = options.distDir === undefined ? resolve("dist") : options.distDir;
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      index: ["index.html"],
      preCompressed: true,
    });
  }
  return app;
}
