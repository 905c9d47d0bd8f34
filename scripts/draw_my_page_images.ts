// Draws the my page's pictures: the default avatar, the three tool tiles (their art at
// the right, the left kept clear for the title the page writes on them), the list and
// settings row icons, and the settings page's two switch pictures as WebP.
// Run: npx tsx scripts/draw_my_page_images.ts
import { mkdirSync, writeFileSync } from "node:fs";
import sharp from "sharp";
import { f, polar, svgDoc, switchSvg, writeImage } from "./draw_kit";
import { renderSvg } from "./svg_render";

const CYAN = "#74efff";

/**
 * writeImage creates the folder for the SVG source but not assets/images, which must already
 * exist.
 */
const out = (name: string, svg: string, px: number) =>
  writeImage(name, svg, px, `scripts/my_page/${name.replace(/\.png$/, ".svg")}`);

/** A gear outline with `teeth` teeth around (cx, cy). */
function gearPath(cx: number, cy: number, rOut: number, rIn: number, teeth: number): string {
  const points: string[] = [];
  // Each tooth gets an equal share of the circle, with the first one pointing straight up.
  const step = 360 / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // Four corners per tooth in clockwise order: foot, tip, tip, foot. The tip is narrower than
    // the foot, which gives sloping sides. With 9 teeth the step is 40°, so the first tooth has
    // feet at -12 and 12 and tips at -7.2 and 7.2, and the next begins at 28.
    for (const [r, d] of [
      [rIn, a - step * 0.3],
      [rOut, a - step * 0.18],
      [rOut, a + step * 0.18],
      [rIn, a + step * 0.3],
    ] as const)
      points.push(polar(cx, cy, r, d).map(f).join(" "));
  }
  // The straight line from one tooth's last foot to the next one's first forms the valley, and Z
  // closes the final valley back to the start.
  return `M${points.join(" L")} Z`;
}

// default avatar: a compass emblem in a cyan disc
const avatar = svgDoc(
  60,
  60,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#74efff"/><stop offset="1" stop-color="#1c8d9c"/></linearGradient></defs>
<circle cx="30" cy="30" r="30" fill="url(#g)"/>
<circle cx="30" cy="30" r="17" fill="none" stroke="#ffffff" stroke-width="3"/>
<path d="M30 16 L35 30 H25 Z" fill="#ff5a48"/><path d="M30 44 L35 30 H25 Z" fill="#ffffff"/>
<circle cx="30" cy="30" r="2.4" fill="#16222a"/>`,
);

/** A tool tile, 104 × 66.67: a gradient card with its art in the right third. */
function tile(from: string, to: string, art: string): string {
  // The two pale circles run past the card's edge, the first reaching x 118 on a width of 104, so
  // they need the rounded clip. The art is drawn outside that clip and must keep within the card
  // by its own coordinates.
  return svgDoc(
    104,
    66.67,
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<clipPath id="card"><rect width="104" height="66.67" rx="8"/></clipPath></defs>
<g clip-path="url(#card)"><rect width="104" height="66.67" fill="url(#t)"/>
<circle cx="92" cy="58" r="26" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="100" cy="8" r="14" fill="#ffffff" fill-opacity="0.06"/></g>
<g opacity="0.92">${art}</g>`,
  );
}

/**
 * The gear's hub is a painted disc, not a hole. Its colour is the exact midpoint of the two
 * gradient colours, so it passes for the card showing through; change it together with them.
 */
const settingTile = tile(
  "#1b6d78",
  "#2bb3c0",
  `<path d="${gearPath(80, 34, 15, 11.5, 9)}" fill="#ffffff"/><circle cx="80" cy="34" r="5.5" fill="#23909c"/>`,
);
/**
 * The hand runs 9 across and 12 up from the dial's centre, a length of 15 against the arc's radius
 * of 16. The white hub is drawn after it to cover its foot.
 */
const testingTile = tile(
  "#2a4fc4",
  "#4a8df0",
  `<path d="M64 42 A16 16 0 0 1 96 42" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>
<path d="M80 42 L89 30" stroke="#ffd36b" stroke-width="3" stroke-linecap="round"/><circle cx="80" cy="42" r="3.2" fill="#ffffff"/>
<path d="M68 50 H92" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2.4" stroke-linecap="round"/>`,
);
/**
 * The bubble spans x 61 to 99, with its tail dropping to (71, 53). The question mark is drawn in a
 * tone between the two gradient colours.
 */
const helpTile = tile(
  "#c8701f",
  "#f0a640",
  `<path d="M66 22 h28 a5 5 0 0 1 5 5 v15 a5 5 0 0 1 -5 5 h-16 l-7 6 v-6 h-5 a5 5 0 0 1 -5 -5 v-15 a5 5 0 0 1 5 -5 z" fill="#ffffff"/>
<path d="M76.5 30 a3.5 3.5 0 1 1 4.6 3.3 c-1 .4 -1.1 1 -1.1 2.2" fill="none" stroke="#d9822b" stroke-width="2.4" stroke-linecap="round"/>
<circle cx="80" cy="39.6" r="1.5" fill="#d9822b"/>`,
);

