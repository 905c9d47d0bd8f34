// Draws the AR page's pictures: the metal degree ring that turns over the camera picture
// ("compass_ic_metal_scale 1.png", the name holds a space), the shutter in its two states
// and the dial toggle in its two states.
// Run: npx tsx scripts/draw_ar_images.ts
import { CJK_SANS, LATIN, f, polar, random, svgDoc, writeImage } from "./draw_kit";

const S = 1024;
const C = S / 2;
const P = (r: number, deg: number) => polar(C, C, r, deg);

function metalScale(): string {
  const rOut = 508;
  const rIn = 318;
  const ticks: string[] = [];
  for (let d = 0; d < 360; d++) {
    const major = d % 10 === 0;
    const mid = d % 5 === 0;
    const [x1, y1] = P(rOut - 14 - (major ? 40 : mid ? 28 : 18), d);
    const [x2, y2] = P(rOut - 14, d);
    ticks.push(
      `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke-width="${major ? 4 : mid ? 3 : 2}"/>`,
    );
  }
  const text = (t: string, r: number, deg: number, attrs: string) =>
    `<text transform="rotate(${deg} ${C} ${C})" x="${C}" y="${f(C - r)}" text-anchor="middle" dominant-baseline="central" ${attrs}>${t}</text>`;
  const numbers: string[] = [];
  for (let d = 0; d < 360; d += 30)
    numbers.push(
      text(String(d), 412, d, `font-family="${LATIN}" font-weight="bold" font-size="40" fill="#1d252b"`),
    );
  const cardinals = [
    ["北", 0, "#e0261c"],
    ["东", 90, "#1d252b"],
    ["南", 180, "#1d252b"],
    ["西", 270, "#1d252b"],
  ]
    .map(([t, d, c]) =>
      text(
        String(t),
        356,
        Number(d),
        `font-family="${CJK_SANS}" font-weight="bold" font-size="56" fill="${c}"`,
      ),
    )
    .join("");
  // Turned steel: concentric light and dark rings of random strength, as one gradient
  // over the sheen, which runs from light at the top left to dark at the bottom right.
  const rnd = random(3);
  const stops: string[] = [];
  for (let t = rIn / rOut; t <= 1; t += 0.006)
    stops.push(
      `<stop offset="${f(t)}" stop-color="${rnd() > 0.5 ? "#ffffff" : "#4a5560"}" stop-opacity="${f(rnd() * 0.28)}"/>`,
    );
  const mid = (rOut + rIn) / 2;
  return svgDoc(
    S,
    S,
    `<defs>
<linearGradient id="steel" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#f4f7fa"/><stop offset="0.35" stop-color="#b9c3cc"/>
<stop offset="0.55" stop-color="#e6ebef"/><stop offset="1" stop-color="#7d8891"/></linearGradient>
<linearGradient id="bevel" x1="1" y1="1" x2="0" y2="0">
<stop offset="0" stop-color="#f7fafc"/><stop offset="1" stop-color="#5d6770"/></linearGradient>
<radialGradient id="centre" cx="0.5" cy="0.42" r="0.6">
<stop offset="0" stop-color="#1c2b34"/><stop offset="1" stop-color="#0a1217"/></radialGradient>
<radialGradient id="turned" cx="0.5" cy="0.5" r="0.5">${stops.join("")}</radialGradient>
</defs>
<circle cx="${C}" cy="${C}" r="${mid}" fill="none" stroke="url(#steel)" stroke-width="${rOut - rIn}"/>
<circle cx="${C}" cy="${C}" r="${rOut}" fill="url(#turned)"/>
<circle cx="${C}" cy="${C}" r="${rOut - 3}" fill="none" stroke="#59636c" stroke-width="6"/>
<circle cx="${C}" cy="${C}" r="${rOut - 9}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="3"/>
<g stroke="#1d252b" stroke-linecap="round">${ticks.join("")}</g>
${numbers.join("")}
${cardinals}
<circle cx="${C}" cy="${C}" r="${rIn}" fill="url(#centre)" fill-opacity="0.88"/>
<circle cx="${C}" cy="${C}" r="${rIn + 4}" fill="none" stroke="url(#bevel)" stroke-width="10"/>
<path d="M${C} ${C - rIn + 14} l-16 30 h32 z" fill="#e0261c"/>`,
  );
}

/** The shutter: a white ring round a white button, which shrinks to cyan while pressed. */
function shutter(pressed: boolean): string {
  return svgDoc(
    72,
    72,
    `<circle cx="36" cy="36" r="33" fill="#000000" fill-opacity="0.25" stroke="#ffffff" stroke-width="4.5"/>
<circle cx="36" cy="36" r="${pressed ? 23 : 26}" fill="${pressed ? "#74efff" : "#ffffff"}"/>`,
  );
}

/** The dial toggle: a small compass in a disc, cyan while the dial is shown. */
function dialToggle(on: boolean): string {
  const disc = on ? `fill="#74efff"` : `fill="#000000" fill-opacity="0.35" stroke="#ffffff" stroke-width="2"`;
  const ink = on ? "#003e3a" : "#ffffff";
  return svgDoc(
    48,
    48,
    `<circle cx="24" cy="24" r="22" ${disc}/>
<circle cx="24" cy="24" r="13" fill="none" stroke="${ink}" stroke-width="2.6"/>
<g stroke="${ink}" stroke-width="2" stroke-linecap="round">
<line x1="24" y1="8" x2="24" y2="11.5"/><line x1="40" y1="24" x2="36.5" y2="24"/>
<line x1="24" y1="40" x2="24" y2="36.5"/><line x1="8" y1="24" x2="11.5" y2="24"/></g>
<path d="M24 14.5 L28 24 L20 24 Z" fill="${on ? "#e0261c" : "#ff6a5c"}"/>
<path d="M24 33.5 L28 24 L20 24 Z" fill="${ink}"/>`,
  );
}

writeImage("compass_ic_metal_scale 1.png", metalScale(), S, "scripts/ar/compass_ic_metal_scale.svg");
writeImage("photograph_icon.png", shutter(false), 216, "scripts/ar/photograph_icon.svg");
writeImage("photograph_icon_pre.png", shutter(true), 216, "scripts/ar/photograph_icon_pre.svg");
writeImage("switch_btn.png", dialToggle(false), 144, "scripts/ar/switch_btn.svg");
writeImage("switch_btn_sel.png", dialToggle(true), 144, "scripts/ar/switch_btn_sel.svg");
console.log("drew the AR page's pictures into assets/images");
