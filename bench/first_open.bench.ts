// The first open of the app as a new user on a mid-range phone meets it: Chromium with the
// CPU slowed 4× and the network shaped as a phone's (1.6 Mbps down, 750 kbps up, 150 ms
// round trips, on the wire between browser and server, so that it holds the dial's worker
// too: see phone_link.ts), the HTTP cache on, in the phone browser, its orientation sensor
// answering. The CPU slowdown holds the page's threads; Chromium slows no worker.
//   - cold: a new profile (empty cache, no consent on record); the consent page is agreed
//     to the moment it is drawn (a real tap, asked for by the page's watch), and the start
//     runs to the compass tab's turning dial;
//   - warm: the same profile's next visit (consent on record, the cache filled).
// Per visit: navigation to the first contentful paint, the tab bar, the first heading
// text and the first drawn dial frame (the dial page marks it "dial-first-frame"), and
// the bytes that reached the browser before each (counted by the link); every request with its bytes, its type
// and the moment it was asked for; the ten largest transfers; on the warm visit, the build
// files asked of the server instead of taken from the cache.
// Every build file is asked of the server once per visit at most.
// Positive controls: a 1 MB picture planted on the first-open path must miss the bytes
// goal; the logo fetched a second time (as a fetch, which the server answers with the PNG
// rather than the WebP copy the page got) must be counted as sent twice; build files sent
// with `max-age=0` (as before they were immutable) must be counted as asked for again on
// the warm visit.
// It makes the product build itself, in a folder of its own (DIST_DIR names another build).
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { launchBrowser } from "../tests/e2e/harness";
import { buildProduct, CPU_SLOWDOWN, PHONE_NETWORK, phoneContext, serveBuiltApp } from "./chromium";
import { phoneLink, type Delivery } from "./phone_link";
import { control, finish, report } from "./report";

const ROUNDS = Number(process.env.ROUNDS ?? 5);
/** The network is quiet once nothing has been asked for or been in flight for this long. */
const QUIET_MS = 3000;
const VISIT_TIMEOUT_MS = 120_000;
const CONTROL_PICTURE = "/bench-first-open-control.png";
/** The logo of the first frame, the splash page and the dial's first skin. */
const LOGO = "/assets/images/style_icon1.png";

