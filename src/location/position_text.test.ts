/*
 * Runs tables of inputs through the number and address-text helpers of the location code, which
 * need no store or host. Numbers come first, then the altitude formula, then the merging of
 * address parts. The last table checks cityText and weatherLabel on the same address, since both
 * build on streetOf.
 */
import { describe, expect, it } from "vitest";
import { emptyAddress, type GeocoderAddress } from "../platform/geocoder";
import {
  barometricAltitude,
  cityText,
  cutCoordinate,
  mergeAddressParts,
  parseDoubleOrZero,
  truncateTo5Decimals,
  weatherLabel,
} from "./position_text";

const address = (parts: Partial<GeocoderAddress>): GeocoderAddress => ({ ...emptyAddress(), ...parts });

describe("position texts", () => {
  it.each([
    ["39.9087654321", 39.90876],
    ["-116.3", -116.3],
    ["40.0", 40.0],
    ["40", 40.0],
    ["116.39999", 116.39999],
    ["-0.000009", 0],
    ["1e-7", 0],
    ["-1e-7", 0],
    ["1.2345678e-3", 0.00123],
    ["-9.87654321e-4", -0.00098],
    ["1e+21", 1e21],
  ])("truncateTo5Decimals(%s) = %s", (text, value) => {
    // Object.is tells -0 from 0: -0.000009 is cut to -0.00000, which reads as -0 until the final
    // step turns it into 0.
    expect(Object.is(truncateTo5Decimals(text), value)).toBe(true);
  });

  it("cuts a coordinate from its shortest text, exponent forms included", () => {
    expect(cutCoordinate(0.0000001)).toBe(0);
    expect(cutCoordinate(22.543219)).toBe(22.54321);
  });

  // The whole text must be a decimal number, so 12hPa gives 0, not 12.
  it.each([
    ["1013.25", 1013.25],
    [" 1013 ", 1013],
    ["", 0],
    ["abc", 0],
    ["12hPa", 0],
    ["0x10", 0],
  ])("parseDoubleOrZero(%j) = %s", (text, value) => {
    expect(parseDoubleOrZero(text)).toBe(value);
  });
});

describe("barometric altitude", () => {
  it.each([
    [1013.25, 15, 0],
    [900, 15, 988.5],
    [1013.25, Number.NaN, null],
    [0, 15, null],
    [-5, 15, null],
    [Infinity, 15, null],
  ])("P %s hPa, T %s °C gives %s m", (p, t, h) => {
    // 900 hPa at 15 °C gives (1 - (90000 / 101325) ^ 0.19027) * 288.15 / 0.0065, about 988.5 m;
    // toBeCloseTo with 0 digits allows half a metre.
    const out = barometricAltitude(p, t);
    if (h === null) expect(out).toBeNull();
    else expect(out).toBeCloseTo(h, 0);
  });
});

describe("city text and label", () => {
  it.each([
    // The parts that overlap are written once; no other character is dropped.
    [["北京市", "朝阳区", "建国路88号", null], "北京市朝阳区建国路88号"],
    [["深圳市", "深圳市南山区", "科苑路", "科苑路1号"], "深圳市南山区科苑路1号"],
    [["上海市", "上海市", "中山东一路", null], "上海市中山东一路"],
    [[null, "黄浦区", "", "外滩"], "黄浦区外滩"],
    [["Beijing", "ingdao", null, null], "Beijingdao"],
    [[null, null, null, null], ""],
  ] as [[string | null, string | null, string | null, string | null], string][])(
    "mergeAddressParts(%j) = %s",
    (parts, text) => {
      expect(mergeAddressParts(...parts)).toBe(text);
    },
  );

  // streetOf takes 北京市 and 朝阳区 out of the first address line, which leaves 建国路88号. For 杭州市 nothing
  // is left, so the label falls back to the locality, and without one to the fix's own address
  // text.
  it.each([
    [
      { locality: "北京市", subLocality: "朝阳区", addressLine: "北京市朝阳区建国路88号" },
      "北京市朝阳区建国路88号",
      "朝阳区 建国路88号",
    ],
    [
      {
        adminArea: "广东省",
        locality: "深圳市",
        subLocality: "南山区",
        thoroughfare: "科苑路",
        addressLine: "广东省深圳市南山区科苑路",
      },
      "深圳市南山区科苑路",
      "南山区 科苑路",
    ],
    [{ locality: "杭州市", addressLine: "杭州市" }, "杭州市", "杭州市"],
    [{ addressLine: "" }, "", "fix address"],
  ])("%j gives the city %s and the label %s", (parts, city, label) => {
    const a = address(parts);
    expect(cityText(a)).toBe(city);
    expect(weatherLabel(a, "fix address")).toBe(label);
  });
});
