// Work that may wait until the phone has nothing better to do: the browser's idle
// callback where it has one, otherwise (Safari) a short timer, so the work still runs
// between frames rather than never.

/** How long a browser without idle callbacks waits before running the work. */
export const IDLE_FALLBACK_MS = 200;

/**
 * Runs `work` in an idle moment, at the latest after `timeoutMs`. Answers the cancel,
 * which does nothing once the work has run.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, Math.min(IDLE_FALLBACK_MS, timeoutMs));
  return () => clearTimeout(id);
}