// Runs in every frame before its scripts. The app's page notes when the tab bar and the
// first heading text appear; the dial's page hands its first frame's mark up to it. All
// moments are wall-clock milliseconds, comparable with the network's.
const MILESTONE_WATCH = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window.top !== window) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === "dial-first-frame" && window.top.__firstOpen.dialFrame === undefined)
          window.top.__firstOpen.dialFrame = performance.timeOrigin + entry.startTime;
      }
    }).observe({ type: "mark", buffered: true });
    return;
  }
  const seen = (window.__firstOpen = { navigation: performance.timeOrigin });
  const look = () => {
    const agree = document.querySelector("[data-testid=consent-agree]");
    if (seen.consent === undefined && agree) {
      seen.consent = now();
      // Tapped the moment it is drawn: a real tap at the button, sent from outside.
      requestAnimationFrame(() => {
        const box = agree.getBoundingClientRect();
        window.__tapConsent?.(box.left + box.width / 2, box.top + box.height / 2);
      });
    }
    if (seen.tabBar === undefined && document.querySelector("[data-testid=tab-bar]")) seen.tabBar = now();
    if (seen.heading === undefined && document.querySelector("[data-testid=heading-main]")?.textContent?.trim())
      seen.heading = now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** The app's moments, wall clock, as the watch noted them. */
interface Milestones {
  navigation: number;
  /** The consent page's agree button is in the page (cold visits only). */
  consent?: number;
  tabBar?: number;
  heading?: number;
  dialFrame?: number;
}

/** One request as the network saw it; times are wall-clock milliseconds. */
interface Transfer {
  url: string;
  type: string;
  askedAt: number;
  doneAt: number | null;
  /** Bytes on the wire, headers included (0 for an answer from the cache). */
  bytes: number;
  /** Bytes received so far, by when they arrived. */
  chunks: { at: number; bytes: number }[];
  status: number;
  fromCache: boolean;
}

/** Where the network's events come from: the page's session, and its workers' through it. */
type NetworkEvents = Pick<CDPSession, "on">;

/** Records every request of a page (its frames included) through the DevTools protocol. */
function recordNetwork(cdp: NetworkEvents) {
  const transfers = new Map<string, Transfer>();
  // The protocol stamps events on a monotonic clock; each request's own wall time ties it
  // to the wall clock the page's moments are on.
  let offsetMs: number | null = null;
  const wall = (timestamp: number) => timestamp * 1000 + (offsetMs ?? 0);
  let lastActivity = Date.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    offsetMs ??= e.wallTime * 1000 - e.timestamp * 1000;
    lastActivity = Date.now();
    const known = transfers.get(e.requestId);
    // A redirect reuses the request's id: the hop before it stays counted in its bytes.
    transfers.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? "Other",
      askedAt: known?.askedAt ?? wall(e.timestamp),
      doneAt: null,
      bytes: known?.bytes ?? 0,
      chunks: known?.chunks ?? [],
      status: 0,
      fromCache: false,
    });
  });
  cdp.on("Network.requestServedFromCache", (e) => {
    const t = transfers.get(e.requestId);
    if (t) t.fromCache = true;
  });
  cdp.on("Network.responseReceived", (e) => {
    const t = transfers.get(e.requestId);
    if (!t) return;
    t.status = e.response.status;
    t.type = e.type;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)
      t.fromCache = true;
  });
  cdp.on("Network.dataReceived", (e) => {
    lastActivity = Date.now();
    transfers.get(e.requestId)?.chunks.push({ at: wall(e.timestamp), bytes: e.encodedDataLength });
  });
  cdp.on("Network.loadingFinished", (e) => {
    lastActivity = Date.now();
    const t = transfers.get(e.requestId);
    if (!t) return;
    t.doneAt = wall(e.timestamp);
    t.bytes = e.encodedDataLength;
  });
  cdp.on("Network.loadingFailed", (e) => {
    lastActivity = Date.now();
    const t = transfers.get(e.requestId);
    if (t) t.doneAt = wall(e.timestamp);
  });
  return {
    transfers: () => [...transfers.values()],
    /**
     * Resolves once no request has started, received or ended for `QUIET_MS`, and nothing
     * has crossed the link for as long (`lastDelivery`, wall clock): every byte in flight
     * crosses the link. The requests' own ends are not waited for, since a worker's
     * script may end before the worker's session is watched.
     */
    async quiet(lastDelivery: () => number): Promise<void> {
      const deadline = Date.now() + VISIT_TIMEOUT_MS;
      for (;;) {
        if (Date.now() - Math.max(lastActivity, lastDelivery()) >= QUIET_MS) return;
        if (Date.now() > deadline) throw new Error("the network never went quiet");
        await new Promise((r) => setTimeout(r, 250));
      }
    },
  };
}

/**
 * The page's dedicated workers (the dial draws in one) as a source of network events.
 * Chromium reports a worker script's request on the page's session and its answer on the
 * worker's own, so without them the script never ends, and the worker's own fetches (the
 * dial's model and picture) are not seen at all. The workers are reached through the
 * page's session without flattening, so that their events arrive on it as messages.
 */
async function followWorkers(cdp: CDPSession): Promise<NetworkEvents> {
  const handlers = new Map<string, ((params: never) => void)[]>();
  let next = 0;
  const send = (sessionId: string, method: string, params: object = {}) =>
    cdp.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id: ++next, method, params }),
    });
  cdp.on("Target.attachedToTarget", (e) => {
    if (e.targetInfo.type !== "worker") {
      void send(e.sessionId, "Runtime.runIfWaitingForDebugger").catch(() => {});
      return;
    }
    // Sent in order on one channel: the worker's requests are watched before it runs.
    void send(e.sessionId, "Network.enable");
    void send(e.sessionId, "Runtime.runIfWaitingForDebugger").catch(() => {});
  });
  cdp.on("Target.receivedMessageFromTarget", (e) => {
    const message = JSON.parse(e.message) as { method?: string; params?: never };
    if (message.method) for (const handler of handlers.get(message.method) ?? []) handler(message.params!);
  });
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return {
    on: ((method: string, handler: (params: never) => void) => {
      handlers.set(method, [...(handlers.get(method) ?? []), handler]);
      return cdp;
    }) as CDPSession["on"],
  };
}

/** Both sources as one: each event reaches the recorder from whichever session reported it. */
const bothSources = (a: NetworkEvents, b: NetworkEvents): NetworkEvents => ({
  on: ((method: never, handler: never) => {
    a.on(method, handler);
    b.on(method, handler);
    return a;
  }) as CDPSession["on"],
});

