// Each spec file gets its own app server (test mode) on a free port, so the files that run
// side by side never share the stand-ins' state, request logs or scripted answers.
import { afterAll, beforeAll } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app";
import { TestControl } from "../../server/test_control";
import { setBaseURL } from "./harness";

let app: FastifyInstance | undefined;

beforeAll(async () => {
  app = await buildServer({
    control: new TestControl(),
    // Every phone of a spec file asks from the one loopback address: the SMS limit per
    // address would stand for many phones there. The limit per number still holds.
    limits: { smsPerAddress: [] },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("server did not report a port");
  setBaseURL(`http://127.0.0.1:${address.port}`);
});

afterAll(async () => {
  await app?.close();
});
