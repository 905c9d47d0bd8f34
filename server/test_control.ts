// The test-control API of the stand-in servers, present only in test mode: the test
// harness makes one and hands it to `buildServer`, so the product server never loads this
// module. Every request to any stand-in is logged (method, path, query, headers, JSON
// body; the latest MAX_LOGGED_REQUESTS), and the next
// answer of any path can be scripted: an error code in the JSON, an HTTP status, a body
// that is not JSON, or a delay. Each stand-in resets its state through `onReset` and may
// add its own control commands under /__test/ with `route`.
//
// Control endpoints:
//   POST /__test/reset                      forget the log, the scripts and every stand-in's state
//   GET  /__test/requests?path=/x           the logged requests (of one path, when given)
//   POST /__test/script {path, answer}      queue a scripted answer for the next request of path
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { StandInControl } from "./routes/context";

export interface ScriptedAnswer {
  /** Answers {"code": code, "msg": msg, "data": null} with HTTP 200. */
  code?: number;
  msg?: string;
  /** Answers this HTTP status with a small JSON error body. */
  status?: number;
  /** Answers this text as it is, as text/html (a body that is not JSON). */
  body?: string;
  /** Waits this long first; alone, the request then goes on to its real handler. */
  delayMs?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The decoded JSON body, or null (no body, or a multipart upload). */
  body: unknown;
  /** The scripted answer that served it, if any. */
  scripted: ScriptedAnswer | null;
}

const PREFIX = "/__test";
const MAX_DELAY_MS = 60_000;
/** Requests kept in the log, the oldest out: a long spec or benchmark run stays bounded. */
export const MAX_LOGGED_REQUESTS = 5_000;

/**
 * Checks a scripted answer when it is given, so a bad one is refused at once instead of
 * failing the request it would later serve. Returns the answer, or what is wrong with it.
 */
export function decodeScriptedAnswer(value: unknown): ScriptedAnswer | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "answer must be an object";
  const answer = value as Record<string, unknown>;
  const known = new Set(["code", "msg", "status", "body", "delayMs"]);
  const unknown = Object.keys(answer).filter((k) => !known.has(k));
  if (unknown.length > 0) return `unknown members: ${unknown.join(", ")}`;
  const { code, msg, status, body, delayMs } = answer;
  if (code !== undefined && !Number.isSafeInteger(code)) return "code must be a whole number";
  if (msg !== undefined && typeof msg !== "string") return "msg must be a text";
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  )
    return "status must be a whole number from 200 to 599";
  if (body !== undefined && typeof body !== "string") return "body must be a text";
  if (
    delayMs !== undefined &&
    !(typeof delayMs === "number" && Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS)
  )
    return `delayMs must be a number from 0 to ${MAX_DELAY_MS}`;
  if (
    code === undefined &&
    msg === undefined &&
    status === undefined &&
    body === undefined &&
    delayMs === undefined
  )
    return "answer must script something";
  if (msg !== undefined && code === undefined) return "msg needs a code";
  return answer as ScriptedAnswer;
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

export class TestControl implements StandInControl {
  constructor(private readonly maxLogged = MAX_LOGGED_REQUESTS) {}

  readonly log: LoggedRequest[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer[]>();
  private readonly resets: (() => void)[] = [];
  private readonly entries = new WeakMap<FastifyRequest, LoggedRequest>();

  /** Registers what a stand-in does to forget its state. */
  onReset(reset: () => void): void {
    this.resets.push(reset);
  }

  reset(): void {
    this.log.length = 0;
    this.scripts.clear();
    for (const reset of this.resets) reset();
  }

  /** Queues an answer for the next request of `path` (scripts of one path run in order). */
  script(path: string, answer: ScriptedAnswer): void {
    const queue = this.scripts.get(path) ?? [];
    queue.push(answer);
    this.scripts.set(path, queue);
  }

  requests(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.log] : this.log.filter((r) => r.path === path);
  }

  /** Adds a control command at /__test/<name>. */
  route(
    app: FastifyInstance,
    method: "GET" | "POST",
    name: string,
    handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
  ): void {
    app.route({
      method,
      url: `${PREFIX}/${name}`,
      handler: async (request, reply) => handler(request, reply),
    });
  }

  /** Installs the logging and scripting hooks and the control endpoints. */
  install(app: FastifyInstance): void {
    app.addHook("onRequest", async (request, reply) => {
      const path = pathOf(request.url);
      if (path.startsWith(`${PREFIX}/`)) return;
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (typeof value === "string") headers[name] = value;
      }
      const entry: LoggedRequest = {
        method: request.method,
        path,
        query: { ...(request.query as Record<string, string>) },
        headers,
        body: null,
        scripted: null,
      };
      this.log.push(entry);
      if (this.log.length > this.maxLogged) this.log.splice(0, this.log.length - this.maxLogged);
      this.entries.set(request, entry);

      const answer = this.scripts.get(path)?.shift();
      if (!answer) return;
      entry.scripted = answer;
      if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      if (answer.body !== undefined) {
        return reply
          .code(answer.status ?? 200)
          .type("text/html; charset=utf-8")
          .send(answer.body);
      }
      if (answer.status !== undefined) {
        return reply.code(answer.status).send({ error: `scripted HTTP ${answer.status}` });
      }
      if (answer.code !== undefined) {
        return reply.code(200).send({ code: answer.code, msg: answer.msg ?? "scripted answer", data: null });
      }
    });
    app.addHook("preHandler", async (request) => {
      const entry = this.entries.get(request);
      if (
        entry &&
        request.body !== undefined &&
        !String(request.headers["content-type"]).startsWith("multipart/")
      ) {
        entry.body = request.body;
      }
    });

    this.route(app, "POST", "reset", () => {
      this.reset();
      return { ok: true };
    });
    this.route(app, "GET", "requests", (request) => {
      const { path } = request.query as { path?: string };
      return { requests: this.requests(path) };
    });
    this.route(app, "POST", "script", (request, reply) => {
      const { path, answer } = (request.body ?? {}) as { path?: unknown; answer?: unknown };
      if (typeof path !== "string" || !path.startsWith("/")) {
        return reply.code(400).send({ error: "expected {path: '/…', answer: {…}}" });
      }
      const decoded = decodeScriptedAnswer(answer);
      if (typeof decoded === "string") return reply.code(400).send({ error: decoded });
      this.script(path, decoded);
      return { ok: true };
    });
  }
}

/** The control API seen from a test, over HTTP. */
export function testControlClient(baseURL: string) {
  const call = async (method: string, name: string, body?: unknown) => {
    const response = await fetch(`${baseURL}${PREFIX}/${name}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`test control ${name}: HTTP ${response.status}`);
    return response.json() as Promise<Record<string, unknown>>;
  };
  return {
    reset: () => call("POST", "reset"),
    script: (path: string, answer: ScriptedAnswer) => call("POST", "script", { path, answer }),
    requests: async (path?: string) =>
      (await call("GET", `requests${path ? `?path=${encodeURIComponent(path)}` : ""}`))
        .requests as LoggedRequest[],
    /** A stand-in's own command at /__test/<name>. */
    call,
  };
}