/** Bytes that reached the browser by wall-clock moment `at`, as the link counted them. */
function bytesBy(v: Visit, at: number): number {
  let sum = 0;
  for (const d of v.wire) if (d.at <= at) sum += d.bytes;
  return sum;
}

/** A visit's moments: all of them but the consent page, which only a cold visit shows. */
type Seen = Required<Omit<Milestones, "consent">> & Pick<Milestones, "consent">;

interface Visit {
  milestones: Seen;
  /** Navigation → first contentful paint, ms. */
  contentfulPaintMs: number;
  transfers: Transfer[];
  /** What the link carried to the browser during the visit: every byte, headers and workers' included. */
  wire: Delivery[];
  /** What the server was asked for during the visit, path and query. */
  served: string[];
}

/** The angles of a phone lying flat, facing north: the orientation sensor's first reading. */
async function phoneSensors(cdp: CDPSession): Promise<void> {
  await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "absolute-orientation" });
  await cdp.send("Emulation.setSensorOverrideReadings", {
    type: "absolute-orientation",
    reading: { quaternion: { x: 0, y: 0, z: 0, w: 1 } },
  });
  await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type: "accelerometer" });
  await cdp.send("Emulation.setSensorOverrideReadings", {
    type: "accelerometer",
    reading: { xyz: { x: 0, y: 0, z: 9.8 } },
  });
}

interface VisitOptions {
  /** Plants the 1 MB picture at the start of the page. */
  plantPicture?: boolean;
}

/** The phone's network between browser and server; its deliveries are what each visit counts. */
type Link = Awaited<ReturnType<typeof phoneLink>>;

/** Every request the server heard, in order. */
const served: string[] = [];

async function visit(context: BrowserContext, link: Link, options: VisitOptions = {}): Promise<Visit> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await phoneSensors(cdp);
  if (options.plantPicture)
    await page.addInitScript(
      `if (window.top === window) {
        new Image().src = ${JSON.stringify(CONTROL_PICTURE)};
        addEventListener("load", () => fetch(${JSON.stringify(LOGO)}));
      }`,
    );
  const network = recordNetwork(bothSources(cdp, await followWorkers(cdp)));
  const firstDelivery = link.deliveries.length;
  const firstServed = served.length;
  // The watch asks for the tap on the consent page as the page draws it: waiting for the
  // button from here and then clicking it would add the tool's own polling (about 0.3 s at
  // this CPU) to the app's time.
  await page.exposeFunction("__tapConsent", (x: number, y: number) => page.mouse.click(x, y));
  await page.goto(`${link.base}/?host=browser`, { waitUntil: "commit" });
  await page.waitForFunction(
    "(() => { const m = window.__firstOpen; return m.tabBar && m.heading && m.dialFrame; })()",
    undefined,
    { timeout: VISIT_TIMEOUT_MS, polling: 100 },
  );
  await network.quiet(() => link.deliveries.at(-1)?.at ?? 0);
  const milestones = (await page.evaluate("window.__firstOpen")) as Seen;
  const contentfulPaintMs = (await page.evaluate(`(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    return paint ? paint.startTime : NaN;
  })()`)) as number;
  const transfers = network.transfers();
  const wire = link.deliveries.slice(firstDelivery);
  await page.close();
  return { milestones, contentfulPaintMs, transfers, wire, served: served.slice(firstServed) };
}

const kb = (bytes: number) => bytes / 1024;
const ms = (v: Visit, at: number) => at - v.milestones.navigation;
const totalBytes = (v: Visit) => v.wire.reduce((s, d) => s + d.bytes, 0);
const path = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * Build files that an earlier visit had asked for and that this one asked of the server
 * again (fetched or revalidated) instead of taking them from the cache, as the server
 * heard them: the browser's own account misses what a worker takes from the cache. The
 * two pages are left out: their freshness is checked on every visit, so a new build is
 * seen at once.
 */
function askedAgain(v: Visit, earlier: Visit): string[] {
  const before = new Set(earlier.served);
  return v.served.filter((url) => {
    const p = url.split("?")[0];
    if (p.endsWith(".html") || p === "/" || !before.has(url)) return false;
    return p.startsWith("/static/") || p.startsWith("/assets/");
  });
}

