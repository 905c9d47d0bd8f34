// Lays the named images out on a dark and a light background, each fitted into a cell,
// so a person can look at a whole batch at once.
// Run: npx tsx scripts/contact_sheet.ts OUT.png CELL NAME...   (names under assets/images/)
import sharp, { type OverlayOptions } from "sharp";

const [out, cellText, ...names] = process.argv.slice(2);
const cell = Number(cellText) || 160;
const columns = Math.min(names.length, 6);
const rows = Math.ceil(names.length / columns);
const pad = 12;
const width = columns * (cell + pad) + pad;
const half = rows * (cell + pad) + pad;

async function fitted(name: string): Promise<Buffer> {
  return sharp(`assets/images/${name}`).resize(cell, cell, { fit: "inside" }).png().toBuffer();
}

const tiles = await Promise.all(names.map(fitted));
const layers: OverlayOptions[] = [
  {
    input: { create: { width, height: half, channels: 4, background: "#16222a" } },
    left: 0,
    top: 0,
  },
  {
    input: { create: { width, height: half, channels: 4, background: "#f2f2f2" } },
    left: 0,
    top: half,
  },
];
for (const offset of [0, half])
  tiles.forEach((input, i) =>
    layers.push({
      input,
      left: pad + (i % columns) * (cell + pad),
      top: offset + pad + Math.floor(i / columns) * (cell + pad),
    }),
  );
await sharp({ create: { width, height: half * 2, channels: 4, background: "#000" } })
  .composite(layers)
  .png()
  .toFile(out);
console.log(`wrote ${out}`);
