// The weather-icon server: "/weather/icon/day/<code>.png" for every weather code the
// weather service answers. The icons are drawn by scripts/draw_weather_icons.ts.
import type { FastifyInstance } from "fastify";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { WEATHER_ICON_CODES } from "../weather_icon_codes";
import type { StandInContext } from "./context";

const ICON_DIR = fileURLToPath(new URL("../weather_icons/day/", import.meta.url));

export async function registerWeatherIcons(app: FastifyInstance, _ctx: StandInContext): Promise<void> {
  app.get("/weather/icon/day/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    const code = /^(\d{2,3})\.png$/.exec(file)?.[1];
    // Only a code of the table names a file, so no request reaches another path.
    if (code === undefined || !Object.hasOwn(WEATHER_ICON_CODES, code)) {
      return reply.code(404).send({ error: `no weather icon ${file}` });
    }
    const png = await readFile(`${ICON_DIR}${code}.png`);
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
  });
}
