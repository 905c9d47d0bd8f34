// Draws the six luopan plates "compass_icon1.png" … "compass_icon6.png" and the ring
// legend "describe_img.png". Every plate carries the same rings (see luopan_layout.ts)
// in its own material: rosewood, brass, black lacquer, jade, boxwood and night enamel.
// The plates are discs on a transparent 1024 px square with north (子) at the top.
//
// Run: npx tsx scripts/draw_luopan_plates.ts
import { CJK_SANS, CJK_SERIF, LATIN, f, polar, random, svgDoc, writeImage } from "./draw_kit";
import { LATER_HEAVEN, MOUNTAIN_FONT, RINGS, mountains, trigramFigures } from "./luopan_layout";

/**
 * The plates are also rendered S pixels wide at the end, so one SVG unit is one pixel there and
 * the sizes below can be read as pixels.
 */
const S = 1024;
const C = S / 2;
/**
 * Takes a bearing, not a mathematical angle: 0 points up and degrees grow clockwise, so P(100, 90)
 * is (612, 512), to the right of the centre.
 */
const P = (r: number, deg: number) => polar(C, C, r, deg);

/**
 * Holds colours and grain only. Radii come from RINGS or from constants in the ring functions, so
 * changing a material cannot move a ring or a glyph.
 */
interface Material {
  name: string;
  /** Disc colours from the centre to the rim. */
  base: [string, string];
  /** A grain laid over the disc, or none. */
  texture: "wood" | "brushed" | "cloud" | "none";
  /**
   * Not read when the texture is "none", because texture() returns before it gets that far.
   */
  textureOpacity: number;
  /** Tints over the degree, mountain, Later Heaven and Former Heaven rings. */
  bands: [string, string, string, string];
  rim: string;
  /**
   * Shared by the degree ticks, the separators and the ring outlines, so one value has to stay
   * readable over all four band tints.
   */
  line: string;
  /** Mountains: the twelve branches, the eight stems, the four corner trigrams. */
  branch: string;
  /**
   * Also the fallback: a mountain glyph found in neither BRANCHES nor CORNERS gets this colour.
   */
  stem: string;
  corner: string;
  numbers: string;
  names: string;
  bars: string;
  pool: [string, string];
  poolRing: string;
}

/**
 * The order matters. Position gives the file number, so moving an entry renames its picture, and
 * describeSvg takes index 4, the boxwood plate, for the legend.
 */
