// The built-in skins' pictures at the sizes they are drawn. The masters are 1024 pixels
// across, the size of the dial's texture; a strip tile is 46 design units and a skin
// page's tile 133, so each master has smaller copies beside it (drawn by
// scripts/draw_skin_thumbnails.ts) and a picture names them all, for the browser to take
// the one that fits the tile at the screen's pixel ratio.

/** The widths of the smaller copies, in pixels. */
export const THUMBNAIL_WIDTHS = [64, 128, 192, 384] as const;
/** The masters' width. */
export const MASTER_WIDTH = 1024;

const SKIN_PICTURE = /^assets\/images\/((?:style|compass)_icon\d+)\.png$/;

/** The built-in skin picture's smaller copy `width` pixels across; null for any other entry. */
export function thumbnailPath(entry: string, width: number): string | null {
  const match = SKIN_PICTURE.exec(entry);
  return match ? `assets/images/thumbs/${match[1]}-${width}.png` : null;
}

/** A `srcset` of the built-in skin picture's copies and its master; null for any other entry. */
export function skinSrcSet(entry: string): string | null {
  if (!SKIN_PICTURE.test(entry)) return null;
  return [
    ...THUMBNAIL_WIDTHS.map((w) => `/${thumbnailPath(entry, w)} ${w}w`),
    `/${entry} ${MASTER_WIDTH}w`,
  ].join(", ");
}
