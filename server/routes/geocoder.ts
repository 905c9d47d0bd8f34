// The geocoding service that a browser asks for addresses: reverse ("/geocoder/v1/reverse"
// with lat and lng) and forward ("/geocoder/v1/search" with q). It knows a small table of
// Chinese places and answers an empty list everywhere else.
import type { FastifyInstance } from "fastify";
import { addressesMatching, addressesNear, PLACES } from "../../fixtures/place_table";
import type { StandInContext } from "./context";

function coordinate(text: unknown, limit: number): number | null {
  if (typeof text !== "string" || !/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

export async function registerGeocoder(app: FastifyInstance, _ctx: StandInContext): Promise<void> {
  app.get("/geocoder/v1/reverse", async (request, reply) => {
    const query = request.query as { lat?: unknown; lng?: unknown };
    const lat = coordinate(query.lat, 90);
    const lng = coordinate(query.lng, 180);
    if (lat === null || lng === null)
      return reply.code(400).send({ error: "lat and lng must be coordinates" });
    return { addresses: addressesNear(PLACES, lat, lng) };
  });

  app.get("/geocoder/v1/search", async (request, reply) => {
    const { q } = request.query as { q?: unknown };
    if (typeof q !== "string") return reply.code(400).send({ error: "q must be a text" });
    return { addresses: addressesMatching(PLACES, q) };
  });
}