const MATERIALS: Material[] = [
  {
    name: "rosewood",
    base: ["#6b2a18", "#3b120a"],
    texture: "wood",
    textureOpacity: 0.35,
    bands: ["#00000040", "#00000000", "#ffffff10", "#00000030"],
    rim: "#d9a94e",
    line: "#e8c476",
    branch: "#ffd777",
    stem: "#fff3dc",
    corner: "#ff9c7a",
    numbers: "#f6e2b4",
    names: "#ffd777",
    bars: "#f3cf72",
    pool: ["#fbf3df", "#e2d2ad"],
    poolRing: "#d9a94e",
  },
  {
    name: "brass",
    base: ["#f3d98f", "#b8862f"],
    texture: "brushed",
    textureOpacity: 0.5,
    bands: ["#5a3a0a22", "#ffffff00", "#ffffff30", "#5a3a0a18"],
    rim: "#7a5314",
    line: "#6b4710",
    branch: "#9b1b12",
    stem: "#2a1806",
    corner: "#163d6b",
    numbers: "#3a2406",
    names: "#2a1806",
    bars: "#2a1806",
    pool: ["#fffaf0", "#efe2c0"],
    poolRing: "#7a5314",
  },
  {
    name: "black lacquer",
    base: ["#2a2a2e", "#09090a"],
    texture: "none",
    textureOpacity: 0,
    bands: ["#ffffff08", "#00000000", "#a31c14d0", "#ffffff08"],
    rim: "#c9a14a",
    line: "#b8913e",
    branch: "#ff5a48",
    stem: "#f4d58c",
    corner: "#f4d58c",
    numbers: "#e9dcc0",
    names: "#f4d58c",
    bars: "#f4d58c",
    pool: ["#f7f1e4", "#d8cdb4"],
    poolRing: "#c9a14a",
  },
  {
    name: "jade",
    base: ["#4aa37e", "#1c5440"],
    texture: "cloud",
    textureOpacity: 0.45,
    bands: ["#00301e40", "#ffffff00", "#ffffff14", "#00301e30"],
    rim: "#e6f3e9",
    line: "#d7efe0",
    branch: "#fff1b8",
    stem: "#ffffff",
    corner: "#ffd06b",
    numbers: "#f2fff7",
    names: "#fff1b8",
    bars: "#ffffff",
    pool: ["#f4fbf6", "#cfe6d8"],
    poolRing: "#e6f3e9",
  },
  {
    name: "boxwood",
    base: ["#f0d39c", "#c6965a"],
    texture: "wood",
    textureOpacity: 0.28,
    bands: ["#5a300822", "#ffffff00", "#ffffff28", "#5a300818"],
    rim: "#3b220c",
    line: "#4a2c10",
    branch: "#b3221a",
    stem: "#1d1208",
    corner: "#1d1208",
    numbers: "#2a1a0a",
    names: "#b3221a",
    bars: "#1d1208",
    pool: ["#fffdf6", "#f0e4c8"],
    poolRing: "#3b220c",
  },
  {
    name: "night enamel",
    base: ["#1f3440", "#0b151b"],
    texture: "none",
    textureOpacity: 0,
    bands: ["#74efff10", "#00000000", "#74efff0c", "#00000030"],
    rim: "#74efff",
    line: "#3f8d9a",
    branch: "#74efff",
    stem: "#ffffff",
    corner: "#ffd36b",
    numbers: "#cfefff",
    names: "#74efff",
    bars: "#ffffff",
    pool: ["#eefcff", "#bfe6ee"],
    poolRing: "#74efff",
  },
];

/**
 * A Set built from a string holds one entry per character, so the lookup in mountainRing needs
 * exactly the same single glyph that mountains() yields.
 */
const BRANCHES = new Set("子丑寅卯辰巳午未申酉戌亥");
const CORNERS = new Set("乾坤艮巽");

function circle(r: number, attrs: string): string {
  return `<circle cx="${C}" cy="${C}" r="${f(r)}" ${attrs}/>`;
}

/** A band between two radii, as a thick circle stroke. */
function band(rIn: number, rOut: number, color: string): string {
  // The stroke straddles its circle, so the mean radius with the full width fills the band
  // exactly: radii 300 and 400 give a circle of 350 with a stroke of 100.
  return circle((rIn + rOut) / 2, `fill="none" stroke="${color}" stroke-width="${f(rOut - rIn)}"`);
}

/**
 * Leaves the stroke colour to attrs or to an enclosing group; degreeRing relies on the latter and
 * passes a width only.
 */
function radial(r1: number, r2: number, deg: number, attrs: string): string {
  const [x1, y1] = P(r1, deg);
  const [x2, y2] = P(r2, deg);
  return `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" ${attrs}/>`;
}

/** Text upright along a radius with its top towards the rim, as on a real luopan. */
function ringText(text: string, r: number, deg: number, attrs: string): string {
  // The text is placed at the top of the ring and then turned about the plate's centre. SVG
  // rotation is clockwise, like the bearings, so the same degree serves both; at 180 the glyph
  // stands upside down at the bottom.
  return `<text transform="rotate(${f(deg)} ${C} ${C})" x="${C}" y="${f(C - r)}" text-anchor="middle" dominant-baseline="central" ${attrs}>${text}</text>`;
}

