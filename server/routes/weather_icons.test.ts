/*
 * Checks the icon route against the same code table that the route consults, so a code added to
 * the table without a PNG file fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Fastify, { type FastifyInstance } from "fastify";
import { registerWeatherIcons } from "./weather_icons";
import { WEATHER_ICON_CODES } from "../weather_icon_codes";
import { DEFAULT_LIMITS } from "../limits";

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await registerWeatherIcons(app, {
    control: null,
    publicOrigin: () => "http://127.0.0.1",
    limits: DEFAULT_LIMITS,
  });
});
afterAll(() => app.close());

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

describe("weather icons", () => {
  it("serves a PNG for every weather code", async () => {
    for (const code of Object.keys(WEATHER_ICON_CODES)) {
      const res = await app.inject({ url: `/weather/icon/day/${code}.png` });
      // The second argument names the code in the failure message, since one test covers the whole
      // table.
      expect(res.statusCode, code).toBe(200);
      expect(res.headers["content-type"]).toBe("image/png");
      expect([...res.rawPayload.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
    }
  });

  // "77" has the right form but is not in the table; the others fail the file-name pattern,
  // including the encoded path, whose "%2F" decodes to a slash.
  it.each(["77.png", "00.gif", "..%2F..%2Fpackage.json", "0.png", "constructor.png"])(
    "has no icon %s",
    async (file) => {
      expect((await app.inject({ url: `/weather/icon/day/${file}` })).statusCode).toBe(404);
    },
  );
});
