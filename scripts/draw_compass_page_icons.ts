// Draws the compass page's pictures: the shortcut icons, the location row's pin and
// refresh pill, the magnetic warning, the lock tip and its close icon, the lock and
// broadcast buttons in both states, the help dialog's contact icon and its picture of the
// figure-eight calibration.
// Run: npx tsx scripts/draw_compass_page_icons.ts
import { svgDoc, writeImage } from "./draw_kit";

const WHITE = "#ffffff";
const CYAN = "#74efff";
const DARK_INK = "#003e3a";
const BUTTON = "#2d3843";

const out = (name: string, svg: string, px: number) =>
  writeImage(name, svg, px, `scripts/compass_page/${name.replace(/\.png$/, ".svg")}`);

// skin button: a paint palette with three dots of colour
const skinIcon = svgDoc(
  24,
  24,
  `<path d="M12 2.5C6.6 2.5 2.5 6.5 2.5 11.6c0 5 4 9.9 9.3 9.9 1.6 0 2.4-.9 2.4-2 0-1.3-1.1-1.7-1.1-2.9 0-1.1.9-1.8 2-1.8h2.3c2.6 0 4.1-1.9 4.1-4.3C21.5 5.9 17.3 2.5 12 2.5Z" fill="none" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>
<circle cx="7.4" cy="11.2" r="1.7" fill="${CYAN}"/><circle cx="10.3" cy="6.9" r="1.7" fill="#ffd36b"/>
<circle cx="15.2" cy="7.2" r="1.7" fill="#ff7a6b"/>`,
);

// step button: two footprints, one a step ahead of the other
const goIcon = svgDoc(
  24,
  24,
  `<g fill="${WHITE}">
<ellipse cx="8" cy="8.5" rx="3.4" ry="5.2" transform="rotate(-12 8 8.5)"/>
<ellipse cx="8.9" cy="16.4" rx="2.3" ry="1.9" transform="rotate(-12 8.9 16.4)"/>
<ellipse cx="16" cy="11.5" rx="3.4" ry="5.2" transform="rotate(12 16 11.5)"/>
<ellipse cx="15.2" cy="19.4" rx="2.3" ry="1.9" transform="rotate(12 15.2 19.4)"/></g>`,
);

// level pill: a bullseye whose centre is left clear for the bubble the page draws on it
const gradienterHome = svgDoc(
  28,
  28,
  `<circle cx="14" cy="14" r="12.6" fill="#0d171c" stroke="${CYAN}" stroke-width="1.6"/>
<circle cx="14" cy="14" r="7.6" fill="none" stroke="${CYAN}" stroke-opacity="0.6" stroke-width="1"/>
<circle cx="14" cy="14" r="4.6" fill="none" stroke="${WHITE}" stroke-width="1.1"/>
<g stroke="${CYAN}" stroke-opacity="0.6" stroke-width="1"><line x1="14" y1="2" x2="14" y2="8"/><line x1="14" y1="20" x2="14" y2="26"/>
<line x1="2" y1="14" x2="8" y2="14"/><line x1="20" y1="14" x2="26" y2="14"/></g>`,
);

// location row: a map pin, 16.67 × 20
const positionIcon = svgDoc(
  20,
  24,
  `<path d="M10 1.5C5.5 1.5 2 5 2 9.3c0 5.6 8 13.2 8 13.2s8-7.6 8-13.2C18 5 14.5 1.5 10 1.5Z" fill="${WHITE}"/>
<circle cx="10" cy="9.3" r="3.2" fill="#16222a"/>`,
);

// refresh: a pill, 31.33 × 20.67, with a round arrow
const refreshBtn = svgDoc(
  31.33,
  20.67,
  `<rect x="0.6" y="0.6" width="30.13" height="19.47" rx="9.73" fill="#ffffff" fill-opacity="0.1" stroke="${CYAN}" stroke-width="1.2"/>
<path d="M20.2 8.2A5 5 0 1 0 20.6 12.2" fill="none" stroke="${CYAN}" stroke-width="1.7" stroke-linecap="round"/>
<path d="M21.6 4.6 L21.3 9.4 L16.8 8.1 Z" fill="${CYAN}"/>`,
);

// magnetic warning: an amber triangle with an exclamation mark, 18 × 17
const warningIcon = svgDoc(
  36,
  34,
  `<path d="M18 2.5 L34 31 H2 Z" fill="#ffb243" stroke="#ffb243" stroke-width="3" stroke-linejoin="round"/>
<rect x="16.2" y="11" width="3.6" height="11.5" rx="1.8" fill="#16222a"/><circle cx="18" cy="26.6" r="2.1" fill="#16222a"/>`,
);

// lock tip: a dark bubble, 258 × 54.67, its pointer at the top right towards the lock button
const tipImg = svgDoc(
  258,
  54.67,
  `<path d="M10 9 H232 L250 0.8 L246 9 H248 Q257 9 257 18 V45.67 Q257 53.67 248 53.67 H10 Q1 53.67 1 45.67 V18 Q1 9 10 9 Z"
 fill="${BUTTON}" fill-opacity="0.96" stroke="${CYAN}" stroke-opacity="0.75" stroke-width="1.2" stroke-linejoin="round"/>`,
);

