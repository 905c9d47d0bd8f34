/*
 * Runs a `LogThrottle` of three lines a minute on a fake clock and checks which lines pass and
 * when the count of dropped ones is reported.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LogThrottle } from "./log_throttle";

afterEach(() => vi.useRealTimers());

describe("a repeated log line", () => {
  it("is written a few times a minute, the rest told in one summary when the minute is over", () => {
    // Must precede the constructor, whose default clock is the `Date.now` of that moment; the real
    // one would not follow the advanced timers.
    vi.useFakeTimers();
    const summaries: number[] = [];
    const throttle = new LogThrottle(3, (dropped) => summaries.push(dropped));
    const minute = () => Array.from({ length: 5 }, () => throttle.allow());
    expect(minute()).toEqual([true, true, true, false, false]);
    vi.advanceTimersByTime(59_999);
    expect(summaries).toEqual([]);
    // The summary comes at the minute's end, though no further line follows.
    vi.advanceTimersByTime(1);
    expect(summaries).toEqual([2]);
    expect(minute()).toEqual([true, true, true, false, false]);
    vi.advanceTimersByTime(60_000);
    expect(summaries).toEqual([2, 2]);
    // A quiet minute writes no summary.
    throttle.allow();
    vi.advanceTimersByTime(120_000);
    expect(summaries).toEqual([2, 2]);
  });
});
