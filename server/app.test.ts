/*
 * Runs the server from ./app against small builds laid out in temporary folders and checks status,
 * headers and bytes of its answers. Requests go in through `inject`, so no port is opened. The
 * files are written in the `describe` bodies, which Vitest runs while collecting, so they are on
 * disk before the first `buildServer`; that order matters because `buildServer` looks for WebP
 * copies and reads index.html once, at start. Source pictures are read by relative path, so the
 * working directory must be the one that holds `assets`.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { brotliCompressSync } from "node:zlib";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ASSET_MAX_AGE_S, buildServer } from "./app";

describe("static files of the built app", () => {
  const dist = mkdtempSync(join(tmpdir(), "dist-"));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("serves an asset whose file name holds a space, asked for with %20", async () => {
    // The space is what is tested: the file keeps it on disk while the URL carries %20, so the two
    // match only after decoding.
    const name = "compass_ic_metal_scale 1.png";
    mkdirSync(join(dist, "assets/images"), { recursive: true });
    cpSync(join("assets/images", name), join(dist, "assets/images", name));
    const app = await buildServer({ distDir: dist });
    try {
      const answer = await app.inject({
        method: "GET",
        url: "/assets/images/compass_ic_metal_scale%201.png",
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("image/png");
      expect(answer.rawPayload.equals(readFileSync(join("assets/images", name)))).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe("caching and picture formats of the built files", () => {
  const dist = mkdtempSync(join(tmpdir(), "dist-"));
  const png = readFileSync("assets/images/style_icon5.png");
  // Differs from the PNG's bytes, so comparing bodies tells which of the two files was sent;
  // nothing here decodes it as a picture.
  const webp = Buffer.from("RIFF....WEBPVP8 a stand-in for the copy");
  mkdirSync(join(dist, "static"), { recursive: true });
  mkdirSync(join(dist, "assets/images"), { recursive: true });
  mkdirSync(join(dist, "assets/three3d"), { recursive: true });
  // The `v` in this address becomes the build's version when the server starts. The dial page
  // cases below depend on it: the same path with v=Ab12Cd34Ef56 is immutable, with any other value
  // it is not.
  writeFileSync(
    join(dist, "index.html"),
    '<!doctype html><meta name="dial-page" content="/assets/three3d/index.html?v=Ab12Cd34Ef56"><title>app</title>',
  );
  writeFileSync(join(dist, "assets/three3d/index.html"), "<!doctype html><title>dial</title>");
  writeFileSync(join(dist, "static/main-Ab12Cd34.js"), "console.log('main');".repeat(200));
  // Lies beside the script as its precompressed copy. The .br ending is dropped before the caching
  // rule is chosen, so both forms get the same header.
  writeFileSync(
    join(dist, "static/main-Ab12Cd34.js.br"),
    brotliCompressSync(readFileSync(join(dist, "static/main-Ab12Cd34.js"))),
  );
  writeFileSync(join(dist, "assets/three3d/compass.glb"), Buffer.alloc(64, 7));
  writeFileSync(join(dist, "assets/images/skin.png"), png);
  writeFileSync(join(dist, "assets/images/skin.png.webp"), webp);
  // Has no .webp neighbour, so it must come back as PNG even to a browser that takes WebP.
  writeFileSync(join(dist, "assets/images/only_png.png"), png);
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const CHROMIUM_IMAGE_ACCEPT = "image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8";
  // Each call builds and closes its own server, so nothing held in one server's memory reaches the
  // next request.
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const app = await buildServer({ distDir: dist });
    try {
      return await app.inject({ method: "GET", url, headers });
    } finally {
      await app.close();
    }
  };

  // Only path and `v` decide the version match, so the extra `name` parameter does no harm: v=Zz99
  // fails it and falls back to the .html rule, no-cache.
  it.each([
    ["a hashed build file, as it is", "/static/main-Ab12Cd34.js", {}, "public, max-age=31536000, immutable"],
    [
      "a hashed build file, its brotli copy",
      "/static/main-Ab12Cd34.js",
      { "accept-encoding": "br" },
      "public, max-age=31536000, immutable",
    ],
    ["the page", "/", {}, "no-cache"],
    ["the page by name", "/index.html", {}, "no-cache"],
    ["an unhashed asset", "/assets/three3d/compass.glb", {}, `public, max-age=${ASSET_MAX_AGE_S}`],
    [
      "the dial page under this build's version",
      "/assets/three3d/index.html?v=Ab12Cd34Ef56&name=compass.glb",
      {},
      "public, max-age=31536000, immutable",
    ],
    [
      "the dial page under another build's version",
      "/assets/three3d/index.html?v=Zz99&name=compass.glb",
      {},
      "no-cache",
    ],
    ["the dial page without a version", "/assets/three3d/index.html?name=compass.glb", {}, "no-cache"],
    [
      "a picture's WebP copy",
      "/assets/images/skin.png",
      { accept: CHROMIUM_IMAGE_ACCEPT },
      `public, max-age=${ASSET_MAX_AGE_S}`,
    ],
  ])("%s: %s is kept as %j", async (_what, url, headers, cacheControl) => {
    const answer = await get(url, headers as Record<string, string>);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  it("answers a repeated request for an unchanged page or asset with an empty 304", async () => {
    for (const url of ["/", "/assets/three3d/compass.glb", "/assets/images/skin.png"]) {
      const first = await get(url, { accept: CHROMIUM_IMAGE_ACCEPT });
      expect(first.headers.etag, url).toBeTruthy();
      expect(first.headers["last-modified"], url).toBeTruthy();
      // Repeats the same Accept because skin.png is answered with its WebP copy here, and the ETag
      // belongs to that file. The tag must also hold across two server instances.
      const again = await get(url, {
        accept: CHROMIUM_IMAGE_ACCEPT,
        "if-none-match": String(first.headers.etag),
      });
      expect(again.statusCode, url).toBe(304);
      expect(again.rawPayload.length, url).toBe(0);
    }
  });

  it("sends a picture's WebP copy under the PNG's address only to a browser that takes WebP", async () => {
    // Columns are URL, Accept, expected type and expected body. With ?v=1 the suffix goes before
    // the query, giving skin.png.webp?v=1; q=0 names WebP but refuses it, so the PNG is sent.
    const cases: [string, string | undefined, string, Buffer][] = [
      ["/assets/images/skin.png", CHROMIUM_IMAGE_ACCEPT, "image/webp", webp],
      ["/assets/images/skin.png?v=1", "image/webp", "image/webp", webp],
      ["/assets/images/skin.png", "image/png,image/*;q=0.8", "image/png", png],
      ["/assets/images/skin.png", "image/webp;q=0, image/png", "image/png", png],
      ["/assets/images/skin.png", undefined, "image/png", png],
      ["/assets/images/only_png.png", CHROMIUM_IMAGE_ACCEPT, "image/png", png],
    ];
    // The Vary pattern's lookahead keeps accept-encoding alone from passing as accept.
    for (const [url, accept, type, body] of cases) {
      const answer = await get(url, accept ? { accept } : {});
      expect(answer.statusCode, `${url} ${accept}`).toBe(200);
      expect(answer.headers["content-type"], `${url} ${accept}`).toBe(type);
      expect(answer.rawPayload.equals(body), `${url} ${accept}`).toBe(true);
      // A cache keeps the two answers apart only when told that they differ by Accept.
      if (url.startsWith("/assets/images/skin.png"))
        expect(String(answer.headers.vary), url).toMatch(/\baccept\b(?!-)/);
    }
  });

  it("refuses a path outside the build, also through the WebP copy's address", async () => {
    // Each %2f decodes to a slash, and three steps up from assets/images end one folder above the
    // build. Either refusal code will do.
    const answer = await get("/assets/images/..%2f..%2f..%2fpackage.json", { accept: "image/webp" });
    expect([403, 404]).toContain(answer.statusCode);
    // The last escape is cut short, so `decodeURIComponent` throws; the rewrite catches that and
    // passes the URL on unchanged, and the request must not end as a server error.
    expect((await get("/assets/images/%E0%A4%A.png", { accept: "image/webp" })).statusCode).not.toBe(500);
  });
});
