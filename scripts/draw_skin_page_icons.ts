// Draws the icons of the skin pages and the custom skin editor: the back icon and row
// arrow every page bar uses, the move icon, the turn-left, mirror and turn-right tools
// (light, and dark for a pressed tool), the plus in the empty picture circle and the
// pencil that marks a custom skin.
// Run: npx tsx scripts/draw_skin_page_icons.ts
import { svgDoc, writeImage } from "./draw_kit";

const out = (name: string, svg: string, px: number) =>
  writeImage(name, svg, px, `scripts/skin_page/${name.replace(/\.png$/, ".svg")}`);

const icon = (body: string) => svgDoc(24, 24, body);

// back: a chevron pointing left, in a 38 square, white on the dark bars
const returnIcon = svgDoc(
  38,
  38,
  `<path d="M22.5 11 L14.5 19 L22.5 27" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// row arrow: a light grey chevron pointing right
const arrowIcon = icon(
  `<path d="M9 5 L16 12 L9 19" fill="none" stroke="#bcccd8" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// move: four arrows out of a centre
const moveIcon = icon(
  `<g fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
<path d="M12 3 V21 M3 12 H21"/><path d="M9 6 L12 3 L15 6 M9 18 L12 21 L15 18 M6 9 L3 12 L6 15 M18 9 L21 12 L18 15"/></g>`,
);

/** A quarter-turn arrow round a small square picture; `clockwise` turns right. */
function turn(clockwise: boolean, ink: string): string {
  const body = `<rect x="8" y="10" width="8.5" height="8.5" rx="1.4" fill="none" stroke="${ink}" stroke-width="1.8"/>
<path d="M5 9.5 A8 8 0 0 1 17 4.8" fill="none" stroke="${ink}" stroke-width="2" stroke-linecap="round"/>
<path d="M19.6 3.6 L18.2 8.6 L14.6 5 Z" fill="${ink}"/>`;
  return icon(clockwise ? body : `<g transform="translate(24 0) scale(-1 1)">${body}</g>`);
}

// mirror: two triangles facing each other across a dashed axis
const mirror = (ink: string) =>
  icon(
    `<path d="M12 2.5 V21.5" stroke="${ink}" stroke-width="1.6" stroke-dasharray="2.2 2"/>
<path d="M9.5 6 V18 L3 18 Z" fill="${ink}"/>
<path d="M14.5 6 V18 L21 18 Z" fill="none" stroke="${ink}" stroke-width="1.8" stroke-linejoin="round"/>`,
  );

// the empty picture circle's plus
const plusIcon = icon(
  `<path d="M12 4 V20 M4 12 H20" stroke="#ffffff" stroke-opacity="0.85" stroke-width="2.2" stroke-linecap="round"/>`,
);

// a custom skin's edit mark
const pencilIcon = icon(
  `<path d="M4 20 L5 15.5 L15.8 4.7 a2 2 0 0 1 2.8 0 l0.7 0.7 a2 2 0 0 1 0 2.8 L8.5 19 Z" fill="none" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>
<path d="M13.8 6.7 L17.3 10.2" stroke="#ffffff" stroke-width="2"/>`,
);

const BLACK = "#111111";
out("return_icon.png", returnIcon, 152);
out("arrow_icon.png", arrowIcon, 72);
out("move_icon.png", moveIcon, 96);
out("left_icon_white.png", turn(false, "#ffffff"), 96);
out("left_icon_black.png", turn(false, BLACK), 96);
out("right_icon_white.png", turn(true, "#ffffff"), 96);
out("right_icon_black.png", turn(true, BLACK), 96);
out("mirror_icon.png", mirror("#ffffff"), 96);
out("mirror_icon_sel.png", mirror("#003e3a"), 96);
out("plus_icon.png", plusIcon, 240);
out("pencil_icon.png", pencilIcon, 64);
console.log("drew the skin pages' icons into assets/images");
