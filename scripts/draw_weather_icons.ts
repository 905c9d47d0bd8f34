// Draws the day weather icons served at /weather/icon/day/<code>.png: one icon for every
// weather code of the weather service (the national meteorological codes), composed from a
// few drawn parts — sun, cloud, drops, flakes, bolt, hail, fog bands, dust and haze.
// Run: npx tsx scripts/draw_weather_icons.ts
import { Resvg } from "@resvg/resvg-js";
import { mkdirSync, writeFileSync } from "node:fs";
import { WEATHER_ICON_CODES, type IconParts } from "../server/weather_icon_codes";

/**
 * Sets the output size alone. The viewBox in iconSvg is fixed at 128 units and every part is
 * placed in those units, so another SIZE scales the icon without moving anything.
 */
const SIZE = 128;

/**
 * The disc is filled from the gradient with id "sun" that iconSvg defines, so this fragment needs
 * that wrapper. Eight rays, 45° apart, run from r + 6 to r + 16: for r = 28 that is 34 to 44 from
 * the centre.
 */
const sun = (cx: number, cy: number, r: number) => {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x1 = cx + Math.cos(a) * (r + 6);
    const y1 = cy + Math.sin(a) * (r + 6);
    const x2 = cx + Math.cos(a) * (r + 16);
    const y2 = cy + Math.sin(a) * (r + 16);
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="#ffb300" stroke-width="6" stroke-linecap="round"/>`;
  }).join("");
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#sun)"/>`;
};

/**
 * The flat base lies at y = 92 + dy, so dy decides how much room is left below for rain, snow or
 * fog.
 */
const cloud = (dx: number, dy: number, fill: string) =>
  `<g transform="translate(${dx} ${dy})"><path d="M30 92 a20 20 0 0 1 2-40 a28 28 0 0 1 52-8 a22 22 0 0 1 16 48 z" fill="${fill}" stroke="#8a9bb0" stroke-width="2.5"/></g>`;

// Drops and flakes spread evenly under the cloud, one alone in the middle.
const spread = (n: number, i: number, from: number, to: number) =>
  n === 1 ? (from + to) / 2 : from + (i * (to - from)) / (n - 1);

const drops = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    // Three drops get x = 38, 65 and 92, and a single one gets 65; the line then leans 4 units to
    // each side of x.
    const x = spread(n, i, 38, 92);
    return `<line x1="${x + 4}" y1="98" x2="${x - 4}" y2="118" stroke="#2f80ed" stroke-width="5" stroke-linecap="round"/>`;
  }).join("");

/**
 * Three strokes through the same centre, turned by 60° each, give the six arms.
 */
const flake = (x: number, y: number) =>
  [0, 60, 120]
    .map(
      (a) =>
        `<line x1="${x}" y1="${y - 8}" x2="${x}" y2="${y + 8}" stroke="#5aa9e6" stroke-width="3.5" stroke-linecap="round" transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join("");

/**
 * Every second flake hangs 10 lower, at y = 116, which with its 8-unit arms still fits the
 * 128-unit box.
 */
const flakes = (n: number) =>
  Array.from({ length: n }, (_, i) => flake(spread(n, i, 36, 92), 106 + (i % 2) * 10)).join("");

const bolt = `<path d="M66 86 L52 108 H64 L58 126 L80 100 H68 L74 86 Z" fill="#ffc107" stroke="#e69500" stroke-width="2"/>`;
const hail = [44, 64, 84]
  .map((x) => `<circle cx="${x}" cy="112" r="5" fill="#e3f2fd" stroke="#5aa9e6" stroke-width="2.5"/>`)
  .join("");
const fogBands = (dense: boolean) =>
  [96, 108, 120]
    .map(
      (y, i) =>
        `<line x1="${24 + i * 6}" y1="${y}" x2="${104 - i * 4}" y2="${y}" stroke="${dense ? "#6b7785" : "#9aa5b1"}" stroke-width="6" stroke-linecap="round"/>`,
    )
    .join("");
