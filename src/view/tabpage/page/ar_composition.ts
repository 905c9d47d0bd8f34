// The AR photo: the still picture with the dial and the info panel drawn over it, as the
// page shows them. A browser cannot render a view off-screen into an image, so the photo
// is drawn on a canvas from the same layout as the page: the still picture covering the
// capture area (centred, cropped, never stretched), the dial as it was when composing
// began, and the panel with its values read when it is drawn, 1.5 s later.
import { readFile } from "@/platform/files";
import { arStore, compassStore } from "@/stores/instances";
import { proportion, screenSize, statusBarHeight } from "@/utils/proportion";
import { AR, arLayout, fitFontSize, type PanelCell, type Rect } from "./ar_layout";
import { clockText, headingText, panelTexts } from "./ar_texts";

/** The dial's picture, as the page shows it. */
export const DIAL_IMAGE = "/assets/images/compass_ic_metal_scale%201.png";
/** How long the composed view stands before it is captured. */
export const COMPOSE_WAIT_MS = 1500;
/** The photo's pixels per logical pixel: the screen's, at most 3. */
export const MAX_PHOTO_RATIO = 3;

const TEXT_COLOUR = "#ffffff";

type Context2D = CanvasRenderingContext2D;

/**
 * A picture decoded in full before it is drawn: an image bitmap, which the browser
 * decodes away from the page's thread. (An image element's decode() may keep only a
 * cache the draw call decodes again, in one long task on the page's thread.)
 */
async function decoded(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob);
}

async function loadStill(path: string): Promise<ImageBitmap> {
  const bytes = await readFile(path);
  if (!bytes) throw new Error(`the still picture ${path} is missing`);
  return decoded(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }));
}

async function loadDial(): Promise<ImageBitmap> {
  const answer = await fetch(DIAL_IMAGE);
  if (!answer.ok) throw new Error(`the dial picture answered ${answer.status}`);
  return decoded(await answer.blob());
}

/** Lets the page's other work run between two steps of the drawing, so no step holds the thread long. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The part of a picture of w × h that covers a box of bw × bh when scaled to it, centred. */
export function coverSource(w: number, h: number, bw: number, bh: number): Rect {
  const scale = Math.max(bw / w, bh / h);
  const sw = bw / scale;
  const sh = bh / scale;
  return { x: (w - sw) / 2, y: (h - sh) / 2, width: sw, height: sh };
}

/** The app's own font stack, so the photo's texts look like the page's. */
function fontFamily(): string {
  return getComputedStyle(document.body).fontFamily || "sans-serif";
}

/** One line of text centred in a cell, shrunk in design-unit steps until it fits. */
function drawText(
  g: Context2D,
  text: string,
  cell: Rect,
  fontSize: number,
  family: string,
  weight = "normal",
): void {
  const font = (size: number) => `${weight} ${size * proportion}px ${family}`;
  const size = fitFontSize(
    (s) => {
      g.font = font(s);
      return g.measureText(text).width;
    },
    cell.width,
    fontSize,
  );
  g.font = font(size);
  g.fillStyle = TEXT_COLOUR;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(text, cell.x + cell.width / 2, cell.y + cell.height / 2);
}

function drawDial(
  g: Context2D,
  image: ImageBitmap,
  box: Rect,
  z: number,
  text: string,
  family: string,
): void {
  // The picture keeps its aspect inside the dial's box and turns about the box's centre.
  const scale = Math.min(box.width / image.width, box.height / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  g.save();
  g.translate(box.x + box.width / 2, box.y + box.height / 2);
  g.rotate(-z);
  g.drawImage(image, -w / 2, -h / 2, w, h);
  g.restore();
  g.font = `${AR.dial.fontSize * proportion}px ${family}`;
  g.fillStyle = TEXT_COLOUR;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText(text, box.x + box.width / 2, box.y + box.height / 2);
}

function drawPanel(
  g: Context2D,
  panel: Rect & { radius: number },
  rows: PanelCell[][],
  family: string,
): void {
  g.fillStyle = AR.panel.colour;
  g.beginPath();
  g.roundRect(panel.x, panel.y, panel.width, panel.height, panel.radius);
  g.fill();
  const texts = panelTexts(compassStore);
  const lines = [[texts.location], texts.position, texts.readings, [clockText(new Date())]];
  rows.forEach((cells, r) =>
    cells.forEach((cell, c) => drawText(g, lines[r][c], cell, cell.fontSize, family)),
  );
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error("the photo could not be written as PNG"))),
      "image/png",
    ),
  ).then(async (blob) => new Uint8Array(await blob.arrayBuffer()));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The photo over the still picture at `stillPath`, as PNG bytes of the capture area's
 * size at the screen's pixel ratio (at most 3).
 */
export async function composeArPhotoImage(stillPath: string, waitMs = COMPOSE_WAIT_MS): Promise<Uint8Array> {
  const layout = arLayout(screenSize, proportion, statusBarHeight());
  // The dial as it is now, when the view is built.
  const dial = compassStore.directionPointer
    ? { z: arStore.z, text: headingText(arStore.z, arStore.currentDirection) }
    : null;
  const [still, dialImage] = await Promise.all([
    loadStill(stillPath),
    dial ? loadDial() : null,
    document.fonts.ready,
  ]);
  try {
    await wait(waitMs);
    return await draw(layout, still, dial && dialImage ? { ...dial, image: dialImage } : null);
  } finally {
    still.close();
    dialImage?.close();
  }
}

async function draw(
  layout: ReturnType<typeof arLayout>,
  still: ImageBitmap,
  dial: { z: number; text: string; image: ImageBitmap } | null,
): Promise<Uint8Array> {
  const ratio = Math.min(window.devicePixelRatio || 1, MAX_PHOTO_RATIO);
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(layout.area.width * ratio);
  canvas.height = Math.round(layout.area.height * ratio);
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2D canvas for the photo");
  g.scale(canvas.width / layout.area.width, canvas.height / layout.area.height);
  const family = fontFamily();
  const source = coverSource(still.width, still.height, layout.area.width, layout.area.height);
  g.drawImage(
    still,
    source.x,
    source.y,
    source.width,
    source.height,
    0,
    0,
    layout.area.width,
    layout.area.height,
  );
  await nextTask();
  if (dial) drawDial(g, dial.image, layout.dial, dial.z, dial.text, family);
  await nextTask();
  drawPanel(g, layout.panel, layout.rows, family);
  return canvasPng(canvas);
}
