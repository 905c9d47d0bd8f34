// Counting per key within sliding windows, for the limits of ./limits.ts. Each key keeps
// at most the timestamps its longest window can hold, and at most `maxKeys` keys are
// kept, the least recently seen out, so no client can make the tables grow.
import type { RateLimit } from "./limits";

/** Map insertion order as recency: a key that is touched moves to the end. */
function touch<V>(map: Map<string, V>, key: string, value: V, maxKeys: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > maxKeys) map.delete(map.keys().next().value as string);
}

export class RateLimiter {
  private readonly seen = new Map<string, number[]>();
  private readonly longest: number;

  constructor(
    private readonly limits: readonly RateLimit[],
    private readonly maxKeys: number,
  ) {
    this.longest = Math.max(0, ...limits.map((l) => l.windowMs));
  }

  /** Whether one more event of `key` fits every limit at `now`. */
  allows(key: string, now: number): boolean {
    const times = this.recent(key, now);
    return this.limits.every((l) => times.filter((t) => now - t < l.windowMs).length < l.max);
  }

  /** Counts one event of `key` at `now`. */
  count(key: string, now: number): void {
    if (this.limits.length === 0) return;
    const times = this.recent(key, now);
    times.push(now);
    touch(this.seen, key, times, this.maxKeys);
  }

  private recent(key: string, now: number): number[] {
    return (this.seen.get(key) ?? []).filter((t) => now - t < this.longest);
  }

  clear(): void {
    this.seen.clear();
  }
}

/**
 * Refusals per key: `max` of them within `windowMs` block the key for `blockMs`.
 */
export class RefusalBlock {
  private readonly refusals = new Map<string, number[]>();
  private readonly blockedUntil = new Map<string, number>();

  constructor(
    private readonly limit: RateLimit & { blockMs: number },
    private readonly maxKeys: number,
  ) {}

  /** How long `key` is still blocked at `now`, in ms; 0 when it is not. */
  blockedFor(key: string, now: number): number {
    const until = this.blockedUntil.get(key);
    if (until === undefined) return 0;
    if (until > now) return until - now;
    this.blockedUntil.delete(key);
    return 0;
  }

  refused(key: string, now: number): void {
    const times = (this.refusals.get(key) ?? []).filter((t) => now - t < this.limit.windowMs);
    times.push(now);
    if (times.length >= this.limit.max) {
      this.refusals.delete(key);
      touch(this.blockedUntil, key, now + this.limit.blockMs, this.maxKeys);
    } else {
      touch(this.refusals, key, times, this.maxKeys);
    }
  }

  clear(): void {
    this.refusals.clear();
    this.blockedUntil.clear();
  }
}
