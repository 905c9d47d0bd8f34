// WebP copies of the build's PNG pictures, made once at build time and written beside
// each picture as "<name>.png.webp". The server sends the copy to a browser that takes
// WebP and the PNG to any other, under the PNG's own address, so every page, style and
// texture keeps naming the PNG file and a picture has one address.
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rename, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";

export const WEBP_SUFFIX = ".webp";

/** A copy must save at least this share of its PNG to be worth a second file. */
const MIN_SAVING = 0.1;
/** Below this a PNG is an icon of flat colours and sharp edges: its copy is lossless. */
const LOSSY_FROM_BYTES = 32 * 1024;

async function* pngsUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* pngsUnder(path);
    else if (entry.isFile() && entry.name.toLowerCase().endsWith(".png")) yield path;
  }
}

export interface WebpResult {
  pictures: number;
  pngBytes: number;
  webpBytes: number;
}

/** Encoding a picture takes a while: a copy made once is kept here by its picture's hash. */
const DEFAULT_CACHE_DIR = "node_modules/.cache/webp-variants";
/** Part of the cache key: a change of the encoding below makes every copy anew. */
const ENCODING = "q85-a100-e6/lossless-e6";

/**
 * Writes the WebP copy of every PNG under `dir` that comes out clearly smaller. Copies
 * are kept in `cacheDir` by their picture's content, so a build encodes only new pictures.
 */
export async function makeWebpVariants(dir: string, cacheDir = DEFAULT_CACHE_DIR): Promise<WebpResult> {
  // The encoder is a build tool; the server that sends the copies never loads it.
  const { default: sharp } = await import("sharp");
  await mkdir(cacheDir, { recursive: true });
  const result: WebpResult = { pictures: 0, pngBytes: 0, webpBytes: 0 };
  const jobs: Promise<void>[] = [];
  for await (const path of pngsUnder(dir)) {
    jobs.push(
      (async () => {
        const bytes = await readFile(path);
        const size = bytes.length;
        const key = createHash("sha256").update(ENCODING).update(bytes).digest("hex");
        const cached = join(cacheDir, `${key}.webp`);
        let webp: Buffer;
        if (existsSync(cached)) webp = await readFile(cached);
        else {
          const lossless = size < LOSSY_FROM_BYTES;
          webp = await sharp(bytes)
            .webp(lossless ? { lossless: true, effort: 6 } : { quality: 85, alphaQuality: 100, effort: 6 })
            .toBuffer();
          // Written aside and renamed, so a build running beside this one never reads half a copy.
          const aside = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}`;
          await writeFile(aside, webp);
          await rename(aside, cached);
        }
        if (webp.length > size * (1 - MIN_SAVING)) return;
        await writeFile(`${path}${WEBP_SUFFIX}`, webp);
        result.pictures += 1;
        result.pngBytes += size;
        result.webpBytes += webp.length;
      })(),
    );
  }
  await Promise.all(jobs);
  return result;
}

/** The URL paths ("/assets/…png") under `dir` that have a WebP copy beside them. */
export async function webpVariantPaths(dir: string): Promise<Set<string>> {
  const paths = new Set<string>();
  if (!existsSync(dir)) return paths;
  for await (const path of pngsUnder(dir)) {
    if (existsSync(`${path}${WEBP_SUFFIX}`)) paths.add(`/${relative(dir, path).split(sep).join("/")}`);
  }
  return paths;
}

/** Whether a request's Accept header takes WebP (an explicit `image/webp` not refused with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(",").some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(";");
    if (type.trim() !== "image/webp") return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