/**
 * Build files the server was asked for more than once in one visit, as the server heard
 * them (a picture's WebP copy counted under the picture's address): a request that waits for the same file's download already under way is answered
 * from the cache and never reaches it, though Chromium reports it as a 200 of its own. The
 * pages are left out: Chromium keeps a frame's document apart from a fetch's copy of the
 * same address (its HTTP cache is split by the kind of request), so the dial page that the
 * app reads ahead for the names in its head is asked for again when its frame opens.
 */
function sentTwice(v: Visit): string[] {
  const sent = new Map<string, number>();
  // The server hears a picture's WebP copy under the copy's own name; it is one picture at
  // one address, whichever copy went.
  for (const url of v.served.map((u) => u.replace(/\.png\.webp(?=\?|$)/, ".png"))) {
    const p = url.split("?")[0];
    if (!p.startsWith("/static/") && !p.startsWith("/assets/")) continue;
    if (p.endsWith(".html")) continue;
    sent.set(url, (sent.get(url) ?? 0) + 1);
  }
  return [...sent].filter(([, n]) => n > 1).map(([url]) => url);
}

function printVisit(label: string, v: Visit): void {
  const m = v.milestones;
  console.log(`  ${label}: ${v.transfers.length} requests, ${kb(totalBytes(v)).toFixed(0)} KB on the wire`);
  const line = (t: Transfer) =>
    `    ${kb(t.bytes).toFixed(1).padStart(8)}  ${t.type.padEnd(10)} ${ms(v, t.askedAt).toFixed(0).padStart(6)} ms → ${
      t.doneAt === null ? "     —" : ms(v, t.doneAt).toFixed(0).padStart(6)
    } ms  ${t.fromCache ? "cache " : String(t.status).padEnd(6)}${path(t.url)}`;
  const columns = "(KB on the wire, type, asked for → ended, from navigation, status)";
  console.log(`  every request in the order asked for ${columns}:`);
  for (const t of [...v.transfers].sort((a, b) => a.askedAt - b.askedAt)) console.log(line(t));
  console.log(`  the ten largest transfers ${columns}:`);
  for (const t of [...v.transfers].sort((a, b) => b.bytes - a.bytes).slice(0, 10)) console.log(line(t));
  const before = (at: number) => v.transfers.filter((t) => t.askedAt <= at).length;
  console.log(
    `  requests asked for before the tab bar ${before(m.tabBar)}, before the first dial frame ${before(m.dialFrame)}`,
  );
}

function reportVisits(kind: "cold" | "warm", visits: Visit[], earlier: Visit[] = []): void {
  const at = (pick: (m: Seen) => number) => visits.map((v) => ms(v, pick(v.milestones)));
  const bytesAt = (pick: (m: Seen) => number) => visits.map((v) => kb(bytesBy(v, pick(v.milestones))));
  const cold = kind === "cold";
  report(
    `${kind}: navigation → first contentful paint`,
    visits.map((v) => v.contentfulPaintMs),
    "ms",
  );
  if (cold)
    report(
      "cold: navigation → consent page (tapped at once)",
      at((m) => m.consent ?? NaN),
      "ms",
    );
  report(
    `${kind}: navigation → tab bar (the 1500 ms pause included)`,
    at((m) => m.tabBar),
    "ms",
    {
      max: cold ? 3500 : 2500,
    },
  );
  report(
    `${kind}: navigation → first heading text`,
    at((m) => m.heading),
    "ms",
  );
  report(
    `${kind}: navigation → first drawn dial frame`,
    at((m) => m.dialFrame),
    "ms",
    {
      max: cold ? 4500 : 3000,
    },
  );
  report(
    `${kind}: bytes on the wire before the tab bar`,
    bytesAt((m) => m.tabBar),
    "KB",
  );
  report(
    `${kind}: bytes on the wire before the first heading text`,
    bytesAt((m) => m.heading),
    "KB",
  );
  report(
    `${kind}: bytes on the wire before the first dial frame`,
    bytesAt((m) => m.dialFrame),
    "KB",
    cold ? { max: 700 } : undefined,
  );
  report(
    `${kind}: bytes on the wire of the whole open, before any tap`,
    visits.map((v) => kb(totalBytes(v))),
    "KB",
    cold ? { max: 1500 } : undefined,
  );
  report(
    `${kind}: requests`,
    visits.map((v) => v.transfers.length),
    "",
  );
  report(
    `${kind}: build files asked of the server more than once in the visit`,
    visits.map((v) => sentTwice(v).length),
    "",
    { max: 0 },
  );
  if (!cold)
    report(
      "warm: build files of the cold visit asked of the server again",
      visits.map((v, i) => askedAgain(v, earlier[i]).length),
      "",
      { max: 0 },
    );
}