function texture(m: Material): string {
  if (m.texture === "none") return "";
  if (m.texture === "brushed") {
    // Concentric light and dark rings of random strength, as one gradient: a turned
    // metal face that stays smooth (and small) at every size.
    const rnd = random(7);
    const stops: string[] = [];
    // About 125 stops. Offsets are rounded to two decimals, so 0.016 and 0.024 both become 0.02,
    // and stops that share an offset meet in a hard edge. Each stop draws two random numbers,
    // colour first and opacity second; adding or reordering rnd() calls changes the whole pattern.
    for (let t = 0; t <= 1; t += 0.008)
      stops.push(
        `<stop offset="${f(t)}" stop-color="${rnd() > 0.5 ? "#fff8e0" : "#6b4a12"}" stop-opacity="${f(rnd() * 0.3)}"/>`,
      );
    return `<radialGradient id="turned" cx="0.5" cy="0.5" r="0.5">${stops.join("")}</radialGradient>
${circle(RINGS.disc, `fill="url(#turned)" opacity="${m.textureOpacity}"`)}`;
  }
  // The wood pair is frequency along x, then along y. The y value is about 17 times higher, which
  // stretches the noise into long horizontal streaks; the single cloud value applies to both axes,
  // so its patches have no direction.
  const frequency = m.texture === "wood" ? "0.0035 0.06" : "0.006";
  const octaves = m.texture === "wood" ? 3 : 4;
  // Wood grain darkens; the clouds of jade are lighter veins.
  const shade = m.texture === "wood" ? 0 : 1;
  // The matrix discards the noise colours, sets red, green and blue to the shade, and makes alpha
  // 1.5 - 2.2 × noise alpha: 0.5 gives 0.4, and anything above about 0.68 is fully clear. The
  // rectangle covers the whole square, so it needs the "disc" clip path that plateSvg defines to
  // keep the corners transparent.
  return `<filter id="grain" x="0" y="0" width="1" height="1">
<feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="${octaves}" seed="11"/>
<feColorMatrix type="matrix" values="0 0 0 0 ${shade}  0 0 0 0 ${shade}  0 0 0 0 ${shade}  0 0 0 -2.2 1.5"/>
</filter>
<rect x="0" y="0" width="${S}" height="${S}" filter="url(#grain)" clip-path="url(#disc)" opacity="${m.textureOpacity}"/>
`;
}

function degreeRing(m: Material): string {
  // Ticks hang inwards from this radius, so their outer ends line up whatever their length.
  const out = RINGS.degreeOuter;
  const ticks: string[] = [];
  for (let d = 0; d < 360; d++) {
    // The test for 10 must come before the test for 5, since every multiple of 10 passes both: 20
    // gets 30, 15 gets 22 and 7 gets 13.
    const length = d % 10 === 0 ? 30 : d % 5 === 0 ? 22 : 13;
    const width = d % 5 === 0 ? 2.6 : 1.6;
    ticks.push(radial(out - length, out, d, `stroke-width="${width}"`));
  }
  const numbers: string[] = [];
  // The radius 448 is fixed rather than taken from RINGS, so the numbers do not follow if the
  // degree ring is moved or resized.
  for (let d = 0; d < 360; d += 15)
    numbers.push(ringText(String(d), 448, d, `font-family="${LATIN}" font-weight="bold" font-size="27"`));
  return `<g stroke="${m.line}" stroke-linecap="butt">${ticks.join("")}</g>
<g fill="${m.numbers}">${numbers.join("")}</g>`;
}

function mountainRing(m: Material): string {
  const separators = mountains().map(({ bearing }) =>
    radial(RINGS.mountainInner, RINGS.mountainOuter, bearing + 7.5, `stroke="${m.line}" stroke-width="2.4"`),
  );
  const glyphs = mountains().map(({ glyph, bearing }) => {
    const colour = BRANCHES.has(glyph) ? m.branch : CORNERS.has(glyph) ? m.corner : m.stem;
    return ringText(
      glyph,
      (RINGS.mountainInner + RINGS.mountainOuter) / 2,
      bearing,
      `fill="${colour}" font-family="${CJK_SERIF}" font-weight="bold" font-size="${MOUNTAIN_FONT}"`,
    );
  });
  return separators.join("") + glyphs.join("");
}

