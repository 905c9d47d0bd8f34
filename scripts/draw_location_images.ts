// Draws the pictures of the location select page: the search icon of the search box and
// the empty-result picture. Run: npx tsx scripts/draw_location_images.ts
import { Resvg } from "@resvg/resvg-js";
import { writeFileSync } from "node:fs";

const SEARCH_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
<circle cx="21" cy="21" r="13" fill="none" stroke="#8e8e93" stroke-width="4.5"/>
<line x1="31" y1="31" x2="42" y2="42" stroke="#8e8e93" stroke-width="5" stroke-linecap="round"/>
</svg>`;

// A folded map with a pin and a question mark: nothing found here.
const EMPTY_ADDRESS = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
<ellipse cx="120" cy="182" rx="84" ry="10" fill="#e9edf2"/>
<path d="M40 60 L90 44 L150 62 L200 46 V150 L150 166 L90 148 L40 164 Z" fill="#f4f7fb" stroke="#c9d3de" stroke-width="4" stroke-linejoin="round"/>
<path d="M90 44 V148 M150 62 V166" stroke="#c9d3de" stroke-width="4"/>
<path d="M52 120 q30 -20 60 0 t70 -6" fill="none" stroke="#dfe6ee" stroke-width="6" stroke-linecap="round"/>
<path d="M120 34 c-20 0 -34 15 -34 33 c0 25 34 57 34 57 s34 -32 34 -57 c0 -18 -14 -33 -34 -33 z" fill="#9fb3c8" stroke="#7f95ad" stroke-width="3"/>
<circle cx="120" cy="67" r="17" fill="#ffffff"/>
<path d="M114 62 q0 -7 7 -7 q7 0 7 6 q0 4 -5 6 q-3 1 -3 5" fill="none" stroke="#7f95ad" stroke-width="3.5" stroke-linecap="round"/>
<circle cx="120" cy="78" r="2.2" fill="#7f95ad"/>
</svg>`;

function png(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
}

writeFileSync("assets/images/search_icon.png", png(SEARCH_ICON, 96));
writeFileSync("assets/images/empty_address.png", png(EMPTY_ADDRESS, 480));
console.log("drew assets/images/search_icon.png and assets/images/empty_address.png");
