// The local server: the built app, the dial page and the assets, and the stand-ins for
// the outside services the app talks to, all on one origin so no request is
// cross-origin. Tests build it in test mode, which adds a small control API.
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { registerStandIns } from "./routes";

export interface ServerOptions {
  /** Adds the test-control API (reset, request log, scripted answers). */
  testMode?: boolean;
  /** The built app to serve; omitted, only the stand-in services answer. */
  distDir?: string | null;
  logger?: boolean;
  https?: { key: string; cert: string } | null;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.https ? { https: options.https } : {}),
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance;

  await registerStandIns(app, { testMode: options.testMode ?? false });

  const distDir = options.distDir === undefined ? resolve("dist") : options.distDir;
  if (distDir && existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: "/", index: ["index.html"] });
  }
  return app;
}
