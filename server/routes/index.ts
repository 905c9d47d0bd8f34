// Every stand-in service registers its routes here.
import type { FastifyInstance } from "fastify";

export interface StandInContext {
  testMode: boolean;
}

export async function registerStandIns(_app: FastifyInstance, _ctx: StandInContext): Promise<void> {}