/** A 24 row icon: white lines with a cyan detail. */
const row = (body: string) =>
  svgDoc(
    24,
    24,
    `<g fill="none" stroke="#ffffff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

/**
 * The keys become file names in the loop below, so renaming one renames its picture. Shapes passed
 * to row() inherit no fill and a white stroke, so a cyan detail must set its own stroke and a
 * solid dot its own fill. The setting icon bypasses row() and states its attributes in full.
 */
const icons: Record<string, string> = {
  share_icon: row(
    `<circle cx="17.5" cy="5.5" r="2.6"/><circle cx="6.5" cy="12" r="2.6" stroke="${CYAN}"/><circle cx="17.5" cy="18.5" r="2.6"/>
<path d="M8.8 10.7 L15.2 6.8 M8.8 13.3 L15.2 17.2"/>`,
  ),
  service_icon: row(
    `<path d="M4.5 13.5 V11.5 a7.5 7.5 0 0 1 15 0 V13.5"/><rect x="3.5" y="12.5" width="3.6" height="6" rx="1.5" stroke="${CYAN}"/>
<rect x="16.9" y="12.5" width="3.6" height="6" rx="1.5" stroke="${CYAN}"/><path d="M18.8 18.8 Q18.5 21 14.5 21.2"/>`,
  ),
  opinion_icon: row(
    `<path d="M4 5.5 a2 2 0 0 1 2 -2 h12 a2 2 0 0 1 2 2 v9 a2 2 0 0 1 -2 2 h-7 l-4.5 3.8 v-3.8 h-0.5 a2 2 0 0 1 -2 -2 z"/>
<path d="M8 8.5 H16 M8 12 H13" stroke="${CYAN}"/>`,
  ),
  setting_icon: svgDoc(
    24,
    24,
    `<path d="${gearPath(12, 12, 9.5, 7.2, 8)}" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linejoin="round"/>
<circle cx="12" cy="12" r="3" fill="none" stroke="${CYAN}" stroke-width="1.9"/>`,
  ),
  language_icon: row(
    `<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="3.8" ry="9" stroke="${CYAN}"/><path d="M3.5 9 H20.5 M3.5 15 H20.5"/>`,
  ),
  policy_icon: row(
    `<path d="M12 2.8 L19.5 5.6 V11.5 C19.5 16 16.3 19.6 12 21.2 C7.7 19.6 4.5 16 4.5 11.5 V5.6 Z"/>
<path d="M8.6 12 L11 14.4 L15.6 9.6" stroke="${CYAN}"/>`,
  ),
  agreement_icon: row(
    `<path d="M6 2.8 H14.5 L19 7.3 V19.2 a2 2 0 0 1 -2 2 H6 a2 2 0 0 1 -2 -2 V4.8 a2 2 0 0 1 2 -2 Z"/><path d="M14.5 2.8 V7.3 H19"/>
<path d="M8 12 H15 M8 15.8 H13" stroke="${CYAN}"/>`,
  ),
  edition_icon: row(
    `<circle cx="12" cy="12" r="9"/><path d="M12 10.8 V16.5" stroke="${CYAN}"/><circle cx="12" cy="7.6" r="0.6" fill="${CYAN}" stroke="${CYAN}"/>`,
  ),
  logout_icon: row(
    `<circle cx="10" cy="8" r="4"/><path d="M3 20.5 C3 16 6 13.5 10 13.5 C11.5 13.5 12.8 13.8 13.9 14.4"/>
<path d="M16 16 L21 21 M21 16 L16 21" stroke="${CYAN}"/>`,
  ),
};

/** Renders an SVG and stores it as lossless WebP, keeping its alpha. */
async function webp(name: string, svg: string, px: number): Promise<void> {
  // This path does not go through writeImage, so it has to create the source folder itself; with
  // recursive set, an existing folder is no error.
  mkdirSync("scripts/my_page", { recursive: true });
  writeFileSync(`scripts/my_page/${name.replace(/\.webp$/, ".svg")}`, svg);
  // The SVG is rasterised first at the requested width, and sharp only re-encodes those pixels.
  // Lossless mode keeps the knob's and track's edges free of compression marks.
  const bytes = await sharp(renderSvg(svg, px)).webp({ lossless: true }).toBuffer();
  writeFileSync(`assets/images/${name}`, bytes);
}

// Pixel widths are four times the drawing's own width: 60 gives 240 here, 104 gives 416 for the
// tiles and 24 gives 96 for the row icons.
out("logo_img_my.png", avatar, 240);
out("setting_btn_my.png", settingTile, 416);
out("testing_btn_my.png", testingTile, 416);
out("help_btn_my.png", helpTile, 416);
for (const [name, svg] of Object.entries(icons)) out(`${name}.png`, svg, 96);
await webp("open_btn_blue.webp", switchSvg(true, 42.67, 22.67, "#2a8cff", "#8a96a0"), 171);
// Both calls pass the same two colours in the same order; the first argument alone picks the
// colour and the knob's side.
await webp("close_btn_grey.webp", switchSvg(false, 42.67, 22.67, "#2a8cff", "#8a96a0"), 171);
// Both WebP writes are awaited above, so a failure there stops the script before this message.
console.log("drew the my page's pictures into assets/images");
