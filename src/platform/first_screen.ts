// The moment the app's first working screen is on the screen: the tab bar, with the
// compass tab's dial drawn. Code and pictures that are large and not needed to draw that
// screen (the RSA arithmetic, the magnetic model, the geodesics, the skin strip's
// pictures) load after it, so a phone's network and CPU serve the dial first and the rest
// while the user already sees the app. The entry holds the gate shut while it starts; in
// tests and anywhere nobody holds it, the gate is open.

/** How long a held gate waits for the first screen at most (a start that stays on the consent page). */
export const FIRST_SCREEN_WAIT_MS = 10_000;
/** How long a shown first screen waits for its dial's first frame at most (a phone without WebGL). */
export const DIAL_FRAME_WAIT_MS = 3000;

let open: Promise<void> = Promise.resolve();
let release: (() => void) | null = null;
let isOpen = true;
let screenShown = false;
let dialDrawn = false;
let waitsForDial = false;

/** Shuts the gate until the first screen is shown, or FIRST_SCREEN_WAIT_MS have passed. */
export function holdUntilFirstScreen(): void {
  if (release) return;
  isOpen = false;
  screenShown = false;
  dialDrawn = false;
  waitsForDial = false;
  open = new Promise<void>((resolve) => {
    const timer = setTimeout(() => release?.(), FIRST_SCREEN_WAIT_MS);
    release = () => {
      clearTimeout(timer);
      release = null;
      isOpen = true;
      resolve();
    };
  });
}

/** Opens the gate once the frame now being drawn is painted, so what waits does not hold it back. */
function openAfterPaint(): void {
  const done = release;
  if (!done) return;
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(done, 0));
  else done();
}

/**
 * The first screen has been committed. With `dial`, the screen shows the dial: the gate
 * opens at its first drawn frame (`dialFrameDrawn`), or DIAL_FRAME_WAIT_MS later at most.
 */
export function firstScreenShown(options: { dial?: boolean } = {}): void {
  if (!release || screenShown) return;
  screenShown = true;
  if (!options.dial || dialDrawn) {
    openAfterPaint();
    return;
  }
  waitsForDial = true;
  const held = release;
  setTimeout(() => {
    if (release === held) openAfterPaint();
  }, DIAL_FRAME_WAIT_MS);
}

/** The dial has drawn its first frame with its model and face. */
export function dialFrameDrawn(): void {
  dialDrawn = true;
  if (waitsForDial) openAfterPaint();
}

/** Whether the gate is open now: what waits for it may be drawn at once, without a wait. */
export function firstScreenIsShown(): boolean {
  return isOpen;
}

/**
 * Resolves once the first screen is shown (at once when nobody holds the gate). The gate
 * is looked at a moment later, not at the call: modules that wait for it as they are
 * evaluated run before the entry, whose start holds it, so at the call it is still open.
 */
export function afterFirstScreen(): Promise<void> {
  return Promise.resolve().then(() => open);
}
