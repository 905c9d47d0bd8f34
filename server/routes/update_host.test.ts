// The remote configuration against the running update host, over real HTTP.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this above the imports, so modules that load the page get a component that renders
// nothing.
vi.mock("../../src/view/my_tab_bar_page", () => ({ MyTabBarPage: () => null }));

import { settings } from "../../src/config";
import { httpGetConfig } from "../../src/ConfigTask";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  preferences,
  setPreferencesBackend,
} from "../../src/platform/preferences";
import { buildServer } from "../app";
import { TestControl, testControlClient } from "../test_control";
import { CONFIG_ROUTE, DEFAULT_CONFIG_DOCUMENT, MAX_KEPT_QUERIES } from "./update_host";

let app: FastifyInstance;
let control: ReturnType<typeof testControlClient>;

beforeAll(async () => {
  app = await buildServer({ control: new TestControl(), distDir: null });
  // Port 0 lets the system pick a free port, which is why the address is read back only after
  // listening.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  const base = `http://127.0.0.1:${address.port}`;
  // `configUrl` appends "/configtaskv2.json" to this base, which gives exactly CONFIG_ROUTE.
  settings.updateHostBase = `${base}/update`;
  control = testControlClient(base);
});

afterAll(async () => {
  await app.close();
});

// Both sides start afresh: the reset restores the host's document and empties its queries, and the
// new backend drops the kept document and request time. Without the latter, an ads-off document
// from one test would answer the next from the cache. The backend must be set before the
// preferences are loaded.
beforeEach(async () => {
  await control.reset();
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Channel, package, build number, Android id, oaId, model, system version.
const request = ["myapp2605", "com.talmer.compass", "3", "-1", "-1", "SM G9 5%", "14"] as const;

const rawQueries = async () => (await control.call("GET", "update-host/queries")).queries as string[];

describe("the update host", () => {
  it("serves its document and sees the device values encoded twice", async () => {
    await expect(httpGetConfig(...request)).resolves.toEqual(DEFAULT_CONFIG_DOCUMENT);
    // The model "SM G9 5%" becomes "SM+G9+5%25" in `configQuery`, then "SM%2BG9%2B5%2525" in
    // `configUrl`. The gap is 0 because no request time is stored yet.
    expect(await rawQueries()).toEqual([
      "appid=myapp2605&pkg=com.talmer.compass&versionCode=3&opendev=false&aid=-1&did=-1&model=SM%2BG9%2B5%2525&osver=14&gap=0",
    ]);
    // Decoded once, as the host's own query reader sees it.
    const [logged] = await control.requests(CONFIG_ROUTE);
    expect(logged.query.model).toBe("SM+G9+5%25");
  });

  it("answers the document a test sets, and keeps an ads-off one", async () => {
    // `closeall` of 1 is what makes the client store the text; any other value would remove a kept
    // document.
    await control.call("POST", "update-host/document", { document: { closeall: 1, tt_kp: "887" } });
    await expect(httpGetConfig(...request)).resolves.toEqual({ closeall: 1, tt_kp: "887" });
    expect(JSON.parse(preferences.getString("configTask_update")!)).toEqual({ closeall: 1, tt_kp: "887" });
  });

  it("keeps only the latest raw queries, however many arrive", async () => {
    // 205 requests arrive and 200 are kept, so n=0 to n=4 drop out and n=5 to n=204 remain.
    for (let i = 0; i < MAX_KEPT_QUERIES + 5; i++) await app.inject({ url: `${CONFIG_ROUTE}?n=${i}` });
    const queries = await rawQueries();
    expect(queries).toHaveLength(MAX_KEPT_QUERIES);
    expect([queries[0], queries.at(-1)]).toEqual(["n=5", `n=${MAX_KEPT_QUERIES + 4}`]);
  });

  it("yields an empty map for an error status and leaves the request time", async () => {
    await control.script(CONFIG_ROUTE, { status: 502 });
    await expect(httpGetConfig(...request)).resolves.toEqual({});
    // The client returns before storing the time on any status but 200, so a failed request never
    // counts as the last answered one.
    expect(preferences.getInt("requestTime")).toBeNull();
  });
});