const dust = (strong: boolean) =>
  `<path d="M18 70 q30 -24 60 0 t44 0" fill="none" stroke="#b8860b" stroke-width="6" stroke-linecap="round"/>` +
  `<path d="M26 92 q26 -20 52 0 t36 0" fill="none" stroke="#c89b3c" stroke-width="6" stroke-linecap="round"/>` +
  (strong
    ? `<path d="M18 114 q30 -20 60 0 t44 0" fill="none" stroke="#a0522d" stroke-width="6" stroke-linecap="round"/>`
    : "") +
  [30, 58, 90, 104]
    .map((x, i) => `<circle cx="${x}" cy="${40 + (i % 2) * 10}" r="3.5" fill="#b8860b"/>`)
    .join("");
/**
 * A higher level adds bands and makes them stronger: level 0 draws two at opacity 0.6, level 2
 * draws four at 0.8, the last at y = 116. Level 4 would place its sixth band at y = 136, outside
 * the box.
 */
const haze = (level: number) =>
  `<circle cx="64" cy="52" r="26" fill="#d8c9a3" opacity="0.9"/>` +
  Array.from(
    { length: 2 + level },
    (_, i) =>
      `<line x1="22" y1="${86 + i * 10}" x2="106" y2="${86 + i * 10}" stroke="#a89a78" stroke-width="5" stroke-linecap="round" opacity="${0.6 + level * 0.1}"/>`,
  ).join("");
const none = `<circle cx="64" cy="64" r="40" fill="none" stroke="#9aa5b1" stroke-width="6" stroke-dasharray="10 8"/><line x1="44" y1="64" x2="84" y2="64" stroke="#9aa5b1" stroke-width="6" stroke-linecap="round"/>`;

/**
 * Parts are painted in the order they are appended: the cloud has to follow the sun to cover its
 * lower side, and the bolt has to follow the cloud because its top at y = 86 overlaps the cloud's
 * base.
 */
export function iconSvg(parts: IconParts): string {
  let body = "";
  if (parts.sun) body += parts.cloud ? sun(44, 40, 18) : sun(64, 64, 28);
  if (parts.cloud) body += cloud(0, parts.sun ? 2 : -6, parts.cloud === "dark" ? "#b0bccb" : "#ffffff");
  if (parts.rain) body += drops(parts.rain);
  if (parts.snow) body += flakes(parts.snow);
  if (parts.bolt) body += bolt;
  if (parts.hail) body += hail;
  // Fog without a cloud of its own gets a pale one, set 14 higher so that its base at y = 78
  // clears the first band at 96.
  if (parts.fog) body += (parts.cloud ? "" : cloud(0, -14, "#e6eaef")) + fogBands(parts.fog === "dense");
  if (parts.dust) body += dust(parts.dust === "strong");
  // Level 0 is a real haze level that draws two bands, so this compares with undefined where the
  // other parts test for a truthy value.
  if (parts.haze !== undefined) body += haze(parts.haze);
  if (parts.none) body += none;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 128 128">
<defs><radialGradient id="sun" cx="40%" cy="40%" r="70%"><stop offset="0" stop-color="#ffe082"/><stop offset="1" stop-color="#ffa000"/></radialGradient></defs>
${body}</svg>`;
}

const OUT = "server/weather_icons/day";
// From here on the code runs on import too, so importing iconSvg also redraws the whole set. The
// path is relative to the working directory, and icons for codes dropped from the table are not
// removed.
mkdirSync(OUT, { recursive: true });
for (const [code, parts] of Object.entries(WEATHER_ICON_CODES)) {
  const png = new Resvg(iconSvg(parts), { fitTo: { mode: "width", value: SIZE } }).render().asPng();
  writeFileSync(`${OUT}/${code}.png`, png);
}
console.log(`drew ${Object.keys(WEATHER_ICON_CODES).length} weather icons into ${OUT}`);
