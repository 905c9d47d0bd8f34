// Starts the built app with the stand-in servers (test mode) on a free port for all specs.
import type { TestProject } from "vitest/node";
import { existsSync } from "node:fs";
import { buildServer } from "../../server/app";

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync("dist/index.html")) throw new Error("dist/ is missing: run `vite build` before the end-to-end tests");
  const app = await buildServer({ testMode: true });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("server did not report a port");
  project.provide("baseURL", `http://127.0.0.1:${address.port}`);
  return async () => {
    await app.close();
  };
}
