/*
 * Checks how pressure text becomes a tile label: a finite number loses its fraction, so 1013.6
 * gives 1013hPa, and other text gives two dashes.
 */
import { describe, expect, it } from "vitest";
import { pressureTileText } from "./weather_page";

describe("the air pressure tile", () => {
  it.each([
    ["1013.6", "1013hPa"],
    ["1008", "1008hPa"],
    [" 1008.2 ", "1008hPa"],
    ["1.0136e3", "1013hPa"],
    ["-0.4", "0hPa"],
    ["", "--"],
    ["--", "--"],
    ["abc", "--"],
    ["1013hPa", "--"],
    ["Infinity", "--"],
    ["1e999", "--"],
  ])("%j shows %j", (pressure, text) => {
    expect(pressureTileText(pressure)).toBe(text);
  });
});
