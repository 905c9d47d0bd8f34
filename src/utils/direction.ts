// Direction names of a heading and the 24 mountains of the luopan.
//
// Angles run from -180 to 180 degrees, 0 north and positive clockwise (east 90, west -90).
// A sector is [name, [from, to]]; the sector around ±180 has from > 0 > to, the one
// around 0 has from < 0 < to. Lookups walk the sectors in order and the first match wins,
// so an angle on a shared bound belongs to the sector listed first.
import { language, type LangKey, type Locale } from "./language";

export type Sector = readonly [name: string, range: readonly [from: number, to: number]];

type SectorRow = readonly [key: LangKey, from: number, to: number];

/** Sixteen sectors of 22.5°, for English. */
const SIXTEEN: readonly SectorRow[] = [
  ["N", -11.25, 11.25],
  ["NNE", 11.25, 33.75],
  ["NE", 33.75, 56.25],
  ["ENE", 56.25, 78.75],
  ["E", 78.75, 101.25],
  ["ESE", 101.25, 123.75],
  ["SE", 123.75, 146.25],
  ["SSE", 146.25, 168.75],
  ["S", 168.75, -168.75],
  ["SSW", -168.75, -146.25],
  ["SW", -146.25, -123.75],
  ["WSW", -123.75, -101.25],
  ["W", -101.25, -78.75],
  ["WNW", -78.75, -56.25],
  ["NW", -56.25, -33.75],
  ["NNW", -33.75, -11.25],
];

/** Eight sectors of 45°, for both Chinese languages. */
const EIGHT: readonly SectorRow[] = [
  ["N", -22.5, 22.5],
  ["NE", 22.5, 67.5],
  ["E", 67.5, 112.5],
  ["SE", 112.5, 157.5],
  ["S", 157.5, -157.5],
  ["SW", -157.5, -112.5],
  ["W", -112.5, -67.5],
  ["NW", -67.5, -22.5],
];

/** The direction sectors of a language, named in that language. */
export function buildOrientation(locale: Locale): Sector[] {
  const texts = language[locale];
  if (!texts) throw new Error(`no language table for ${String(locale)}`);
  const rows = locale === "en_US" ? SIXTEEN : EIGHT;
  return rows.map(([key, from, to]) => [texts[key], [from, to]] as const);
}

/** True for a negative sign, -0.0 included. */
const negative = (v: number): boolean => v < 0 || Object.is(v, -0);

/** How a sector's bounds are compared, by the signs of its bounds (see `orientationName`). */
const enum Bounds {
  BothNegative,
  AroundHalfTurn,
  AroundZero,
  BothPositive,
}

/** A sector table with the sign tests of its bounds done once: lookups run at 60 Hz. */
interface CompiledSectors {
  names: string[];
  from: Float64Array;
  to: Float64Array;
  bounds: Uint8Array;
}

function compile(sectors: readonly Sector[]): CompiledSectors {
  const n = sectors.length;
  const table: CompiledSectors = {
    names: sectors.map((s) => s[0]),
    from: new Float64Array(n),
    to: new Float64Array(n),
    bounds: new Uint8Array(n),
  };
  sectors.forEach(([, [from, to]], i) => {
    table.from[i] = from;
    table.to[i] = to;
    const fromNeg = negative(from);
    const toNeg = negative(to);
    table.bounds[i] =
      fromNeg && toNeg
        ? Bounds.BothNegative
        : !fromNeg && toNeg
          ? Bounds.AroundHalfTurn
          : fromNeg && !toNeg
            ? Bounds.AroundZero
            : Bounds.BothPositive;
  });
  return table;
}

// The tables are built per language and kept by the store, so each is compiled once.
const compiled = new WeakMap<readonly Sector[], CompiledSectors>();

function compiledOf(sectors: readonly Sector[]): CompiledSectors {
  let table = compiled.get(sectors);
  if (!table) {
    table = compile(sectors);
    compiled.set(sectors, table);
  }
  return table;
}

/** The name of the first sector that holds `a`, or "" when none does (NaN). */
export function orientationName(sectors: readonly Sector[], a: number): string {
  const { names, from, to, bounds } = compiledOf(sectors);
  const abs = Math.abs(a);
  for (let i = 0; i < names.length; i++) {
    const f = from[i];
    const t = to[i];
    let match: boolean;
    switch (bounds[i]) {
      case Bounds.AroundHalfTurn:
        match = f <= abs && -abs <= t;
        break;
      case Bounds.AroundZero:
        match = f <= -abs && abs <= t;
        break;
      default:
        match = f <= a && a <= t;
    }
    if (match) return names[i];
  }
  return "";
}

/**
 * The 24 mountains as sitting-and-facing texts, on the standard luopan: 15° each,
 * 午 centred on north, with the bounds of the western half mirroring the eastern half.
 * Two texts end in a blank; it belongs to the text and reaches the saved readings.
 */
export const orientationBox: readonly Sector[] = Object.freeze(
  (
    [
      ["坐午向子", -7.5, 7.5],
      ["坐丁向癸", 7.5, 22.5],
      ["坐未向丑", 22.5, 37.5],
      ["坐坤向艮", 37.5, 52.5],
      ["坐申向寅", 52.5, 67.5],
      ["坐庚向甲", 67.5, 82.5],
      ["坐酉向卯", 82.5, 97.5],
      ["坐辛向乙", 97.5, 112.5],
      ["坐戌向辰", 112.5, 127.5],
      ["坐乾向巽", 127.5, 142.5],
      ["坐亥向巳", 142.5, 157.5],
      ["坐壬向丙", 157.5, 172.5],
      ["坐子向午", 172.5, -172.5],
      ["坐癸向丁", -172.5, -157.5],
      ["坐丑向未", -157.5, -142.5],
      ["坐艮向坤", -142.5, -127.5],
      ["坐寅向申 ", -127.5, -112.5],
      ["坐甲向庚", -112.5, -97.5],
      ["坐卯向酉", -97.5, -82.5],
      ["坐乙向辛", -82.5, -67.5],
      ["坐辰向戌 ", -67.5, -52.5],
      ["坐巽向乾", -52.5, -37.5],
      ["坐巳向亥", -37.5, -22.5],
      ["坐丙向壬", -22.5, -7.5],
    ] as const
  ).map(([text, from, to]) => Object.freeze([text, Object.freeze([from, to] as const)] as const)),
);

/**
 * The sitting-and-facing text of an angle in degrees, or "" for NaN. On the western half
 * a lower bound belongs to the mountain before it; every angle of magnitude 172.5 or
 * more except 172.5 itself (so also a dial turned by hand past a half turn) is 子.
 */
export function getOrientationBoxName(x: number): string {
  const { names, from, to, bounds } = compiledOf(orientationBox);
  const abs = Math.abs(x);
  for (let i = 0; i < names.length; i++) {
    const f = from[i];
    const t = to[i];
    let match: boolean;
    switch (bounds[i]) {
      case Bounds.BothNegative:
        match = f < x && x <= t;
        break;
      case Bounds.AroundHalfTurn:
        match = f <= abs && -abs <= t;
        break;
      default:
        match = f <= x && x <= t;
    }
    if (match) return names[i];
  }
  return "";
}
