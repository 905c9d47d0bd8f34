// Renders an SVG to PNG bytes with resvg and the fonts installed with the system (Debian's
// fonts-noto-cjk for Chinese glyphs, DejaVu and Liberation for Latin letters and digits).
import { Resvg } from "@resvg/resvg-js";
import { existsSync } from "node:fs";
import { encodePremultipliedPng } from "./png_encode";

const FONT_FILES = [
  "/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
  "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
  "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
  "/usr/share/fonts/truetype/liberation/LiberationSerif-Bold.ttf",
];

export function renderSvg(svg: string, width: number): Buffer {
  const missing = FONT_FILES.filter((file) => !existsSync(file));
  if (missing.length > 0)
    throw new Error(
      `fonts missing (install fonts-noto-cjk, fonts-dejavu, fonts-liberation): ${missing.join(", ")}`,
    );
  const resvg = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: "DejaVu Sans" },
  });
  const image = resvg.render();
  return encodePremultipliedPng(image.width, image.height, image.pixels);
}
