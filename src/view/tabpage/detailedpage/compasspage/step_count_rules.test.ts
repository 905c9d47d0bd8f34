/*
 * Checks the pure number rules behind the step counter against tables of inputs and expected
 * results: the tile texts, the chart's top, the goal wheel and the body fields. The cases share no
 * state, so their order doesn't matter. The wheel is tested in both directions, so its two
 * conversions have to change together.
 */
import { describe, expect, it } from "vitest";
import {
  filterBodyField,
  formatDecimal,
  goalWheelIndex,
  goalWheelItem,
  readBodyValue,
  stepChartMaxY,
} from "./step_count_rules";

describe("tile numbers", () => {
  it.each([
    [7.65, "7.65"],
    [240.0, "240"],
    [0.0, "0"],
    [100.0, "100"],
    [213.3, "213.3"],
    // Ten digits give 6.7189500000, which is then cut, not rounded.
    [6.7189499999999995, "6.71"],
    [0.999999999999, "1"],
    [7.649235, "7.64"],
  ])("%s reads %s", (x, text) => {
    expect(formatDecimal(x)).toBe(text);
  });
});

describe("the chart's top", () => {
  it.each([
    [25000, 10000, 25000],
    [20000, 10000, 20000],
    [0, 10000, 20000],
    [20001, 10000, 20001],
  ])("maxStep %d with goal %d gives %d", (maxStep, goal, maxY) => {
    expect(stepChartMaxY(maxStep, goal)).toBe(maxY);
  });
});

// The wheel repeats every 90 items: -1, 89 and -91 all show 1000, the item just before index 0.
describe("the goal wheel", () => {
  it.each([
    [-1, 1000],
    [0, 2000],
    [8, 10000],
    [10, 12000],
    [88, 90000],
    [89, 1000],
    [90, 2000],
    [-91, 1000],
  ])("item %d shows %d", (index, goal) => {
    expect(goalWheelItem(index)).toBe(goal);
  });

  it.each([
    [1000, -1],
    [2000, 0],
    [10000, 8],
    [12000, 10],
    [90000, 88],
  ])("goal %d is centred at index %d, which shows it again", (goal, index) => {
    expect(goalWheelIndex(goal)).toBe(index);
    expect(goalWheelItem(goalWheelIndex(goal))).toBe(goal);
  });
});

describe("height and weight fields", () => {
  it.each([
    ["175.555", "175.55"],
    ["a175", ""],
    ["17a5", "17"],
    ["1234567", "123456"],
    ["1.2.3", "1.2"],
    [".", "."],
    ["-5", ""],
  ])("typing %j keeps %j", (typed, kept) => {
    expect(filterBodyField(typed)).toBe(kept);
  });

  // A readable 0 is kept; only text without a number takes the fallback of 170.
  it.each([
    ["175.55", 175.55],
    ["", 170],
    [".", 170],
    ["0", 0],
    ["175.", 175],
    [".5", 0.5],
  ])("saving %j gives %d", (text, value) => {
    expect(readBodyValue(text, 170)).toBe(value);
  });
});
