// Draws the ten compass dial faces. Each face is an SVG written to scripts/skins/ and
// rendered to assets/images/style_icon<n>.png at 1024 px: the same picture serves as the
// skin strip's thumbnail, the skin page's grid picture and the 3D dial's texture, so it is
// a full disc on a transparent square with north at the top. Degree numbers are left to
// the model's own scale ring, which can be switched off; the faces carry only art,
// cardinal marks and ticks.
//
// Run: npx tsx scripts/draw_skins.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { renderSvg } from "./svg_render";

/**
 * Side of the square canvas in SVG units, and also the size handed to the renderer. The faces use
 * fixed radii such as 512 and 500, so a different value here would not scale the artwork with it.
 */
const S = 1024;
/**
 * The centre on both axes, 512, and therefore also the radius of the largest disc that fits the
 * square.
 */
const C = S / 2;

/** A point at radius r and a compass bearing in degrees (clockwise from north). */
function polar(r: number, deg: number): [number, number] {
  // Math.sin and Math.cos take radians, so the bearing is converted first.
  const a = (deg * Math.PI) / 180;
  // Sine goes with x and cosine with y because bearings start at north, not at the x axis. Cosine
  // is subtracted because SVG's y grows downwards: radius 100 at bearing 0 gives (512, 412), at 90
  // gives (612, 512) and at 180 gives (512, 612).
  return [C + r * Math.sin(a), C - r * Math.cos(a)];
}
/**
 * Fixed two decimals keep floating-point residue out of the markup: the cosine of 90 degrees comes
 * out as a tiny non-zero number, and without rounding it could leave long digit strings in the
 * coordinates.
 */
const f = (n: number) => n.toFixed(2);
/**
 * Gives one "x,y" pair for a polygon's points list, where the caller puts spaces between pairs.
 * pt(300, 0) is "512.00,212.00".
 */
const pt = (r: number, deg: number) => polar(r, deg).map(f).join(",");

/**
 * One ring of evenly spaced radial lines sharing a length, width and colour. Faces combine several
 * of these, usually short ticks at a fine step and longer ones at a coarse step.
 */
interface TickSet {
  /**
   * Step in degrees. It must be above zero, or the loop in ticks would never reach 360, and it
   * should divide 360 so that the gap closing the circle equals the others. Fractions such as
   * 11.25 and 2.8125 are exact in binary, so their sums do not drift.
   */
  every: number;
  /**
   * r1 and r2 are the tick's two ends, measured from the dial centre. Swapping them draws the same
   * line.
   */
  r1: number;
  r2: number;
  width: number;
  color: string;
  /** Leaves out the bearings that are multiples of this (they get a longer tick). */
  skip?: number;
  /** Turns the whole set by this many degrees. */
  offset?: number;
}
/**
 * Each set becomes one group, and the groups are painted in array order, so where ticks of two
 * sets overlap the later set lies on top.
 */
function ticks(sets: TickSet[]): string {
  return sets
    .map((set) => {
      const lines: string[] = [];
      // Stops short of 360, which would draw a second line over the one at 0. A step of 15 gives
      // 24 ticks, the last at 345.
      for (let d = 0; d < 360; d += set.every) {
        // The test uses the bearing before the offset is added, so it picks the same members of
        // the set however far the set is turned. With every 2 and skip 10, the bearings 0, 10, 20
        // and so on drop out, leaving 144 of 180 ticks. A skip of 0 or none at all keeps the full
        // set.
        if (set.skip && d % set.skip === 0) continue;
        // The offset is added to both ends alike, so a tick stays radial. On the lacquer face a
        // step of 15 with offset 7.5 puts lines at 7.5, 22.5 and so on, midway between the
        // characters centred on 0, 15 and 30.
        const [x1, y1] = polar(set.r1, d + (set.offset ?? 0));
        const [x2, y2] = polar(set.r2, d + (set.offset ?? 0));
        lines.push(`<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}"/>`);
      }
      // Stroke settings sit on the group and the lines inherit them. Round caps reach half the
      // width past each end, so a 6-wide tick from 450 to 494 really covers 447 to 497; allow for
      // that when placing a ring close by.
      return `<g stroke="${set.color}" stroke-width="${set.width}" stroke-linecap="round">${lines.join("")}</g>`;
    })
    .join("");
}