/** A picture of 1 MB that does not compress: random pixels. */
async function controlPicture(): Promise<Buffer> {
  const side = 512;
  return sharp(randomBytes(side * side * 4), { raw: { width: side, height: side, channels: 4 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

async function main(): Promise<void> {
  const picture = await controlPicture();
  // The second control's fault: while set, the server sends the hashed build files with
  // `max-age=0`, as it did before they were made immutable.
  let staleBuildHeaders = false;
  // The figures are those of the build users get; DIST_DIR names another build instead.
  const productDir = process.env.DIST_DIR ? null : mkdtempSync(join(tmpdir(), "first-open-"));
  if (productDir) await buildProduct(productDir);
  const server = await serveBuiltApp(productDir ?? undefined, (app) => {
    app.get(CONTROL_PICTURE, (_request, reply) => reply.type("image/png").send(picture));
    app.addHook("onRequest", async (request) => {
      served.push(request.url);
    });
    app.addHook("onSend", async (request, reply, payload) => {
      if (staleBuildHeaders && request.url.startsWith("/static/"))
        reply.header("cache-control", "public, max-age=0");
      return payload;
    });
  });
  const link = await phoneLink(server.base, PHONE_NETWORK);
  const browser: Browser = await launchBrowser();
  try {
    const cold: Visit[] = [];
    const warm: Visit[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const context = await phoneContext(browser, {
        locale: "zh-CN",
        permissions: ["accelerometer", "gyroscope", "magnetometer"],
      });
      await context.addInitScript(MILESTONE_WATCH);
      cold.push(await visit(context, link));
      warm.push(await visit(context, link));
      await context.close();
    }
    console.log(
      `first open in the phone browser, network 1.6 Mbps down / 750 kbps up / 150 ms, CPU ${CPU_SLOWDOWN}× slower:`,
    );
    printVisit("cold, the last round", cold[cold.length - 1]);
    printVisit("warm, the last round", warm[warm.length - 1]);
    reportVisits("cold", cold);
    reportVisits("warm", warm, cold);
    const twice = sentTwice(cold[cold.length - 1]);
    if (twice.length > 0) console.log(`  sent twice on the cold visit: ${twice.join(", ")}`);
    const again = askedAgain(warm[warm.length - 1], cold[cold.length - 1]);
    if (again.length > 0) console.log(`  asked again on the warm visit: ${again.join(", ")}`);

    // The controls, one visit each.
    const planted = await phoneContext(browser, { locale: "zh-CN", permissions: ["accelerometer"] });
    await planted.addInitScript(MILESTONE_WATCH);
    const withPicture = await visit(planted, link, { plantPicture: true });
    await planted.close();
    const plantedKB = kb(totalBytes(withPicture));
    // A fetch asks for any type, so the server sends the PNG, not the page's WebP copy.
    control(
      "the logo asked for a second time, by a fetch, is counted as sent twice",
      sentTwice(withPicture).includes(LOGO),
      sentTwice(withPicture).join(", ") || "none counted",
    );
    control(
      "a 1 MB picture planted on the first-open path misses the whole-open bytes goal",
      plantedKB > 1500 && withPicture.transfers.some((t) => t.url.endsWith(CONTROL_PICTURE)),
      `${plantedKB.toFixed(0)} KB`,
    );
    const stalePolicy = await phoneContext(browser, { locale: "zh-CN", permissions: ["accelerometer"] });
    await stalePolicy.addInitScript(MILESTONE_WATCH);
    staleBuildHeaders = true;
    const staleCold = await visit(stalePolicy, link);
    const staleAgain = askedAgain(await visit(stalePolicy, link), staleCold);
    staleBuildHeaders = false;
    await stalePolicy.close();
    control(
      "build files sent with max-age=0 are counted as asked for again on the warm visit",
      staleAgain.length > 0,
      `${staleAgain.length} asked again`,
    );
  } finally {
    await browser.close();
    await link.close();
    await server.close();
    if (productDir) rmSync(productDir, { recursive: true, force: true });
  }
  finish();
}

await main();
