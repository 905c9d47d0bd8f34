/*
 * Runs the WebP copying on a temporary build folder with one real PNG and one of random noise, and
 * checks the copies, the totals and the listed paths. The tests share folder and cache and must
 * run in order: the second deletes the copy made by the first and expects it back.
 */
import { randomBytes } from "node:crypto";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { makeWebpVariants, webpVariantPaths } from "./picture_variants";

describe("the build's WebP copies of its pictures", () => {
  const root = mkdtempSync(join(tmpdir(), "webp-"));
  const dist = join(root, "dist");
  const cache = join(root, "cache");
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  mkdirSync(join(dist, "assets/images"), { recursive: true });
  // The source path is relative, so the tests must be started from the project's root.
  cpSync("assets/images/style_icon5.png", join(dist, "assets/images/style_icon5.png"));
  // Random pixels do not shrink in any format: no copy is worth its file.
  const noise = randomBytes(32 * 32 * 3);

  it("writes a smaller copy of the same picture beside a PNG, and none where it saves nothing", async () => {
    writeFileSync(
      join(dist, "assets/images/noise.png"),
      await sharp(noise, { raw: { width: 32, height: 32, channels: 3 } })
        .png({ compressionLevel: 9 })
        .toBuffer(),
    );
    const result = await makeWebpVariants(dist, cache);
    // A picture counts only once its copy is written, so the noise is in neither this number nor
    // the byte totals.
    expect(result.pictures).toBe(1);
    const copy = join(dist, "assets/images/style_icon5.png.webp");
    const meta = await sharp(copy).metadata();
    expect(meta).toMatchObject({ format: "webp", width: 1024, height: 1024, hasAlpha: true });
    expect(result.webpBytes).toBeLessThan(result.pngBytes * 0.9);
    expect(existsSync(join(dist, "assets/images/noise.png.webp"))).toBe(false);
    expect([...(await webpVariantPaths(dist))]).toEqual(["/assets/images/style_icon5.png"]);
  });

  it("takes a copy made before from its cache instead of encoding it again", async () => {
    rmSync(join(dist, "assets/images/style_icon5.png.webp"));
    const cached = readdirSync(cache);
    // The noise has an entry here too, since a copy is cached before its saving is judged.
    expect(cached.length).toBeGreaterThan(0);
    await makeWebpVariants(dist, cache);
    expect(existsSync(join(dist, "assets/images/style_icon5.png.webp"))).toBe(true);
    expect(readdirSync(cache)).toEqual(cached);
  });
});
