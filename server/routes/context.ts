// What every stand-in is given when it registers: the origin of the addresses it hands
// out, the limits it keeps its state within, and, in test mode only, the control API.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { StandInLimits } from "../limits";

/**
 * The hooks of the test-control API that a stand-in uses. The control itself is made by
 * the test harness, so the product server never loads it.
 */
export interface StandInControl {
  /** Installs the request log and the scripted answers; runs before any stand-in registers. */
  install(app: FastifyInstance): void;
  /** Registers what a stand-in does to forget its state. */
  onReset(reset: () => void): void;
  /** Adds a control command at /__test/<name>. */
  route(
    app: FastifyInstance,
    method: "GET" | "POST",
    name: string,
    handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
  ): void;
}

export interface StandInContext {
  /** The test-control API (request log, scripted answers, resets); null outside test mode. */
  control: StandInControl | null;
  /** The origin that addresses handed out to clients start with ("http://host:port"). */
  publicOrigin: () => string;
  limits: StandInLimits;
}
