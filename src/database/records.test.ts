/*
 * Checks that records survive the trip to their map form and back, and that malformed maps are
 * refused with an error naming the record and the key. Level and BoxCompass go through both toJson
 * and fromJson, while the weather records are only written, never read back into their classes.
 * The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { Level } from "./level";
import { BoxCompass } from "./box_compass";
import { SevenDayWeather, Weather } from "./weather";

describe("reading records and their map forms", () => {
  it.each([
    ["a level reading", new Level(1766286000123, "桌面", "3°", "-12°"), Level.fromJson],
    ["a level reading without a name", new Level(1, "", "0°", "0°"), Level.fromJson],
    ["a box compass reading", new BoxCompass(1766286000456, "大门", "子山午向 北 0°"), BoxCompass.fromJson],
  ] as const)("%s round-trips", (_label, record, fromJson) => {
    // fromJson is called detached from its class, which works for Level because its body names
    // Level instead of using this. The cast lets one call serve both record types.
    const back = (fromJson as (m: object) => Level | BoxCompass)(record.toJson());
    expect(back).toEqual(record);
    // toEqual ignores the class, so a plain object with equal fields would pass it; this check
    // demands a real instance.
    expect(back).toBeInstanceOf(record.constructor);
  });

  it("writes the columns under their own names, in order", () => {
    expect(Object.keys(new Level(1, "a", "1°", "2°").toJson())).toEqual([
      "id",
      "name",
      "verticalAngle",
      "horizontalAngle",
    ]);
    expect(Object.keys(new BoxCompass(1, "a", "b").toJson())).toEqual(["id", "name", "geomanticBearing"]);
  });

  // Each map has one wrong member, so the error must name that one. 2 ** 53 is 9007199254740992,
  // one above Number.MAX_SAFE_INTEGER: still an integer, but refused by the safe-integer check in
  // intField.
  it.each([
    [
      "an id given as text",
      { id: "5", name: "", verticalAngle: "1°", horizontalAngle: "2°" },
      /Level\.id is not an integer: "5"/,
    ],
    ["a fractional id", { id: 1.5, name: "", verticalAngle: "1°", horizontalAngle: "2°" }, /Level\.id/],
    [
      "an id beyond the safe integers",
      { id: 2 ** 53, name: "", verticalAngle: "1°", horizontalAngle: "2°" },
      /Level\.id/,
    ],
    [
      "a missing name",
      { id: 5, verticalAngle: "1°", horizontalAngle: "2°" },
      /Level\.name is not a text: missing/,
    ],
    [
      "a null angle",
      { id: 5, name: "", verticalAngle: null, horizontalAngle: "2°" },
      /Level\.verticalAngle is not a text: null/,
    ],
    [
      "a numeric angle",
      { id: 5, name: "", verticalAngle: "1°", horizontalAngle: 2 },
      /Level\.horizontalAngle/,
    ],
  ])("a level map with %s fails clearly", (_label, map, message) => {
    expect(() => Level.fromJson(map)).toThrow(message);
  });

  it("a box compass map with a wrong member fails clearly", () => {
    expect(() => BoxCompass.fromJson({ id: 3, name: "门" })).toThrow(
      /BoxCompass\.geomanticBearing is not a text/,
    );
    expect(() => BoxCompass.fromJson({ id: null, name: "门", geomanticBearing: "x" })).toThrow(
      /BoxCompass\.id/,
    );
  });
});

describe("weather records", () => {
  it("starts unknown with no forecast, and every empty weather is a record of its own", () => {
    const first = Weather.empty();
    expect(first.weather).toBe("未知");
    expect(first.seven).toEqual([]);
    expect(first.aqi).toBe(0);
    // If empty() handed out one shared array, this push would show up in the next empty weather.
    first.seven.push(new SevenDayWeather("12-21 今天", "晴", "-3°~5°"));
    expect(Weather.empty().seven).toEqual([]);
  });

  it("writes its thirteen keys in order, with the days nested as maps in JSON", () => {
    const weather = Weather.empty();
    weather.seven = [
      new SevenDayWeather("12-21 今天", "晴", "-3°~5°"),
      new SevenDayWeather("12-22 明天", "多云", "-1°~6°"),
    ];
    const map = weather.toJson();
    expect(Object.keys(map)).toEqual([
      "location",
      "date",
      "currentTem",
      "weatherIcon",
      "weather",
      "intradayTem",
      "aqi",
      "aqiName",
      "windDirection",
      "windPower",
      "humidity",
      "pressure",
      "seven",
    ]);
    // toJson hands over the day objects themselves; only JSON.stringify turns them into maps,
    // through their toJSON method.
    expect(map.seven[0]).toBeInstanceOf(SevenDayWeather);
    const written = JSON.parse(JSON.stringify(map));
    expect(written.seven).toEqual([
      { date: "12-21 今天", weather: "晴", intradayTem: "-3°~5°" },
      { date: "12-22 明天", weather: "多云", intradayTem: "-1°~6°" },
    ]);
    expect(Object.keys(new SevenDayWeather("a", "b", "c").toJson())).toEqual([
      "date",
      "weather",
      "intradayTem",
    ]);
  });
});
