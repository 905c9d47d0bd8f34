// Draws the luopan page's pictures: the description and records icons, the magnifier,
// zoom-in and zoom-out buttons in both states, and the record page's empty picture and
// delete icon.
// Run: npx tsx scripts/draw_luopan_page_icons.ts
import { svgDoc, writeImage } from "./draw_kit";

const CYAN = "#74efff";
const DARK_INK = "#003e3a";
const BUTTON = "#2d3843";

const out = (name: string, svg: string, px: number) =>
  writeImage(name, svg, px, `scripts/luopan_page/${name.replace(/\.png$/, ".svg")}`);

// description: an "i" in a ring
const describeIcon = svgDoc(
  30,
  30,
  `<circle cx="15" cy="15" r="12.5" fill="#000000" fill-opacity="0.2" stroke="#ffffff" stroke-width="2"/>
<circle cx="15" cy="9.3" r="1.8" fill="#ffffff"/><rect x="13.4" y="12.6" width="3.2" height="9.6" rx="1.6" fill="#ffffff"/>`,
);

// records: a clock over a list
const recordIcon = svgDoc(
  30,
  30,
  `<rect x="5" y="4.5" width="16" height="21" rx="2.5" fill="none" stroke="#ffffff" stroke-width="2"/>
<path d="M9 10 H17 M9 14.5 H14" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/>
<circle cx="21" cy="20.5" r="6.3" fill="#16222a" stroke="${CYAN}" stroke-width="2"/>
<path d="M21 17.4 V20.8 L23.3 22.3" fill="none" stroke="${CYAN}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/** A round 38 button: dark with a white glyph, or cyan with a dark glyph while active. */
function roundButton(on: boolean, glyph: (ink: string) => string): string {
  return svgDoc(
    38,
    38,
    `<circle cx="19" cy="19" r="18.5" fill="${on ? CYAN : BUTTON}" fill-opacity="${on ? 1 : 0.9}"/>${glyph(on ? DARK_INK : "#ffffff")}`,
  );
}

const magnifier = (ink: string) =>
  `<circle cx="17" cy="17" r="6.8" fill="none" stroke="${ink}" stroke-width="2.4"/>
<path d="M22 22 L27.5 27.5" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`;
const plus = (ink: string) =>
  `<path d="M19 11.5 V26.5 M11.5 19 H26.5" stroke="${ink}" stroke-width="2.6" stroke-linecap="round"/>`;
const minus = (ink: string) =>
  `<path d="M11.5 19 H26.5" stroke="${ink}" stroke-width="2.6" stroke-linecap="round"/>`;

// the empty record list: a compass card under an empty tray, muted for the dark page
const defaultImg = svgDoc(
  208.67,
  170.33,
  `<ellipse cx="104" cy="156" rx="72" ry="8" fill="#ffffff" fill-opacity="0.06"/>
<rect x="50" y="22" width="108" height="118" rx="10" fill="#22313a" stroke="#3f5a66" stroke-width="2.5"/>
<rect x="80" y="14" width="48" height="16" rx="5" fill="#3f5a66"/>
<path d="M68 58 H140 M68 78 H128 M68 98 H134" stroke="#3f5a66" stroke-width="5" stroke-linecap="round"/>
<circle cx="150" cy="118" r="26" fill="#16222a" stroke="${CYAN}" stroke-opacity="0.7" stroke-width="3"/>
<path d="M150 100 L156 118 H144 Z" fill="#ff6a5c"/><path d="M150 136 L156 118 H144 Z" fill="#bcccd8"/>
<circle cx="150" cy="118" r="2.5" fill="#16222a"/>`,
);

// the delete pill's bin
const deleteIcon = svgDoc(
  16,
  16,
  `<path d="M2.5 4 H13.5 M6 4 V2.5 H10 V4" fill="none" stroke="#ffffff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M3.8 4.5 L4.6 13.6 H11.4 L12.2 4.5" fill="none" stroke="#ffffff" stroke-width="1.4" stroke-linejoin="round"/>
<path d="M6.7 7 V11.3 M9.3 7 V11.3" stroke="#ffffff" stroke-width="1.2" stroke-linecap="round"/>`,
);

out("describe_icon.png", describeIcon, 120);
out("record_icon_timer.png", recordIcon, 120);
out("magnifier_btn.png", roundButton(false, magnifier), 152);
out("magnifier_btn_sel.png", roundButton(true, magnifier), 152);
out("add_btn.png", roundButton(false, plus), 152);
out("add_btn_sel.png", roundButton(true, plus), 152);
out("reduce_btn.png", roundButton(false, minus), 152);
out("reduce_btn_sel.png", roundButton(true, minus), 152);
out("default_img.png", defaultImg, 640);
out("delete_icon.png", deleteIcon, 64);
console.log("drew the luopan page's pictures into assets/images");
