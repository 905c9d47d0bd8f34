// Draws the eight icons of the tab bar: compass, luopan, AR and "my", each in the bar's
// selected colour (cyan) and its unselected colour (grey-blue).
// Run: npx tsx scripts/draw_tab_icons.ts
import { Resvg } from "@resvg/resvg-js";
import { writeFileSync } from "node:fs";

const SELECTED = "#00FFF4";
const UNSELECTED = "#BCCCD8";

const ICONS: Record<string, (c: string) => string> = {
  // a compass rose: a ring and a needle, its north half filled
  compass_btn: (c) => `
<circle cx="24" cy="24" r="19" fill="none" stroke="${c}" stroke-width="3.5"/>
<path d="M24 9 L30 24 L24 24 Z M24 9 L18 24 L24 24 Z" fill="${c}"/>
<path d="M24 39 L30 24 L18 24 Z" fill="none" stroke="${c}" stroke-width="2.5" stroke-linejoin="round"/>
<circle cx="24" cy="24" r="2.6" fill="${c}"/>`,
  // a luopan: a square plate holding rings and a cross-hair
  orientation_btn: (c) => `
<rect x="5" y="5" width="38" height="38" rx="6" fill="none" stroke="${c}" stroke-width="3.5"/>
<circle cx="24" cy="24" r="13" fill="none" stroke="${c}" stroke-width="3"/>
<circle cx="24" cy="24" r="6" fill="none" stroke="${c}" stroke-width="2.5"/>
<path d="M24 8 V40 M8 24 H40" stroke="${c}" stroke-width="2"/>`,
  // AR: the corners of a viewfinder around a small compass
  ar_btn: (c) => `
<path d="M5 15 V8 Q5 5 8 5 H15 M33 5 H40 Q43 5 43 8 V15 M43 33 V40 Q43 43 40 43 H33 M15 43 H8 Q5 43 5 40 V33"
 fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>
<circle cx="24" cy="24" r="10" fill="none" stroke="${c}" stroke-width="3"/>
<path d="M24 15 L27.5 24 L20.5 24 Z" fill="${c}"/>`,
  // "my": a head and shoulders
  my_btn: (c) => `
<circle cx="24" cy="16" r="9" fill="none" stroke="${c}" stroke-width="3.5"/>
<path d="M7 42 Q7 28 24 28 Q41 28 41 42" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
};

function png(body: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>`;
  return new Resvg(svg, { fitTo: { mode: "width", value: 96 } }).render().asPng();
}

for (const [name, draw] of Object.entries(ICONS)) {
  writeFileSync(`assets/images/${name}_sel.png`, png(draw(SELECTED)));
  writeFileSync(`assets/images/${name}.png`, png(draw(UNSELECTED)));
}
console.log(`drew ${Object.keys(ICONS).length * 2} tab icons into assets/images`);