// the tip's close icon: a cross in a faint disc, 24
const cancelTip = svgDoc(
  24,
  24,
  `<circle cx="12" cy="12" r="10" fill="#ffffff" fill-opacity="0.16"/>
<path d="M8 8 L16 16 M16 8 L8 16" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"/>`,
);

/** A round 38 button: dark with a white glyph, or cyan with a dark glyph while on. */
function roundButton(on: boolean, glyph: (ink: string) => string): string {
  return svgDoc(
    38,
    38,
    `<circle cx="19" cy="19" r="18.5" fill="${on ? CYAN : BUTTON}" fill-opacity="${on ? 1 : 0.9}"/>${glyph(on ? DARK_INK : WHITE)}`,
  );
}

const padlock = (closed: boolean) => (ink: string) =>
  `<rect x="11.5" y="17" width="15" height="11.5" rx="2.2" fill="${ink}"/>
<path d="${closed ? "M14.5 17 V13.8 a4.5 4.5 0 0 1 9 0 V17" : "M14.5 17 V13.8 a4.5 4.5 0 0 1 8.8 -1.4"}" fill="none" stroke="${ink}" stroke-width="2.2" stroke-linecap="round"/>
<circle cx="19" cy="22" r="1.6" fill="${closed ? CYAN : BUTTON}"/>`;

const speaker = (waves: boolean) => (ink: string) =>
  `<path d="M10 15.8 H13.6 L18.6 11.6 V26.4 L13.6 22.2 H10 Z" fill="${ink}" stroke="${ink}" stroke-width="1.2" stroke-linejoin="round"/>
${
  waves
    ? `<path d="M22 15.4 a5 5 0 0 1 0 7.2 M25 12.6 a9 9 0 0 1 0 12.8" fill="none" stroke="${ink}" stroke-width="2" stroke-linecap="round"/>`
    : `<path d="M22.5 16 L28.5 22 M28.5 16 L22.5 22" stroke="${ink}" stroke-width="2" stroke-linecap="round"/>`
}`;

// help dialog: a headset in amber, 26.67
const serviceYellow = svgDoc(
  24,
  24,
  `<path d="M4.5 13.5 V11.5 a7.5 7.5 0 0 1 15 0 V13.5" fill="none" stroke="#f5a623" stroke-width="2.2"/>
<rect x="3" y="12.5" width="4.4" height="6.8" rx="1.8" fill="#f5a623"/><rect x="16.6" y="12.5" width="4.4" height="6.8" rx="1.8" fill="#f5a623"/>
<path d="M18.8 19 Q18.5 21.5 14.5 21.6" fill="none" stroke="#f5a623" stroke-width="1.8" stroke-linecap="round"/>
<circle cx="13.4" cy="21.6" r="1.5" fill="#f5a623"/>`,
);

/** A phone at (x, y) turned by `deg`, on the light dialog card. */
function phone(x: number, y: number, deg: number, opacity: number, scale = 1): string {
  return `<g transform="translate(${x} ${y}) rotate(${deg}) scale(${scale})" opacity="${opacity}">
<rect x="-34" y="-62" width="68" height="124" rx="12" fill="#16222a"/>
<rect x="-29" y="-52" width="58" height="100" rx="4" fill="#1f3440"/>
<circle cx="0" cy="-4" r="17" fill="none" stroke="${CYAN}" stroke-width="3"/>
<path d="M0 -18 L5 -4 H-5 Z" fill="#ff5a48"/><path d="M0 10 L5 -4 H-5 Z" fill="#ffffff"/>
<rect x="-10" y="53" width="20" height="3.5" rx="1.75" fill="#4d6470"/></g>`;
}

// help dialog picture: the phone swept along a figure eight, which lets the compass
// sensor learn its surroundings again
const exampleImg = svgDoc(
  360,
  200,
  `<rect x="0" y="0" width="360" height="200" rx="14" fill="#eef4f7"/>
<path d="M180 100 C220 40 320 40 320 100 C320 160 220 160 180 100 C140 40 40 40 40 100 C40 160 140 160 180 100 Z"
 fill="none" stroke="#00b8c9" stroke-width="5" stroke-dasharray="12 8" stroke-linecap="round"/>
<g fill="#00b8c9">
<path d="M258 47 L274 55 L258 63 Z"/><path d="M272 137 L256 145 L272 153 Z"/>
<path d="M102 47 L86 55 L102 63 Z"/><path d="M88 137 L104 145 L88 153 Z"/></g>
${phone(316, 100, 20, 0.3, 0.66)}${phone(44, 100, -20, 0.3, 0.66)}
${phone(180, 100, 0, 1)}`,
);

out("skin_icon.png", skinIcon, 96);
out("go_icon_home.png", goIcon, 96);
out("gradienter_icon_home.png", gradienterHome, 112);
out("position_icon.png", positionIcon, 80);
out("refresh_btn.png", refreshBtn, 125);
out("warning_icon.png", warningIcon, 72);
out("tip_img.png", tipImg, 774);
out("cancel_icon_tip.png", cancelTip, 96);
out("lock_icon.png", roundButton(false, padlock(false)), 152);
out("lock_icon_sel.png", roundButton(true, padlock(true)), 152);
out("broadcast_icon.png", roundButton(false, speaker(false)), 152);
out("broadcast_icon_sel.png", roundButton(true, speaker(true)), 152);
out("service_icon_yellow.png", serviceYellow, 108);
out("example_img.png", exampleImg, 1260);
console.log("drew the compass page's pictures into assets/images");