function laterHeavenRing(m: Material): string {
  // The index alone sets the angle: entry 0 sits at the top and the rest follow clockwise every
  // 45°, with separators at 22.5, 67.5 and so on. Reordering LATER_HEAVEN therefore moves the
  // names.
  const separators = LATER_HEAVEN.map((_, i) =>
    radial(RINGS.laterInner, RINGS.laterOuter, i * 45 + 22.5, `stroke="${m.line}" stroke-width="2.4"`),
  );
  const names = LATER_HEAVEN.map((name, i) =>
    ringText(
      name,
      (RINGS.laterInner + RINGS.laterOuter) / 2,
      i * 45,
      `fill="${m.names}" font-family="${CJK_SERIF}" font-weight="bold" font-size="46"`,
    ),
  );
  return separators.join("") + names.join("");
}

function formerHeavenRing(m: Material): string {
  // Unlike the Later Heaven ring, the bearing comes with each figure, so the order of
  // trigramFigures() does not affect where a figure lands.
  const separators = trigramFigures().map(({ bearing }) =>
    radial(RINGS.formerInner, RINGS.formerOuter, bearing + 22.5, `stroke="${m.line}" stroke-width="2.4"`),
  );
  const length = 88;
  const thickness = 14;
  const gap = 18;
  const step = 27;
  const middle = (RINGS.formerInner + RINGS.formerOuter) / 2;
  const figures = trigramFigures().map(({ bearing, linesInsideOut }) => {
    const bars = linesInsideOut.map((unbroken, k) => {
      // The first line is the innermost: k of 0, 1 and 2 gives middle - 27, middle and middle +
      // 27, which centres three bars in the ring. With bars 14 thick, 13 units stay clear between
      // them.
      const r = middle - step + k * step;
      // A rectangle is placed by its top edge, so half the thickness is taken off to centre the
      // bar on r.
      const y = f(C - r - thickness / 2);
      if (unbroken)
        return `<rect x="${f(C - length / 2)}" y="${y}" width="${length}" height="${thickness}" rx="2"/>`;
      // A broken line keeps the full length of 88: two halves of 35 around a gap of 18, running
      // from 468 to 503 and from 521 to 556.
      const half = (length - gap) / 2;
      return `<rect x="${f(C - length / 2)}" y="${y}" width="${f(half)}" height="${thickness}" rx="2"/><rect x="${f(C + gap / 2)}" y="${y}" width="${f(half)}" height="${thickness}" rx="2"/>`;
    });
    // The bars are laid out flat at the top of the plate, and turning the group carries them to
    // their bearing with the innermost line still facing the centre.
    return `<g transform="rotate(${bearing} ${C} ${C})">${bars.join("")}</g>`;
  });
  return separators.join("") + `<g fill="${m.bars}">${figures.join("")}</g>`;
}

function pool(m: Material): string {
  const r = RINGS.pool;
  // Painted from back to front: the larger ring disc goes first, so only its outer 8 units show
  // around the pool. The red line spans the full diameter, and its arrowhead starts 2 units inside
  // the north edge.
  return `<radialGradient id="pool" cx="0.42" cy="0.38" r="0.7">
<stop offset="0" stop-color="${m.pool[0]}"/><stop offset="1" stop-color="${m.pool[1]}"/></radialGradient>
${circle(r + 8, `fill="${m.poolRing}"`)}
${circle(r, `fill="url(#pool)"`)}
${circle(r - 14, `fill="none" stroke="#00000022" stroke-width="2"`)}
<line x1="${C}" y1="${C - r}" x2="${C}" y2="${C + r}" stroke="#d4231b" stroke-width="5"/>
<path d="M${C} ${C - r + 2} l-10 22 h20 z" fill="#d4231b"/>
${circle(6, `fill="#d4231b"`)}`;
}

/**
 * Layers are painted in order: base, grain, band tints, outlines, marks, pool and finally the
 * sheen over everything. The grain must precede the bands to be tinted by them, and the pool must
 * follow the rings to cover the middle. The ids in the definitions are fixed, so a document can
 * hold only one plate without clashes.
 */
