// The update host: serves the remote configuration "/update/configtaskv2.json". In test
// mode it keeps the latest requests' queries exactly as they arrived (before any
// decoding), since the app encodes some values twice and the raw text is what shows it;
// outside test mode it keeps nothing, so no client can make it grow.
//
// Test control (test mode only):
//   POST /__test/update-host/document {document}   the document served from now on
//   GET  /__test/update-host/queries               the raw queries received, oldest first
//                                                  (the latest MAX_KEPT_QUERIES)
import type { FastifyInstance } from "fastify";
import type { StandInContext } from "./context";

export const CONFIG_ROUTE = "/update/configtaskv2.json";
export const MAX_KEPT_QUERIES = 200;

/** Ads on, a 10 s gap between interstitials, an interstitial every third resume. */
export const DEFAULT_CONFIG_DOCUMENT: Readonly<Record<string, unknown>> = Object.freeze({
  closeall: 0,
  rcp: 100,
  SST: 5,
  aui: 1,
  skin: 3,
  ct: 0,
  rate: 80,
});

export async function registerUpdateHost(app: FastifyInstance, ctx: StandInContext): Promise<void> {
  let document: unknown = DEFAULT_CONFIG_DOCUMENT;
  const queries: string[] = [];
  ctx.control?.onReset(() => {
    document = DEFAULT_CONFIG_DOCUMENT;
    queries.length = 0;
  });

  app.get(CONFIG_ROUTE, async (request, reply) => {
    if (ctx.control) {
      const url = request.raw.url ?? "";
      const at = url.indexOf("?");
      queries.push(at < 0 ? "" : url.slice(at + 1));
      if (queries.length > MAX_KEPT_QUERIES) queries.splice(0, queries.length - MAX_KEPT_QUERIES);
    }
    return reply.header("cache-control", "no-store").send(document);
  });

  if (ctx.control) {
    ctx.control.route(app, "POST", "update-host/document", (request, reply) => {
      const body = request.body as { document?: unknown } | undefined;
      if (typeof body?.document !== "object" || body.document === null) {
        return reply.code(400).send({ error: "expected {document: {…}}" });
      }
      document = body.document;
      return { ok: true };
    });
    ctx.control.route(app, "GET", "update-host/queries", () => ({ queries }));
  }
}
