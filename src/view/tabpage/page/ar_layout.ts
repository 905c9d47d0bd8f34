// Where everything of the AR page's capture area sits, in design units (× proportion)
// and in pixels. The page draws from these numbers and the photo is composed from the
// same ones, so the photo shows the dial and the panel where the page showed them.
import { fontSizeSteps } from "@/utils/auto_size_text";

/** Design sizes of the AR page. */
export const AR = {
  /** The capture area is the screen's height less this. */
  areaHeightLess: 53.33,
  dial: { width: 222, height: 223, fontSize: 21.33 },
  panel: {
    width: 300,
    height: 130,
    /** Below the status bar. */
    top: 15.33,
    paddingX: 10,
    radius: 10,
    cellGap: 10,
    colour: "rgba(0, 0, 0, 0.45)",
    /** The four rows: their font size and their number of cells. */
    rows: [
      { fontSize: 13.33, cells: 1 },
      { fontSize: 16, cells: 2 },
      { fontSize: 16, cells: 3 },
      { fontSize: 12, cells: 1 },
    ],
    /** A text shrinks in steps of one design unit, down to this, to fit its cell. */
    minFontSize: 6,
  },
  openButton: { width: 146.67, height: 44.67, bottom: 110, radius: 23, fontSize: 14 },
  controls: { side: 16.67, bottom: 20, balance: 43.33, shutter: 66.67, toggle: 43.33 },
} as const;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One text cell of the panel, in pixels within the capture area. */
export interface PanelCell extends Rect {
  /** The font size in design units before any shrinking. */
  fontSize: number;
}

export interface ArLayout {
  /** The capture area's size in pixels; everything below is placed within it. */
  area: { width: number; height: number };
  dial: Rect;
  panel: Rect & { radius: number };
  /** The panel's cells, row by row. */
  rows: PanelCell[][];
}

/** The capture area's layout on a screen of `screen` logical pixels with the scale `p`. */
export function arLayout(screen: { width: number; height: number }, p: number, statusBar: number): ArLayout {
  const area = { width: screen.width, height: screen.height - AR.areaHeightLess * p };
  const dialW = AR.dial.width * p;
  const dialH = AR.dial.height * p;
  const dial = { x: (area.width - dialW) / 2, y: (area.height - dialH) / 2, width: dialW, height: dialH };
  const panelW = AR.panel.width * p;
  const panelH = AR.panel.height * p;
  const panel = {
    x: (area.width - panelW) / 2,
    y: statusBar + AR.panel.top * p,
    width: panelW,
    height: panelH,
    radius: AR.panel.radius * p,
  };
  // The rows share the panel's height in four equal bands; a row's cells share its width.
  const innerX = panel.x + AR.panel.paddingX * p;
  const innerW = panelW - 2 * AR.panel.paddingX * p;
  const band = panelH / AR.panel.rows.length;
  const gap = AR.panel.cellGap * p;
  const rows = AR.panel.rows.map(({ fontSize, cells }, r) => {
    const cellW = (innerW - gap * (cells - 1)) / cells;
    return Array.from({ length: cells }, (_, c) => ({
      x: innerX + c * (cellW + gap),
      y: panel.y + r * band,
      width: cellW,
      height: band,
      fontSize,
    }));
  });
  return { area, dial, panel, rows };
}

/**
 * The size a one-line text is drawn at, by the steps the page's shrinking text takes: the
 * largest at which `widthAt` (its width in pixels at a size) fits `maxWidth`, else the
 * minimum. Sizes are design units.
 */
export function fitFontSize(
  widthAt: (size: number) => number,
  maxWidth: number,
  fontSize: number,
  minFontSize: number = AR.panel.minFontSize,
): number {
  const sizes = fontSizeSteps(fontSize, minFontSize, 1);
  return sizes.find((size) => widthAt(size) <= maxWidth + 0.5) ?? sizes[sizes.length - 1];
}

/**
 * A row of the panel on screen, its texts at one size: the largest at which every text
 * fits its cell, never below `minFontSize` design units (the page passes the legible
 * minimum). Where the equal cells leave a text too narrow a cell even then, the row's
 * width is shared by the texts' widths instead, so that no reading is cut while another
 * cell has room to spare. `widthsAt` gives each text's width in pixels at a size.
 */
export function fitRow(
  cells: PanelCell[],
  widthsAt: ((size: number) => number)[],
  minFontSize: number,
): { size: number; cells: PanelCell[] } {
  const { fontSize } = cells[0];
  const size = Math.min(
    fontSize,
    ...widthsAt.map((widthAt, i) => fitFontSize(widthAt, cells[i].width, fontSize, minFontSize)),
  );
  if (cells.length < 2 || widthsAt.every((widthAt, i) => widthAt(size) <= cells[i].width + 0.5))
    return { size, cells };
  const left = cells[0].x;
  const gap = cells[1].x - (cells[0].x + cells[0].width);
  const room = cells.reduce((sum, c) => sum + c.width, 0);
  // The size at which the texts side by side fill the row, then each cell as wide as its text.
  const together = fitFontSize(
    (s) => widthsAt.reduce((sum, w) => sum + w(s), 0),
    room,
    fontSize,
    minFontSize,
  );
  const widths = widthsAt.map((w) => w(together));
  const total = widths.reduce((a, b) => a + b, 0) || 1;
  let x = left;
  const shared = cells.map((c, i) => {
    const width = (room * widths[i]) / total;
    const cell = { ...c, x, width };
    x += width + gap;
    return cell;
  });
  return { size: together, cells: shared };
}
