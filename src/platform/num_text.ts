// Numbers written the way the system writes doubles: a whole value keeps one decimal
// ("45.0"), negative zero is "-0.0", everything else uses the shortest digits that read
// back to the same number ("39.9042", "1e-7"). JavaScript's String(45) is "45".

export function doubleText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  if (Number.isNaN(value)) return "NaN";
  if (value === Infinity) return "Infinity";
  if (value === -Infinity) return "-Infinity";
  const s = String(value);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** An int written as the system writes ints: plain digits, no decimal point. */
export function intText(value: number): string {
  return String(Math.trunc(value));
}