export function plateSvg(m: Material): string {
  const R = RINGS;
  const body = `<defs>
<clipPath id="disc">${circle(R.disc, "")}</clipPath>
<radialGradient id="base" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="${m.base[0]}"/><stop offset="1" stop-color="${m.base[1]}"/></radialGradient>
<radialGradient id="sheen" cx="0.35" cy="0.25" r="0.8">
<stop offset="0" stop-color="#ffffff" stop-opacity="0.16"/><stop offset="0.6" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
</defs>
${circle(R.disc, `fill="url(#base)"`)}
${texture(m)}
${band(R.degreeInner, R.degreeOuter, m.bands[0])}
${band(R.mountainInner, R.mountainOuter, m.bands[1])}
${band(R.laterInner, R.laterOuter, m.bands[2])}
${band(R.formerInner, R.formerOuter, m.bands[3])}
${circle(R.disc - 8, `fill="none" stroke="${m.rim}" stroke-width="16"`)}
${[R.degreeOuter, R.degreeInner, R.mountainInner, R.laterInner, R.formerInner]
  .map((r) => circle(r, `fill="none" stroke="${m.line}" stroke-width="3"`))
  .join("")}
${circle(R.degreeInner - 7, `fill="none" stroke="${m.line}" stroke-width="1.5"`)}
${degreeRing(m)}
${mountainRing(m)}
${laterHeavenRing(m)}
${formerHeavenRing(m)}
${pool(m)}
${circle(R.disc, `fill="url(#sheen)"`)}`;
  return svgDoc(S, S, body);
}

/** The ring legend of the description dialog: a plate with each ring named beside it. */
function describeSvg(): string {
  const W = 1080;
  const H = 760;
  const scale = 700 / S;
  const cx = 30 + (S * scale) / 2;
  const cy = H / 2;
  // Strips the outer svg element so the plate's content can sit inside a scaled group. This relies
  // on svgDoc starting straight with the svg tag, without an XML declaration.
  const plate = plateSvg(MATERIALS[4])
    .replace(/^<svg[^>]*>/, "")
    .replace(/<\/svg>$/, "");
  // Each entry is the text, a radius in plate units and a bearing. The bearings increase down the
  // list, matching the order of the labels from top to bottom.
  const labels: [string, number, number][] = [
    // Each point falls between two marks of its ring, so it hides none.
    ["360° 分度", (RINGS.degreeOuter + RINGS.degreeInner) / 2, 52],
    ["二十四山", (RINGS.mountainOuter + RINGS.mountainInner) / 2, 67.5],
    ["后天八卦", (RINGS.laterOuter + RINGS.laterInner) / 2, 100],
    ["先天八卦", (RINGS.formerOuter + RINGS.formerInner) / 2, 108],
    ["天池", RINGS.pool * 0.55, 135],
  ];
  const textX = 800;
  const leaders = labels.map(([text, r, deg], i) => {
    const [px, py] = polar(cx, cy, r * scale, deg);
    // Rows at 150, 265, 380, 495 and 610 put the third label at half the height, level with the
    // plate's centre.
    const ty = 150 + i * 115;
    // The leader runs from the dot to an elbow at x 760, then level to 788, which leaves 12 units
    // before the text at 800.
    return `<circle cx="${f(px)}" cy="${f(py)}" r="7" fill="#e8463a" stroke="#ffffff" stroke-width="2.5"/>
<polyline points="${f(px)},${f(py)} ${f(textX - 40)},${ty} ${textX - 12},${ty}" fill="none" stroke="#e8463a" stroke-width="3"/>
<text x="${textX}" y="${ty}" dominant-baseline="central" font-family="${CJK_SANS}" font-weight="bold" font-size="44" fill="#333333">${text}</text>`;
  });
  return svgDoc(
    W,
    H,
    `<g transform="translate(${f(cx - (S * scale) / 2)} ${f(cy - (S * scale) / 2)}) scale(${f(scale)})">${plate}</g>${leaders.join("")}`,
  );
}

// Runs whenever the module is loaded, so importing plateSvg from elsewhere also writes these
// pictures.
MATERIALS.forEach((m, i) => {
  const name = `compass_icon${i + 1}`;
  writeImage(`${name}.png`, plateSvg(m), S, `scripts/plates/${name}.svg`);
});
writeImage("describe_img.png", describeSvg(), 1080, "scripts/plates/describe_img.svg");
console.log("drew compass_icon1.png … compass_icon6.png and describe_img.png into assets/images");
