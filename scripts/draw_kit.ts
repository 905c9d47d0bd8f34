// Small helpers shared by the drawing scripts: polar points, number formatting, and
// writing an SVG source beside its rendered PNG.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { renderSvg } from "./svg_render";

export const f = (n: number): string => (Math.round(n * 100) / 100).toString();

/** A point at radius r and a bearing in degrees (clockwise from the top) around (cx, cy). */
export function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
}

/** A deterministic pseudo-random sequence, so every run draws the same pixels. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export const CJK_SERIF = "Noto Serif CJK SC";
export const CJK_SANS = "Noto Sans CJK SC";
export const LATIN = "DejaVu Sans";

export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Writes the SVG source to `svgPath` and its rendering, `pixelWidth` wide, to
 * assets/images/`name`.
 */
export function writeImage(name: string, svg: string, pixelWidth: number, svgPath: string): void {
  mkdirSync(dirname(svgPath), { recursive: true });
  writeFileSync(svgPath, svg);
  writeFileSync(`assets/images/${name}`, renderSvg(svg, pixelWidth));
}

/** A switch picture: a rounded track with its knob at the right while on. */
export function switchSvg(
  on: boolean,
  width: number,
  height: number,
  onColour: string,
  offColour: string,
): string {
  const r = height / 2;
  const knob = r - 2.2;
  return svgDoc(
    width,
    height,
    `<rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" rx="${r - 0.5}" fill="${on ? onColour : offColour}"/>
<circle cx="${on ? width - r : r}" cy="${r}" r="${knob}" fill="#ffffff"/>`,
  );
}
