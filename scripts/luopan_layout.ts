// Where each ring of a luopan plate puts what. The plate is turned by −heading under a
// fixed arrow at the top, so whatever sits at bearing θ on the plate (clockwise from the
// top) is under the arrow when the phone faces θ. The mountain ring is therefore built
// from the facing (向) half of the reading texts in src/utils/direction.ts: each mountain
// is drawn at the centre of the 15° range whose text faces it.
import { orientationBox } from "../src/utils/direction";

/** A plate's rings, in pixels of the 1024 px source, from the rim inwards. */
export const RINGS = {
  disc: 510,
  degreeOuter: 494,
  degreeInner: 426,
  mountainOuter: 426,
  mountainInner: 334,
  laterOuter: 334,
  laterInner: 268,
  formerOuter: 268,
  formerInner: 164,
  pool: 150,
} as const;

/** Font size of the mountain glyphs in the 1024 px source. */
export const MOUNTAIN_FONT = 58;

export interface Mountain {
  glyph: string;
  /** The bearing of its range's centre, 0 to 345. */
  bearing: number;
}

/** The 24 mountains, 子 first at the top, clockwise. */
export function mountains(): Mountain[] {
  return orientationBox
    .map(([text, [from, to]]) => {
      // The range around ±180 runs from 172.5 through 180 to −172.5.
      const span = from <= to ? to - from : to + 360 - from;
      const centre = (((from + span / 2) % 360) + 360) % 360;
      const glyph = text.trim().slice(text.indexOf("向") + 1);
      return { glyph, bearing: Math.round(centre * 1000) / 1000 };
    })
    .sort((a, b) => a.bearing - b.bearing);
}

/** The Later Heaven names, one per 45° sector, north first. */
export const LATER_HEAVEN: readonly string[] = ["坎", "艮", "震", "巽", "离", "坤", "兑", "乾"];

/** The lines of a trigram, first (bottom) line first; true is an unbroken line. */
export const TRIGRAM_LINES: Readonly<Record<string, readonly [boolean, boolean, boolean]>> = {
  乾: [true, true, true],
  兑: [true, true, false],
  离: [true, false, true],
  震: [true, false, false],
  巽: [false, true, true],
  坎: [false, true, false],
  艮: [false, false, true],
  坤: [false, false, false],
};

/** The Former Heaven figures, one per 45° sector, north first. */
export const FORMER_HEAVEN: readonly string[] = ["坤", "震", "离", "兑", "乾", "巽", "坎", "艮"];

export interface TrigramFigure {
  name: string;
  bearing: number;
  /** The lines as drawn, innermost first. */
  linesInsideOut: readonly boolean[];
}

/**
 * The figures as drawn: the first line nearest the centre, and the four corner figures
 * turned by 180°, which puts their first line at the outside.
 */
export function trigramFigures(): TrigramFigure[] {
  return FORMER_HEAVEN.map((name, i) => {
    const lines = TRIGRAM_LINES[name];
    const corner = i % 2 === 1;
    return { name, bearing: i * 45, linesInsideOut: corner ? [...lines].reverse() : [...lines] };
  });
}
