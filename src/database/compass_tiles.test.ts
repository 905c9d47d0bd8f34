// The sensor tiles as the location road fills them: value texts and the labels that say
// where pressure and altitude come from, in each language.
import { describe, expect, it } from "vitest";
import { Compass } from "./compass";

describe("sensor tile texts", () => {
  it.each([
    [0, 22.54321, false, "22.54321"],
    [1, -116.3, false, "-116.3"],
    [1, 116, false, "116.0"],
    [2, 1008, true, "1008 hpa"],
    [3, 988.54, false, "988.5 m"],
    [3, -123.06, false, "-123.1 m"],
    [4, 9.0, false, "9 km/h"],
    [4, -0.4, false, "0 km/h"],
    [5, 48.26, false, "48.3 μT"],
  ])("value %i set to %s (measured here %s) reads %s", (index, value, flag, text) => {
    const c = new Compass();
    c.setValue(index, value, flag);
    expect(c.valueText(index)).toBe(text);
  });

  it.each([
    ["zh_CN", true, ["位置气压", "位置海拔"]],
    ["zh_CN", false, ["地区气压", "地区海拔"]],
    ["zh_HK", false, ["地區氣壓", "地區海拔"]],
    ["en_US", true, ["LocationPressure", "LocationAltitude"]],
  ] as const)("in %s with measured-here %s the labels are %j", (lang, flag, labels) => {
    const c = new Compass();
    c.setValue(2, 1013, flag);
    c.setValue(3, 12.25, flag);
    expect([c.labelText(2, lang), c.labelText(3, lang)]).toEqual(labels);
  });
});
