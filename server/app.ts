// The local server: the built app, the dial page and the assets, and the stand-ins for
// the outside services the app talks to, all on one origin so no request is
// cross-origin. Tests hand it a test control (server/test_control.ts), which adds a small
// control API; the product server never loads that module.
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { existsSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { constants as zlib } from "node:zlib";
import { limitsWith, type StandInLimits } from "./limits";
import { acceptsWebp, webpVariantPaths, WEBP_SUFFIX } from "./picture_variants";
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

/** The build's own folder of files whose names carry a hash of their content. */
const HASHED_DIR = "static/";
const A_YEAR_S = 31_536_000;
/** How long an unhashed asset (a picture, the dial's model) is taken as fresh without asking. */
export const ASSET_MAX_AGE_S = 600;

/**
 * How long a browser may keep a built file, by its path in the build. A hashed file never
 * changes under its name. A page is checked on every visit, so a new build is seen at once
 * (and the hashed files it names with it); the other assets for a short while, after which
 * their validator (ETag, Last-Modified) makes the check an empty 304.
 */
export function cacheControlFor(pathInBuild: string, versioned = false): string {
  const path = pathInBuild.replace(/^\/+/, "");
  if (path.startsWith(HASHED_DIR) || versioned) return `public, max-age=${A_YEAR_S}, immutable`;
  if (/\.html?$/i.test(path)) return "no-cache";
  return `public, max-age=${ASSET_MAX_AGE_S}`;
}

/**
 * The dial page's address with its version, as the build names it in the app's page
 * (`<meta name="dial-page">`); null when the page names none. Under that address the
 * dial page never changes: another build gives it another version.
 */
export function versionedDialPage(appPage: string): { path: string; version: string } | null {
  const content = /<meta name="dial-page" content="([^"]+)"/.exec(appPage)?.[1];
  if (!content) return null;
  const url = new URL(content, "http://build.invalid");
  const version = url.searchParams.get("v");
  return version ? { path: url.pathname, version } : null;
}

/** Whether a request (path and query, as asked) is for the dial page under this build's version. */
function asksVersionedPage(
  requestUrl: string | undefined,
  page: { path: string; version: string } | null,
): boolean {
  if (!page || !requestUrl) return false;
  const url = new URL(requestUrl, "http://request.invalid");
  return url.pathname === page.path && url.searchParams.get("v") === page.version;
}

/** The path of a built file in the build, without the precompressed copy's ending. */
function pathInBuild(distDir: string, file: string): string {
  return relative(distDir, file)
    .split(sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = options.distDir === undefined ? resolve("dist") : options.distDir;
  const servesBuild = distDir !== null && existsSync(distDir);
  // PNG pictures with a WebP copy: a browser that takes WebP is sent the copy under the
  // PNG's address (the answer varies on Accept), before the request is routed.
  const webpPaths = servesBuild ? await webpVariantPaths(distDir) : new Set<string>();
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
    rewriteUrl: (request) =>
      webpRewrite(request.url ?? "/", request.method, request.headers.accept, webpPaths),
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

  if (servesBuild) {
    const appPage = join(distDir, "index.html");
    const dialPage = existsSync(appPage) ? versionedDialPage(readFileSync(appPage, "utf8")) : null;
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      index: ["index.html"],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const path = pathInBuild(distDir, file);
        const versioned = asksVersionedPage(reply.request.url, dialPage);
        reply.header("cache-control", cacheControlFor(path, versioned));
        const png = path.endsWith(WEBP_SUFFIX) ? path.slice(0, -WEBP_SUFFIX.length) : path;
        if (webpPaths.has(`/${png}`)) reply.header("vary", "accept");
      },
    });
  }
  return app;
}

/** The URL to serve: a PNG's WebP copy for a GET or HEAD that takes WebP, else the URL as asked. */
export function webpRewrite(
  url: string,
  method: string | undefined,
  accept: string | undefined,
  webpPaths: ReadonlySet<string>,
): string {
  if ((method !== "GET" && method !== "HEAD") || webpPaths.size === 0) return url;
  const cut = url.search(/[?#]/);
  const path = cut === -1 ? url : url.slice(0, cut);
  if (!path.toLowerCase().endsWith(".png")) return url;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return url;
  }
  if (!webpPaths.has(decoded) || !acceptsWebp(accept)) return url;
  return `${path}${WEBP_SUFFIX}${cut === -1 ? "" : url.slice(cut)}`;
}
