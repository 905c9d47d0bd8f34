// Every stand-in service registers its routes here.
import type { FastifyInstance } from "fastify";
import { registerAgreementPages } from "./agreement_pages";
import { registerApiHost, type ApiHostOptions } from "./api_host";
import type { StandInContext } from "./context";
import { registerGeocoder } from "./geocoder";
import { registerWeatherService } from "./weather";
import { registerWeatherIcons } from "./weather_icons";
import { registerUpdateHost } from "./update_host";
import { registerWeChatService } from "./wechat_service";

/**
 * Registers one service after another, so a registration that rejects stops the ones after it and
 * rejects this call. With a null control, nothing is logged or scripted.
 */
export async function registerStandIns(
  app: FastifyInstance,
  ctx: StandInContext,
  apiHost: ApiHostOptions = {},
): Promise<void> {
  // First, so that every stand-in's requests are logged and can be scripted.
  ctx.control?.install(app);
  await registerApiHost(app, ctx, apiHost);
  // Services called without `ctx` cannot add a reset or control commands; test control reaches
  // them only through the hooks installed above.
  await registerWeatherService(app);
  await registerAgreementPages(app);
  await registerGeocoder(app, ctx);
  await registerWeatherIcons(app, ctx);
  await registerUpdateHost(app, ctx);
  await registerWeChatService(app);
}
