// Draws the smaller copies of the built-in skin pictures that the skin strips and the skin
// pages show (the masters stay the dial's texture): each master shrunk to every width of
// THUMBNAIL_WIDTHS and written to assets/images/thumbs/ as a palette PNG. Run after
// draw_skins.ts or draw_luopan_plates.ts has changed a master.
//
// Run: npx tsx scripts/draw_skin_thumbnails.ts
import { mkdirSync, readdirSync } from "node:fs";
import sharp from "sharp";
import { THUMBNAIL_WIDTHS, thumbnailPath } from "../src/utils/skin_thumbnails";

export const SKIN_MASTERS = readdirSync("assets/images")
  .filter((name) => /^(style|compass)_icon\d+\.png$/.test(name))
  .map((name) => `assets/images/${name}`)
  .sort();

async function main(): Promise<void> {
  mkdirSync("assets/images/thumbs", { recursive: true });
  for (const master of SKIN_MASTERS) {
    for (const width of THUMBNAIL_WIDTHS) {
      const out = thumbnailPath(master, width)!;
      await sharp(master)
        .resize(width, width, { kernel: "lanczos3" })
        .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
        .toFile(out);
    }
    console.log(`${master}: ${THUMBNAIL_WIDTHS.join(", ")} px`);
  }
}

await main();
