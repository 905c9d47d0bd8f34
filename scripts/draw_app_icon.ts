// Draws the app's icon: a compass needle on a dark slate tile with a cyan bezel, in the
// splash page's colours. Writes the SVG source and the PNGs the page names: the browser
// tab's icon (SVG and a 32 px PNG, also served as /favicon.ico's stand-in) and the
// 180 px touch icon a phone shows on its home screen.
// Run: npx tsx scripts/draw_app_icon.ts
import { writeFileSync } from "node:fs";
import { renderSvg } from "./svg_render";

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 180" width="180" height="180">
  <rect width="180" height="180" rx="40" fill="#2d3843"/>
  <circle cx="90" cy="90" r="64" fill="#1b232b" stroke="#00fff4" stroke-width="8"/>
  <g stroke="#bcccd8" stroke-width="5" stroke-linecap="round">
    <path d="M90 34 V46 M90 134 V146 M34 90 H46 M134 90 H146"/>
  </g>
  <path d="M90 40 L106 90 L74 90 Z" fill="#ff4d4d"/>
  <path d="M90 140 L106 90 L74 90 Z" fill="#e8eef3"/>
  <circle cx="90" cy="90" r="9" fill="#2d3843" stroke="#00fff4" stroke-width="4"/>
</svg>
`;

writeFileSync("assets/icons/app_icon.svg", SVG);
writeFileSync("assets/icons/app_icon_32.png", renderSvg(SVG, 32));
writeFileSync("assets/icons/apple_touch_icon.png", renderSvg(SVG, 180));
console.log("wrote assets/icons/app_icon.svg, app_icon_32.png, apple_touch_icon.png");
