/*
 * Compares exact strings, so the sign of negative zero and the trailing ".0" both count.
 */
import { describe, expect, it } from "vitest";
import { doubleText, intText } from "./num_text";

describe("doubleText", () => {
  it.each([
    [45, "45.0"],
    [-0, "-0.0"],
    [0, "0.0"],
    [39.9042, "39.9042"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [1e21, "1e+21"],
    [-12.5, "-12.5"],
    [-999999, "-999999.0"],
    [NaN, "NaN"],
    [Infinity, "Infinity"],
  ])("%s → %s", (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it("writes ints without a decimal point", () => {
    expect(intText(45)).toBe("45");
    // Truncation goes toward zero: -3.9 gives -3, where flooring would give -4.
    expect(intText(-3.9)).toBe("-3");
  });
});
