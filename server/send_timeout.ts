// Node's time-outs watch a request's arrival and a connection's silence, but not a client
// that asks and then never reads: its answers wait in the socket's buffer while the
// connection is held. This cuts off a connection whose unsent answers have made no
// progress for the send time-out; a slow reader that keeps reading keeps its connection.
import type { Server } from "node:net";
import type { Socket } from "node:net";

interface Backlog {
  /** Bytes waiting at the last look. */
  pending: number;
  /** When the waiting bytes last moved (or began to wait); null while none wait. */
  since: number | null;
}

/**
 * Watches the connections `server` accepts (on `event`: "connection", or
 * "secureConnection" for TLS) every `checkEveryMs`; returns what stops the watch.
 */
export function cutOffStalledReaders(
  server: Server,
  event: "connection" | "secureConnection",
  { sendMs, checkEveryMs }: { sendMs: number; checkEveryMs: number },
  now: () => number = Date.now,
): () => void {
  const backlogs = new Map<Socket, Backlog>();
  server.on(event, (socket: Socket) => {
    const backlog: Backlog = { pending: 0, since: null };
    backlogs.set(socket, backlog);
    socket.on("drain", () => {
      backlog.pending = socket.writableLength;
      backlog.since = now();
    });
    socket.once("close", () => backlogs.delete(socket));
  });
  const timer = setInterval(() => {
    const at = now();
    for (const [socket, backlog] of backlogs) {
      const pending = socket.writableLength;
      if (pending === 0) {
        backlog.since = null;
      } else if (backlog.since === null || pending < backlog.pending) {
        backlog.since = at;
      } else if (at - backlog.since >= sendMs) {
        socket.destroy();
      }
      backlog.pending = pending;
    }
  }, checkEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
