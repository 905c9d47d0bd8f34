// The one way every benchmark reports: per figure its goal, the median of its rounds with
// the spread, and "met" or "missed". A positive control that fails counts as a miss: a
// benchmark whose instrument cannot see what it counts cannot say no either. A process
// that reported a miss ends non-zero, and `npm run bench` with it.

export const MIN_ROUNDS = 5;

export interface Goal {
  /** The measured median may be at most this. */
  max?: number;
  /** The measured median must be at least this. */
  min?: number;
}

export interface Figure {
  name: string;
  unit: string;
  goal?: Goal;
  median: number;
  low: number;
  high: number;
  rounds: number;
  met: boolean | null;
}

const figures: Figure[] = [];

// Straight to stdout: a benchmark may silence console.log to keep the app's own logging out.
const print = (line: string) => void process.stdout.write(`${line}\n`);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `p` per cent of the values lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function formatted(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return `0${unit ? ` ${unit}` : ""}`;
  const abs = Math.abs(value);
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : abs >= 0.01 ? 3 : 5;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ""}`;
}

function goalText(goal: Goal | undefined, unit: string): string {
  if (!goal) return "no goal";
  const parts: string[] = [];
  if (goal.min !== undefined) parts.push(`≥ ${formatted(goal.min, unit)}`);
  if (goal.max !== undefined) parts.push(`≤ ${formatted(goal.max, unit)}`);
  return parts.join(" and ");
}

/**
 * Reports one figure from its rounds; with a goal, at least five rounds are needed, and a
 * median that is not a number misses.
 */
export function report(name: string, rounds: number[], unit: string, goal?: Goal): Figure {
  const m = median(rounds);
  const finite = rounds.filter(Number.isFinite);
  let met: boolean | null = null;
  if (goal) {
    met =
      rounds.length >= MIN_ROUNDS &&
      Number.isFinite(m) &&
      (goal.max === undefined || m <= goal.max) &&
      (goal.min === undefined || m >= goal.min);
  }
  const figure: Figure = {
    name,
    unit,
    goal,
    median: m,
    low: finite.length ? Math.min(...finite) : Number.NaN,
    high: finite.length ? Math.max(...finite) : Number.NaN,
    rounds: rounds.length,
    met,
  };
  figures.push(figure);
  const spread =
    rounds.length > 1
      ? `spread ${formatted(figure.low, "")}–${formatted(figure.high, unit)}, ${rounds.length} rounds`
      : `${rounds.length} round${rounds.length === 1 ? "" : "s"}`;
  const verdict = met === null ? "" : met ? "  met" : "  MISSED";
  const few = goal && rounds.length < MIN_ROUNDS ? ` (needs ${MIN_ROUNDS} rounds)` : "";
  print(
    `  ${name.padEnd(58)} goal ${goalText(goal, unit).padEnd(16)} median ${formatted(m, unit).padEnd(12)} (${spread})${verdict}${few}`,
  );
  return figure;
}

/**
 * A positive control: the instrument must see a fault planted on purpose. One that sees
 * nothing makes every figure it backs meaningless, so it counts as a miss.
 */
export function control(name: string, seen: boolean, detail = ""): void {
  figures.push({
    name,
    unit: "",
    median: Number.NaN,
    low: Number.NaN,
    high: Number.NaN,
    rounds: 1,
    met: seen,
  });
  print(`  positive control: ${name}${detail ? ` (${detail})` : ""}  ${seen ? "seen" : "NOT SEEN: MISSED"}`);
}

/** Sets the exit code from the figures reported so far and says how many goals were missed. */
export function finish(): void {
  const judged = figures.filter((f) => f.met !== null);
  const missed = judged.filter((f) => f.met === false);
  print(`  ${judged.length - missed.length} of ${judged.length} goals and controls met`);
  if (missed.length > 0) process.exitCode = 1;
}
