/*
 * Checks the made-up weather by calling its functions directly, with no server and with fixed
 * instants in place of the clock, so the results do not depend on when or where the tests run.
 */
import { describe, expect, it } from "vitest";
import { chinaDate, cityOf, fifteenDays, nearestStation, nowWeather } from "./weather";

describe("the weather stand-in", () => {
  it("finds the city of a merged city text and the station of a position", () => {
    expect(cityOf("北京市朝阳区建国路8号")?.cityName).toBe("北京");
    expect(cityOf("广东省深圳市南山区")?.cityName).toBe("深圳");
    expect(cityOf("火星")).toBeNull();
    expect(nearestStation(31.23969, 121.49072)?.namecn).toBe("黄浦");
    // Every station in the table is more than 300 km from this point, so there is none to give.
    expect(nearestStation(0, 0)).toBeNull();
  });

  it("gives the same weather for the same city and day, 15 consecutive days, night never warmer than day", () => {
    const city = cityOf("上海")!;
    const at = new Date("2026-03-29T20:00:00Z"); // 04:00 on 30 March in China
    // Later the same China day: the same forecast.
    expect(fifteenDays(city, new Date("2026-03-30T15:00:00Z"))).toEqual(fifteenDays(city, at));
    const days = fifteenDays(city, at).dayList as Record<string, string>[];
    expect(days.map((d) => d.daytime)).toEqual(Array.from({ length: 15 }, (_, i) => chinaDate(at, i)));
    expect(days[0].daytime).toBe("2026-03-30");
    for (const d of days) {
      expect(d.dayAirTemperature).toMatch(/^-?\d+$/);
      // The gap between day and night is at least 4 degrees, so the comparison can be strict.
      expect(Number(d.nightAirTemperature)).toBeLessThan(Number(d.dayAirTemperature));
    }
    const now = nowWeather(city, at);
    expect(now.aqi).toMatch(/^\d+$/);
    expect(now.temperature).toMatch(/^-?\d+$/);
    expect((now.f1 as { airPress: string }).airPress).toMatch(/^\d{4}hPa$/);
  });
});
