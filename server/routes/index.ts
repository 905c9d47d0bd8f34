// Every stand-in service registers its routes here.
import type { FastifyInstance } from "fastify";
import { registerGeocoder } from "./geocoder";
import { registerWeatherIcons } from "./weather_icons";

export interface StandInContext {
  testMode: boolean;
}

export async function registerStandIns(app: FastifyInstance, ctx: StandInContext): Promise<void> {
  await registerGeocoder(app, ctx);
  await registerWeatherIcons(app, ctx);
}
