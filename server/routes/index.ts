// Every stand-in service registers its routes here.
import type { FastifyInstance } from "fastify";
import { TestControl } from "../test_control";
import { registerAgreementPages } from "./agreement_pages";
import { registerApiHost } from "./api_host";
import { registerGeocoder } from "./geocoder";
import { registerWeatherService } from "./weather";
import { registerWeatherIcons } from "./weather_icons";
import { registerUpdateHost } from "./update_host";
import { registerWeChatService } from "./wechat_service";

export interface StandInContext {
  testMode: boolean;
  /** The test-control API (request log, scripted answers, resets); null outside test mode. */
  control?: TestControl | null;
  /** The origin that addresses handed out to clients start with ("http://host:port"). */
  publicOrigin: () => string;
}

export async function registerStandIns(
  app: FastifyInstance,
  options: { testMode: boolean; publicOrigin: () => string },
): Promise<void> {
  const control = options.testMode ? new TestControl() : null;
  // First, so that every stand-in's requests are logged and can be scripted.
  control?.install(app);
  const ctx: StandInContext = { testMode: options.testMode, control, publicOrigin: options.publicOrigin };
  await registerApiHost(app, ctx);
  await registerWeatherService(app);
  await registerAgreementPages(app);
  await registerGeocoder(app, ctx);
  await registerWeatherIcons(app, ctx);
  await registerUpdateHost(app, ctx);
  await registerWeChatService(app);
}