/** Text set upright along a radius, its top towards the rim. */
function radialText(text: string, r: number, deg: number, attrs: string): string {
  // The text is placed straight above the centre and then turned about it. SVG's positive rotation
  // is clockwise, the same sense as a bearing: radius 460 at 90 degrees starts at y 52 and ends up
  // centred on (972, 512). Labels in the southern half therefore appear upside down. The text goes
  // into the markup unescaped, so it must not contain "<" or "&".
  return `<text transform="rotate(${deg} ${C} ${C})" x="${C}" y="${f(C - r)}" text-anchor="middle" dominant-baseline="central" ${attrs}>${text}</text>`;
}

/** A star rose: each point is a kite split into a light and a dark half. */
function rose(
  points: number,
  rOut: number,
  rIn: number,
  light: string,
  dark: string,
  offset = 0,
  stroke = "none",
): string {
  const out: string[] = [];
  // Half the angle between neighbouring tips, which is where the inner corners go. With 8 points
  // the tips are 45 degrees apart and the corners lie 22.5 to either side, so neighbouring kites
  // share a corner and leave no gap between them.
  const half = 180 / points;
  for (let i = 0; i < points; i++) {
    // Tips start at the offset and go clockwise. Sixteen points with offset 11.25 have tips at
    // 11.25, 33.75 and so on, clear of the eight main bearings; faces stacking several roses draw
    // the ones with more points first, so the main points end on top.
    const d = offset + (360 / points) * i;
    // The counter-clockwise half, from the centre to the tip to the corner before it. The centre
    // and tip are shared with the other half, so the two colours meet along the kite's axis as a
    // fold.
    out.push(
      `<polygon points="${C},${C} ${pt(rOut, d)} ${pt(rIn, d - half)}" fill="${light}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>`,
    );
    out.push(
      `<polygon points="${C},${C} ${pt(rOut, d)} ${pt(rIn, d + half)}" fill="${dark}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>`,
    );
  }
  return out.join("");
}

/** A needle pointing north: a red north half and a pale south half. */
function needle(
  len: number,
  width: number,
  north: string,
  northDark: string,
  south: string,
  southDark: string,
): string {
  // Four triangles meet at the centre, each pair sharing the vertical axis. Both lighter colours
  // are on the west side and both darker ones on the east, so the light appears to come from one
  // direction. The width argument is half of the real base: 34 makes the needle 68 across.
  return [
    `<polygon points="${C},${C - len} ${C - width},${C} ${C},${C}" fill="${north}"/>`,
    `<polygon points="${C},${C - len} ${C + width},${C} ${C},${C}" fill="${northDark}"/>`,
    `<polygon points="${C},${C + len} ${C - width},${C} ${C},${C}" fill="${south}"/>`,
    `<polygon points="${C},${C + len} ${C + width},${C} ${C},${C}" fill="${southDark}"/>`,
  ].join("");
}

/**
 * Rings and discs are concentric with the dial, so only the radius varies. The attributes are
 * pasted in as they are and must give the fill: SVG fills a circle black by default, so a ring
 * without fill="none" would hide what is beneath it.
 */
function circle(r: number, attrs: string): string {
  return `<circle cx="${C}" cy="${C}" r="${r}" ${attrs}/>`;
}

function radial(id: string, stops: [number, string][]): string {
  // The gradient's middle sits above the dial's centre, so the highlight is raised. Percentages
  // refer to the painted shape's box: on the full disc the top rim is at 0.42/0.62, about 0.68 of
  // the way, and the bottom rim at 0.58/0.62, about 0.94. The colour at stop 1 is thus approached
  // but never quite reached on the dial. Stops must be listed in rising order.
  return `<radialGradient id="${id}" cx="50%" cy="42%" r="62%">${stops
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join("")}</radialGradient>`;
}

/**
 * These three are attribute fragments for a text element. Each already sets the family and weight,
 * so adding another font-weight beside one would repeat an attribute, which XML does not allow.
 */
const SANS = `font-family="DejaVu Sans, Noto Sans CJK SC" font-weight="bold"`;
const SERIF = `font-family="Liberation Serif, Noto Serif CJK SC" font-weight="bold"`;
const CJK_SERIF = `font-family="Noto Serif CJK SC" font-weight="bold"`;

