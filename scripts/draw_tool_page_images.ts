// Draws the level page's bullseye face and the weather page's sky, place pin and leaf.
// Run: npx tsx scripts/draw_tool_page_images.ts
import { LATIN, f, polar, random, svgDoc, writeImage } from "./draw_kit";

const CYAN = "#74efff";

/**
 * Only a trailing .png is swapped, so sky_bg.png is paired with scripts/tool_pages/sky_bg.svg; a
 * name with another ending would go through unchanged as the last argument.
 */
const out = (name: string, svg: string, px: number) =>
  writeImage(name, svg, px, `scripts/tool_pages/${name.replace(/\.png$/, ".svg")}`);

/** The bullseye face: rings every 10° of tilt out to 90°, a cross and a degree scale. */
function bullseye(): string {
  const S = 840;
  const C = S / 2;
  const rMax = 400;
  const rings: string[] = [];
  for (let k = 1; k <= 4; k++) {
    // The outermost ring stays 40 px inside the face to leave the ticks a band of their own: k = 1
    // to 4 gives radii 90, 180, 270 and 360, while the long ticks reach in to 370.
    const r = (rMax - 40) * (k / 4);
    rings.push(
      `<circle cx="${C}" cy="${C}" r="${f(r)}" fill="none" stroke="${CYAN}" stroke-opacity="${k === 1 ? 0.9 : 0.35}" stroke-width="${k === 1 ? 4 : 2.5}"/>`,
    );
  }
  const ticks: string[] = [];
  for (let d = 0; d < 360; d += 5) {
    const long = d % 30 === 0;
    const [x1, y1] = polar(C, C, rMax - (long ? 30 : 16), d);
    const [x2, y2] = polar(C, C, rMax - 4, d);
    ticks.push(
      `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke-width="${long ? 4 : 2}"/>`,
    );
  }
  // The labels go with the second, third and fourth rings, hence i + 2: 10 belongs to radius 180,
  // and its baseline lands at y = 420 - 180 + 26 = 266, just inside that ring's line.
  const labels = [10, 20, 30]
    .map(
      (v, i) =>
        `<text x="${C + 8}" y="${f(C - ((rMax - 40) * (i + 2)) / 4 + 26)}" font-family="${LATIN}" font-size="22" fill="${CYAN}" fill-opacity="0.6">${v}°</text>`,
    )
    .join("");
  // SVG paints in document order, so the rim disc must come first or it would cover the face. Its
  // radius of 416 leaves 4 px to the edge, and nothing fills the corners, which
  // drawn_images.test.ts expects to be clear.
  return svgDoc(
    S,
    S,
    `<defs><radialGradient id="face" cx="0.5" cy="0.45" r="0.55">
<stop offset="0" stop-color="#21333d"/><stop offset="1" stop-color="#0d171c"/></radialGradient></defs>
<circle cx="${C}" cy="${C}" r="${rMax + 16}" fill="#2d3843"/>
<circle cx="${C}" cy="${C}" r="${rMax}" fill="url(#face)" stroke="${CYAN}" stroke-opacity="0.5" stroke-width="3"/>
${rings.join("")}
<g stroke="#ffffff" stroke-opacity="0.35" stroke-width="2.5"><line x1="${C}" y1="${C - rMax + 34}" x2="${C}" y2="${C + rMax - 34}"/>
<line x1="${C - rMax + 34}" y1="${C}" x2="${C + rMax - 34}" y2="${C}"/></g>
<g stroke="#ffffff" stroke-opacity="0.6" stroke-linecap="round">${ticks.join("")}</g>
${labels}
<circle cx="${C}" cy="${C}" r="64" fill="none" stroke="#ffffff" stroke-width="4"/>`,
  );
}

/** The weather page's sky: deep blue at the top to pale at the bottom, with soft clouds. */
function sky(): string {
  const W = 1080;
  const H = 2340;
  const rnd = random(5);
  const clouds: string[] = [];
  for (let i = 0; i < 7; i++) {
    const cx = rnd() * W;
    const cy = 260 + rnd() * 1500;
    const w = 260 + rnd() * 340;
    // Five ellipses make one cloud, stepped by 0.22 w and raised along a half sine. With w = 300
    // they stand 66 px apart, each reaching 66 px to either side, and the middle one is 36 px
    // higher than the ends.
    const puffs: string[] = [];
    for (let k = 0; k < 5; k++)
      puffs.push(
        `<ellipse cx="${f(cx + (k - 2) * w * 0.22)}" cy="${f(cy - Math.sin((k / 4) * Math.PI) * w * 0.12)}" rx="${f(w * 0.22)}" ry="${f(w * 0.14)}"/>`,
      );
    // The opacity sits on the group, not on the ellipses, so overlapping puffs fade as one shape
    // and show no brighter seams.
    clouds.push(`<g opacity="${f(0.1 + rnd() * 0.14)}">${puffs.join("")}</g>`);
  }
  return svgDoc(
    W,
    H,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#1a5fb4"/><stop offset="0.45" stop-color="#3f8fdc"/>
<stop offset="0.8" stop-color="#7fbde8"/><stop offset="1" stop-color="#b4dcf2"/></linearGradient>
<radialGradient id="sun" cx="0.82" cy="0.08" r="0.5">
<stop offset="0" stop-color="#fff6d8" stop-opacity="0.55"/><stop offset="1" stop-color="#fff6d8" stop-opacity="0"/></radialGradient>
<filter id="soft" x="-0.2" y="-0.2" width="1.4" height="1.4"><feGaussianBlur stdDeviation="18"/></filter></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<rect width="${W}" height="${H}" fill="url(#sun)"/>
<g fill="#ffffff" filter="url(#soft)">${clouds.join("")}</g>`,
  );
}

// the place pin, white on the sky
const pin = svgDoc(
  20,
  24,
  `<path d="M10 1.5C5.5 1.5 2 5 2 9.3c0 5.6 8 13.2 8 13.2s8-7.6 8-13.2C18 5 14.5 1.5 10 1.5Z" fill="#ffffff"/>
<circle cx="10" cy="9.3" r="3.2" fill="#3f8fdc"/>`,
);

// the air quality leaf
const leaf = svgDoc(
  24,
  24,
  `<path d="M4 20 C4 10 10 4 21 3 C21 14 15 20 6 20 Z" fill="#4cd08a"/>
<path d="M4.5 20.5 C8 15 12 11 17 7.5" fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="1.6" stroke-linecap="round"/>`,
);

out("gradienter_icon.png", bullseye(), 840);
out("sky_bg.png", sky(), 1080);
// The 20 by 24 drawing at 72 px wide comes out 86 px high, the size drawn_images.test.ts checks.
out("position_icon_weather.png", pin, 72);
out("leaf_icon.png", leaf, 72);
console.log("drew the level and weather pages' pictures into assets/images");
