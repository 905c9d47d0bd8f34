// The moment the app's first working screen (the tab bar) is on the screen. Code that is
// large and not needed to draw that screen (the RSA arithmetic, the magnetic model, the
// geodesics) loads after it, so a phone downloads and compiles it while the user already
// sees the app, not during the start. The entry holds the gate shut while it starts; in
// tests and anywhere nobody holds it, the gate is open.

/** How long a held gate waits for the first screen at most (a start that stays on the consent page). */
export const FIRST_SCREEN_WAIT_MS = 10_000;

let open: Promise<void> = Promise.resolve();
let release: (() => void) | null = null;

/** Shuts the gate until the first screen is shown, or FIRST_SCREEN_WAIT_MS have passed. */
export function holdUntilFirstScreen(): void {
  if (release) return;
  open = new Promise<void>((resolve) => {
    const timer = setTimeout(() => release?.(), FIRST_SCREEN_WAIT_MS);
    release = () => {
      clearTimeout(timer);
      release = null;
      resolve();
    };
  });
}

/**
 * The first screen has been committed: the gate opens once its frame is painted, so what
 * waits for it does not hold that frame back.
 */
export function firstScreenShown(): void {
  const done = release;
  if (!done) return;
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(done, 0));
  else done();
}

/**
 * Resolves once the first screen is shown (at once when nobody holds the gate). The gate
 * is looked at a moment later, not at the call: modules that wait for it as they are
 * evaluated run before the entry, whose start holds it, so at the call it is still open.
 */
export function afterFirstScreen(): Promise<void> {
  return Promise.resolve().then(() => open);
}