// The eight trigrams in the later-heaven arrangement, with north on top: bearing, then
// the lines from the centre outwards, the bottom line first (true = solid).
const TRIGRAMS: [number, boolean[]][] = [
  [0, [false, true, false]], // 坎 north
  [45, [false, false, true]], // 艮 north-east
  [90, [true, false, false]], // 震 east
  [135, [false, true, true]], // 巽 south-east
  [180, [true, false, true]], // 离 south
  [225, [false, false, false]], // 坤 south-west
  [270, [true, true, false]], // 兑 west
  [315, [true, true, true]], // 乾 north-west
];

/**
 * Here r is the outer edge of the innermost line; the others stack outwards from it. With r 350
 * and size 62, the lines fill radii from about 335 to 402, which fits between the lacquer face's
 * rings at 330 and 420.
 */
function trigrams(r: number, color: string, size: number): string {
  const out: string[] = [];
  for (const [deg, lines] of TRIGRAMS) {
    const g: string[] = [];
    lines.forEach((solid, i) => {
      // Top edge of the bar, for the trigram as drawn at north. Lines are 0.42 of the size apart
      // and 0.24 thick, leaving a gap of 0.18. Because i rises away from the centre, the table's
      // first entry has to be the bottom line.
      const y = C - r - i * size * 0.42;
      const w = size;
      if (solid)
        g.push(`<rect x="${f(C - w / 2)}" y="${f(y)}" width="${f(w)}" height="${f(size * 0.24)}" rx="3"/>`);
      else {
        // A broken line is two pieces of 0.42 of the width with 0.16 open in the middle. Its outer
        // ends match those of a solid line: for size 62 the pieces are about 26 long and the
        // opening about 10.
        g.push(
          `<rect x="${f(C - w / 2)}" y="${f(y)}" width="${f(w * 0.42)}" height="${f(size * 0.24)}" rx="3"/>`,
        );
        g.push(
          `<rect x="${f(C + w * 0.08)}" y="${f(y)}" width="${f(w * 0.42)}" height="${f(size * 0.24)}" rx="3"/>`,
        );
      }
    });
    // All trigrams are built at north and turned into place as a group, which keeps their bars at
    // right angles to the radius. The bars carry no fill of their own and take the group's colour.
    out.push(`<g transform="rotate(${deg} ${C} ${C})" fill="${color}">${g.join("")}</g>`);
  }
  return out.join("");
}

// The 24 mountains clockwise from north, 子 centred on 0°.
const MOUNTAINS = "子癸丑艮寅甲卯乙辰巽巳丙午丁未坤申庚酉辛戌乾亥壬";

/**
 * The whole disc goes down in the dark colour and one light path is laid over it. That path
 * follows the right-hand rim from top to bottom and returns through the centre along two arcs of
 * half the radius, 75 for r 150, which form the S-shaped border.
 */
function taiji(r: number, light: string, dark: string): string {
  return [
    circle(r, `fill="${dark}"`),
    `<path d="M ${C} ${C - r} A ${r} ${r} 0 0 1 ${C} ${C + r} A ${r / 2} ${r / 2} 0 0 1 ${C} ${C} A ${r / 2} ${r / 2} 0 0 0 ${C} ${C - r} Z" fill="${light}"/>`,
    `<circle cx="${C}" cy="${C - r / 2}" r="${r / 7}" fill="${dark}"/>`,
    `<circle cx="${C}" cy="${C + r / 2}" r="${r / 7}" fill="${light}"/>`,
  ].join("");
}

/** N, E, S and W (or other labels) upright at the four cardinal bearings, north in its own colour. */
const cardinals = (r: number, attrs: string, color: string, north: string, labels = ["N", "E", "S", "W"]) =>
  labels.map((l, i) => radialText(l, r, i * 90, `${attrs} fill="${i === 0 ? north : color}"`)).join("");

interface Skin {
  /**
   * Appears only in the console output; the files are numbered by position in the array.
   */
  name: string;
  /**
   * Gradients, patterns and filters that the body refers to by url(#id). Ids must be unique within
   * one face, and "disc" is taken by skinSvg. Different faces can reuse "bg" or "glow" because
   * each is a separate SVG document.
   */
  defs: string;
  /**
   * Painted in order, so the background comes first and the hub last. It should cover the disc out
   * to radius 512, as any part left bare stays transparent.
   */
  body: string;
}

