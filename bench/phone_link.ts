// A phone's network between the browser and the server, as a TCP relay: every byte waits
// its turn on a link of the phone's rate, one link down and one up shared by all
// connections, and arrives half a round trip after it left.
//
// The DevTools protocol shapes a page's own requests only: a dedicated worker's session
// answers "Not supported", so the dial's worker would fetch at loopback speed. Shaping the
// wire itself holds every request of the page, its frames and its workers alike.
import { createServer, connect, type Socket } from "node:net";

export interface LinkConditions {
  /** Round trip, ms. */
  latency: number;
  /** Bytes per second, server to browser. */
  downloadThroughput: number;
  /** Bytes per second, browser to server. */
  uploadThroughput: number;
}

/** Bytes that reached the far end, and when (wall clock, ms). */
export interface Delivery {
  at: number;
  bytes: number;
}

/** One direction of the link: chunks leave in order, each after the ones before it. */
function direction(bytesPerSecond: number, halfTripMs: number, delivered?: Delivery[]) {
  let freeAt = 0;
  return (chunk: Buffer, deliver: () => void) => {
    const start = Math.max(Date.now(), freeAt);
    freeAt = start + (chunk.length / bytesPerSecond) * 1000;
    setTimeout(
      () => {
        if (chunk.length > 0) delivered?.push({ at: Date.now(), bytes: chunk.length });
        deliver();
      },
      freeAt + halfTripMs - Date.now(),
    );
  };
}

/** Listens on a free local port and relays each connection to `target` ("http://host:port") over the shaped link. */
export async function phoneLink(
  target: string,
  conditions: LinkConditions,
): Promise<{ base: string; deliveries: Delivery[]; close(): Promise<void> }> {
  const { hostname, port } = new URL(target);
  const deliveries: Delivery[] = [];
  const down = direction(conditions.downloadThroughput, conditions.latency / 2, deliveries);
  const up = direction(conditions.uploadThroughput, conditions.latency / 2);
  const sockets = new Set<Socket>();
  const relay = (from: Socket, to: Socket, send: ReturnType<typeof direction>) => {
    from.on("data", (chunk) =>
      send(chunk, () => {
        if (!to.destroyed) to.write(chunk);
      }),
    );
    // An end or a reset travels the link too, behind the data sent before it.
    from.on("end", () => send(Buffer.alloc(0), () => to.end()));
    from.on("error", () => send(Buffer.alloc(0), () => to.destroy()));
  };
  const server = createServer((browserSide) => {
    const serverSide = connect(Number(port), hostname);
    sockets.add(browserSide).add(serverSide);
    browserSide.on("close", () => sockets.delete(browserSide));
    serverSide.on("close", () => sockets.delete(serverSide));
    relay(browserSide, serverSide, up);
    relay(serverSide, browserSide, down);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  return {
    base: `http://127.0.0.1:${address.port}`,
    /** What reached the browser, in order. */
    deliveries,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