/**
 * Array order decides the file numbers, so inserting or moving a face renumbers those after it.
 * Body entries are joined as plain text, and some are only half an element: the field and night
 * faces open their glow group in one entry and close it in a later one, and both must stay for the
 * SVG to parse.
 */
const skins: Skin[] = [
  // 1: navy instrument face with a silver eight-point rose.
  {
    name: "navy",
    defs: radial("bg", [
      [0, "#25477f"],
      [0.7, "#10244a"],
      [1, "#081430"],
    ]),
    body: [
      circle(512, `fill="url(#bg)"`),
      circle(500, `fill="none" stroke="#8fa8d6" stroke-width="4"`),
      ticks([
        { every: 2, r1: 470, r2: 492, width: 3, color: "#c9d6ee", skip: 10 },
        { every: 10, r1: 450, r2: 494, width: 6, color: "#ffffff", skip: 90 },
      ]),
      `<polygon points="${C},${C - 500} ${C - 26},${C - 448} ${C + 26},${C - 448}" fill="#ff3b30"/>`,
      circle(400, `fill="none" stroke="#5f7bb0" stroke-width="3"`),
      cardinals(360, `${SANS} font-size="92"`, "#ffffff", "#ff4538"),
      rose(8, 300, 70, "#e9eef8", "#a6b5d3", 0),
      rose(4, 300, 58, "#ffffff", "#c4cfe4", 0),
      needle(300, 34, "#ff4538", "#c0261d", "#e6ebf5", "#9aa8c4"),
      circle(26, `fill="#0c1d3f" stroke="#c9d6ee" stroke-width="6"`),
    ].join(""),
  },
  // 2: antique parchment with a sixteen-point sepia rose and a fleur at north.
  {
    name: "parchment",
    defs: radial("bg", [
      [0, "#fbf0d6"],
      [0.75, "#e9d3a3"],
      [1, "#c9a86a"],
    ]),
    body: [
      circle(512, `fill="url(#bg)"`),
      circle(496, `fill="none" stroke="#5b3a1a" stroke-width="8"`),
      circle(478, `fill="none" stroke="#5b3a1a" stroke-width="2"`),
      ticks([
        { every: 5, r1: 452, r2: 474, width: 3, color: "#6b4a26" },
        { every: 15, r1: 440, r2: 474, width: 5, color: "#4a2e12" },
      ]),
      circle(436, `fill="none" stroke="#5b3a1a" stroke-width="2"`),
      rose(16, 290, 100, "#e7d2a5", "#8a6234", 11.25, "#5b3a1a"),
      rose(8, 320, 95, "#f4e6c3", "#6d4a22", 0, "#4a2e12"),
      rose(4, 350, 80, "#fffaf0", "#4a2e12", 0, "#3a2210"),
      `<path d="M ${C} ${C - 470} C ${C - 40} ${C - 430} ${C - 36} ${C - 400} ${C} ${C - 380} C ${C + 36} ${C - 400} ${C + 40} ${C - 430} ${C} ${C - 470} Z" fill="#b3241b"/>`,
      `<circle cx="${C}" cy="${C - 372}" r="10" fill="#b3241b"/>`,
      cardinals(396, `${SERIF} font-size="70"`, "#3a2210", "#3a2210", ["", "E", "S", "W"]),
      circle(40, `fill="#e7d2a5" stroke="#4a2e12" stroke-width="6"`),
      circle(14, `fill="#b3241b"`),
    ].join(""),
  },
  // 3: red lacquer with gold: the 24 mountains, the trigrams and a taiji at the centre.
  {
    name: "lacquer",
    defs: radial("bg", [
      [0, "#9c1c16"],
      [0.8, "#5e0a08"],
      [1, "#3a0404"],
    ]),
    body: [
      circle(512, `fill="url(#bg)"`),
      circle(500, `fill="none" stroke="#e8c15a" stroke-width="6"`),
      circle(420, `fill="none" stroke="#e8c15a" stroke-width="3"`),
      ticks([{ every: 15, r1: 420, r2: 500, width: 3, color: "#e8c15a", offset: 7.5 }]),
      [...MOUNTAINS]
        .map((ch, i) =>
          radialText(
            ch,
            460,
            i * 15,
            `${CJK_SERIF} font-size="50" fill="${i === 0 ? "#ffe9a0" : "#e8c15a"}"`,
          ),
        )
        .join(""),
      circle(330, `fill="none" stroke="#e8c15a" stroke-width="3"`),
      trigrams(350, "#e8c15a", 62),
      ["北", "东", "南", "西"]
        .map((ch, i) =>
          radialText(
            ch,
            266,
            i * 90,
            `${CJK_SERIF} font-size="74" fill="${i === 0 ? "#ffffff" : "#f3d57a"}"`,
          ),
        )
        .join(""),
      `<polygon points="${C},${C - 322} ${C - 22},${C - 298} ${C + 22},${C - 298}" fill="#ffffff"/>`,
      circle(210, `fill="none" stroke="#e8c15a" stroke-width="3"`),
      taiji(150, "#f3d57a", "#2a0303"),
      circle(150, `fill="none" stroke="#e8c15a" stroke-width="5"`),
    ].join(""),
  },
  // 4: olive field compass with luminous green marks.
  {
    name: "field",
    defs:
      radial("bg", [
        [0, "#4d5e35"],
        [0.8, "#2a341d"],
        [1, "#1b2212"],
      ]) +
      `<filter id="glow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="5" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    body: [
      circle(512, `fill="url(#bg)"`),
      `<g filter="url(#glow)">`,
      ticks([
        { every: 5, r1: 462, r2: 490, width: 4, color: "#b8ff6a" },
        { every: 45, r1: 420, r2: 494, width: 8, color: "#d8ff9e" },
      ]),
      cardinals(370, `${SANS} font-size="86"`, "#c9ff85", "#ff8a3d"),
      `<polygon points="${C},${C - 300} ${C - 46},${C - 210} ${C + 46},${C - 210}" fill="#ff8a3d"/>`,
      circle(140, `fill="none" stroke="#b8ff6a" stroke-width="5"`),
      `<line x1="${C - 270}" y1="${C}" x2="${C + 270}" y2="${C}" stroke="#b8ff6a" stroke-width="4"/>`,
      `<line x1="${C}" y1="${C - 190}" x2="${C}" y2="${C + 270}" stroke="#b8ff6a" stroke-width="4"/>`,
      circle(10, `fill="#ff8a3d"`),
      `</g>`,
      circle(300, `fill="none" stroke="#7d8f5c" stroke-width="2" stroke-dasharray="8 14"`),
    ].join(""),
  },
  // 5: plain white face, thin black marks, a red wedge at north.
  {
    name: "white",
    defs: radial("bg", [
      [0, "#ffffff"],
      [0.85, "#f1f1f1"],
      [1, "#d9d9d9"],
    ]),
    body: [
      circle(512, `fill="url(#bg)"`),
      ticks([
        { every: 3, r1: 470, r2: 490, width: 2.5, color: "#333333", skip: 15 },
        { every: 15, r1: 450, r2: 492, width: 5, color: "#111111", skip: 90 },
      ]),
      `<polygon points="${C},${C - 496} ${C - 30},${C - 430} ${C + 30},${C - 430}" fill="#e53935"/>`,
      cardinals(380, `font-family="DejaVu Sans" font-weight="normal" font-size="80"`, "#111111", "#e53935"),
      `<polygon points="${C},${C - 290} ${C - 20},${C} ${C},${C + 12} ${C + 20},${C}" fill="#e53935"/>`,
      `<polygon points="${C},${C + 290} ${C - 20},${C} ${C},${C - 12} ${C + 20},${C}" fill="#222222"/>`,
      circle(22, `fill="#ffffff" stroke="#111111" stroke-width="6"`),
    ].join(""),
  },
  // 6: carbon weave with an orange arrow.
  {
    name: "carbon",
    defs:
      `<pattern id="weave" width="40" height="40" patternUnits="userSpaceOnUse"><rect width="40" height="40" fill="#15161a"/><rect width="20" height="20" fill="#24262c"/><rect x="20" y="20" width="20" height="20" fill="#24262c"/><rect width="20" height="6" fill="#2e3038"/><rect x="20" y="20" width="6" height="20" fill="#2e3038"/></pattern>` +
      radial("shade", [
        [0, "rgba(255,255,255,0.12)"],
        [0.7, "rgba(0,0,0,0)"],
        [1, "rgba(0,0,0,0.55)"],
      ]),
    body: [
      circle(512, `fill="url(#weave)"`),
      circle(512, `fill="url(#shade)"`),
      circle(496, `fill="none" stroke="#ff6a00" stroke-width="10"`),
      ticks([
        { every: 6, r1: 448, r2: 476, width: 4, color: "#e6e6e6", skip: 30 },
        { every: 30, r1: 430, r2: 478, width: 8, color: "#ffffff" },
      ]),
      cardinals(358, `${SANS} font-size="96"`, "#ffffff", "#ff6a00"),
      `<path d="M ${C} ${C - 286} L ${C + 70} ${C + 120} L ${C} ${C + 70} L ${C - 70} ${C + 120} Z" fill="#ff6a00" stroke="#ffb070" stroke-width="4" stroke-linejoin="round"/>`,
      `<path d="M ${C} ${C - 286} L ${C} ${C + 70} L ${C - 70} ${C + 120} Z" fill="#d64f00"/>`,
      circle(20, `fill="#15161a" stroke="#ffffff" stroke-width="5"`),
    ].join(""),
  },
  // 7: nautical teal with a 32-point wind rose.
  {
    name: "nautical",
    defs: radial("bg", [
      [0, "#1c7f96"],
      [0.75, "#0b4556"],
      [1, "#062b36"],
    ]),
    body: [
      circle(512, `fill="url(#bg)"`),
      circle(498, `fill="none" stroke="#f2e3b8" stroke-width="6"`),
      ticks([
        { every: 11.25, r1: 440, r2: 486, width: 4, color: "#f2e3b8" },
        { every: 2.8125, r1: 468, r2: 486, width: 2, color: "#cfe6ea" },
      ]),
      rose(32, 330, 150, "#7fb8c4", "#4f8d9b", 5.625),
      rose(16, 380, 110, "#d9c58f", "#a88d4c", 11.25),
      rose(8, 410, 90, "#f2e3b8", "#bfa868", 0),
      rose(4, 430, 70, "#ffffff", "#d6c08a", 0),
      `<polygon points="${C},${C - 488} ${C - 22},${C - 446} ${C},${C - 458} ${C + 22},${C - 446}" fill="#ff5a4a"/>`,
      circle(54, `fill="#0b4556" stroke="#f2e3b8" stroke-width="6"`),
      radialText("N", 0, 0, `${SERIF} font-size="64" fill="#ff5a4a"`),
    ].join(""),
  },
  // 8: jade with gold trigrams and a red seal at north.
  {
    name: "jade",
    defs: radial("bg", [
      [0, "#6fd1a4"],
      [0.55, "#2f9a6c"],
      [1, "#0d4a33"],
    ]),
    body: [
      circle(512, `fill="url(#bg)"`),
      circle(498, `fill="none" stroke="#f5d77a" stroke-width="8"`),
      ticks([{ every: 5, r1: 470, r2: 490, width: 3, color: "#f5d77a" }]),
      circle(462, `fill="none" stroke="#f5d77a" stroke-width="2"`),
      trigrams(420, "#f5d77a", 70),
      circle(300, `fill="none" stroke="#f5d77a" stroke-width="3"`),
      `<rect x="${C - 56}" y="${C - 296}" width="112" height="112" rx="14" fill="#c62828" stroke="#f5d77a" stroke-width="4"/>`,
      radialText("北", 240, 0, `${CJK_SERIF} font-size="82" fill="#fff4d6"`),
      ["东", "南", "西"]
        .map((ch, i) => radialText(ch, 240, (i + 1) * 90, `${CJK_SERIF} font-size="72" fill="#fff4d6"`))
        .join(""),
      needle(170, 26, "#c62828", "#8e1b1b", "#f5d77a", "#c9a640"),
      circle(16, `fill="#0d4a33" stroke="#f5d77a" stroke-width="5"`),
    ].join(""),
  },
  // 9: black night face with cyan glow.
  {
    name: "night",
    defs:
      radial("bg", [
        [0, "#14202b"],
        [0.8, "#070b10"],
        [1, "#020305"],
      ]) +
      `<filter id="glow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="7" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    body: [
      circle(512, `fill="url(#bg)"`),
      `<g filter="url(#glow)">`,
      circle(480, `fill="none" stroke="#25e0ff" stroke-width="4"`),
      ticks([
        { every: 10, r1: 440, r2: 470, width: 5, color: "#25e0ff", skip: 30 },
        { every: 30, r1: 420, r2: 472, width: 8, color: "#9ff3ff" },
      ]),
      circle(330, `fill="none" stroke="#1aa7c4" stroke-width="3"`),
      circle(200, `fill="none" stroke="#1aa7c4" stroke-width="2"`),
      cardinals(376, `${SANS} font-size="84"`, "#9ff3ff", "#ffa040"),
      `<polygon points="${C},${C - 318} ${C - 40},${C - 230} ${C},${C - 250} ${C + 40},${C - 230}" fill="#ffa040"/>`,
      circle(12, `fill="#9ff3ff"`),
      `</g>`,
    ].join(""),
  },
  // 10: rose gold with a flower rose and a burgundy north.
  {
    name: "rosegold",
    defs: radial("bg", [
      [0, "#fff1ea"],
      [0.6, "#f2c9b8"],
      [1, "#c98a76"],
    ]),
    body: [
      circle(512, `fill="url(#bg)"`),
      circle(498, `fill="none" stroke="#8c3b3b" stroke-width="6"`),
      ticks([
        { every: 4, r1: 468, r2: 486, width: 2.5, color: "#a05a50", skip: 20 },
        { every: 20, r1: 452, r2: 488, width: 5, color: "#7a2c2c" },
      ]),
      Array.from(
        { length: 12 },
        (_, i) =>
          `<ellipse cx="${C}" cy="${C - 150}" rx="58" ry="150" transform="rotate(${i * 30 + 15} ${C} ${C})" fill="#f7d6cb" stroke="#c77d70" stroke-width="3" opacity="0.9"/>`,
      ).join(""),
      Array.from(
        { length: 8 },
        (_, i) =>
          `<ellipse cx="${C}" cy="${C - 110}" rx="44" ry="110" transform="rotate(${i * 45} ${C} ${C})" fill="#efb6a6" stroke="#b2645a" stroke-width="3"/>`,
      ).join(""),
      circle(60, `fill="#fff1ea" stroke="#b2645a" stroke-width="4"`),
      cardinals(380, `${SERIF} font-size="86"`, "#7a2c2c", "#b0173a"),
      `<path d="M ${C} ${C - 470} L ${C - 28} ${C - 432} L ${C} ${C - 442} L ${C + 28} ${C - 432} Z" fill="#b0173a"/>`,
      circle(18, `fill="#b0173a"`),
    ].join(""),
  },
];

export function skinSvg(skin: Skin): string {
  // The clip cuts everything at radius 512, including blur from the glow filters, and keeps the
  // square's corners transparent. The markup holds no background outside the disc for the same
  // reason.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><defs>${skin.defs}<clipPath id="disc"><circle cx="${C}" cy="${C}" r="${C}"/></clipPath></defs><g clip-path="url(#disc)">${skin.body}</g></svg>`;
}

// Both paths are relative to the working directory, so the script has to run from the project
// root. With recursive set, an existing directory is not an error. These statements are at the top
// level, so importing skinSvg from another module also redraws the files.
mkdirSync("scripts/skins", { recursive: true });
mkdirSync("assets/images", { recursive: true });
skins.forEach((skin, i) => {
  const svg = skinSvg(skin);
  // Numbering starts at 1, so the first face, index 0, becomes style_icon1. The SVG is written
  // before rendering; if rendering throws, the source that caused it is on disk, while later faces
  // keep whatever files they had.
  writeFileSync(`scripts/skins/style_icon${i + 1}.svg`, svg);
  writeFileSync(`assets/images/style_icon${i + 1}.png`, renderSvg(svg, S));
  console.log(`style_icon${i + 1}.png (${skin.name})`);
});
