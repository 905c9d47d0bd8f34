/*
 * Pins down the pure functions behind the AR page with tables of inputs and exact results. Sizes,
 * angles, dates and a store-like source go in, and the expected number or text is compared as a
 * whole. Only the field strength depends on shared state: whether a magnetometer was found is
 * remembered outside the panel, so those tests reset that answer around themselves and run the
 * check before they build the texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Compass } from "@/database/compass";
import { checkFieldSensor, fieldStrengthText, resetFieldSensor } from "@/sensors/field_sensor";
import { motionSensors } from "@/sensors/motion_sensors";
import { clockText, headingText, panelTexts, previewScale } from "./ar_texts";

describe("previewScale", () => {
  // toBe compares with Object.is, so the table tells -0 from 0 and can expect NaN. First row:
  // 1920/1080 × 1080/2340 ≈ 0.8205, and 1 over that is 1.21875. In the last row +∞ × 0 gives the
  // NaN.
  it.each([
    // frames w × h on a screen W × H, and the scale
    { w: 1920, h: 1080, W: 1080, H: 2340, s: 1.21875 },
    { w: 1280, h: 720, W: 360, H: 640, s: 1 },
    // a height of 0: +∞ for a positive width, −∞ for a negative one, 0 for none
    { w: 1920, h: 0, W: 1080, H: 2340, s: 0 },
    { w: -1920, h: 0, W: 1080, H: 2340, s: -0 },
    { w: 0, h: 0, W: 1080, H: 2340, s: Infinity },
    { w: 1920, h: 1080, W: 1080, H: 0, s: 0 },
    { w: 1920, h: 0, W: 0, H: 0, s: NaN },
  ])("$w × $h on $W × $H → $s", ({ w, h, W, H, s }) => {
    expect(previewScale(w, h, W, H)).toBe(s);
  });
});

describe("headingText", () => {
  // The angles are radians and may lie outside one turn: -0.5 is about -28.6°, which wraps to
  // 331°, and 7π is 1260°, three turns and 180°.
  it.each([
    { z: -0.5, direction: "西北", text: "西北331°" },
    { z: 0, direction: "北", text: "北0°" },
    // a turn a hair below a whole one is 0, never 360
    { z: (-1e-15 * Math.PI) / 180, direction: "北", text: "北0°" },
    { z: 7 * Math.PI, direction: "南", text: "南180°" },
    { z: 2.5, direction: "南", text: "南143°" },
  ])("z = $z → $text", ({ z, direction, text }) => {
    expect(headingText(z, direction)).toBe(text);
  });
});

/**
 * Fills the slots by index and leaves slot 4 alone, as the panel has no row for it.
 */
function compass(values: Partial<Record<"lat" | "lon" | "pressure" | "altitude" | "field", number>> = {}) {
  const c = new Compass();
  c.setValue(0, values.lat ?? 0);
  c.setValue(1, values.lon ?? 0);
  c.setValue(2, values.pressure ?? 0);
  c.setValue(3, values.altitude ?? 0);
  c.setValue(5, values.field ?? 0);
  return c;
}

describe("panelTexts", () => {
  // The city counts only with permission 0, where null becomes an empty text. With 1 or 2 a notice
  // replaces even a known city.
  it.each([
    { permissionLocation: 0, city: "北京市", location: "北京市" },
    { permissionLocation: 0, city: "", location: "" },
    { permissionLocation: 0, city: null, location: "" },
    { permissionLocation: 1, city: "北京市", location: "未知位置，需开启权限获取位置" },
    { permissionLocation: 1, city: null, location: "未知位置，需开启权限获取位置" },
    { permissionLocation: 2, city: "北京市", location: "定位权限被禁止请求，请手动开启" },
    { permissionLocation: 2, city: "", location: "定位权限被禁止请求，请手动开启" },
  ])("location permission $permissionLocation with city $city", ({ permissionLocation, city, location }) => {
    expect(panelTexts({ permissionLocation, city, compass: compass(), defLang: "zh_CN" }).location).toBe(
      location,
    );
  });

  // Passing true skips the sensor's remembered answer. Altitude is cut to one decimal (43.56 →
  // 43.6), while pressure stays whole.
  it("writes zero values as doubles and a measured field strength without a blank", () => {
    const zero = panelTexts({ permissionLocation: 0, city: "", compass: compass(), defLang: "zh_CN" }, true);
    expect(zero.position).toEqual(["北纬：0.0", "东经：0.0"]);
    expect(zero.readings).toEqual(["气压：0 hpa", "海拔：0.0 m", "磁场：0.0μT"]);
    const set = panelTexts(
      {
        permissionLocation: 0,
        city: "",
        compass: compass({ lat: 39.9042, lon: 116.4074, pressure: 1013, altitude: 43.56, field: 45 }),
        defLang: "en_US",
      },
      true,
    );
    expect(set.position).toEqual(["Lat：39.9042", "Lng：116.4074"]);
    expect(set.readings).toEqual(["Pressure：1013 hpa", "Altitude：43.6 m", "Magnetic：45.0μT"]);
  });
});

describe("the field strength without a magnetometer", () => {
  beforeEach(() => resetFieldSensor());
  afterEach(() => resetFieldSensor());

  it.each([
    ["before the host has answered", null],
    ["when the host has none", false],
  ] as const)("reads '--' as on the sensor tile %s, also for a value held", async (_name, answer) => {
    // For null the check is never run, which leaves the state as the reset made it.
    if (answer !== null) {
      vi.spyOn(motionSensors, "isMagnetometerAvailable").mockResolvedValue(answer);
      await checkFieldSensor();
    }
    const source = {
      permissionLocation: 0,
      city: "",
      compass: compass({ field: 45 }),
      defLang: "zh_CN",
    } as const;
    // No second argument here, so the default asks the sensor state at the moment of the call; the
    // held 45 must not show.
    expect(panelTexts(source).readings[2]).toBe("磁场：--");
    expect(fieldStrengthText()).toBe("--");
  });

  it("reads the value once the host has a magnetometer", async () => {
    vi.spyOn(motionSensors, "isMagnetometerAvailable").mockResolvedValue(true);
    await checkFieldSensor();
    const source = {
      permissionLocation: 0,
      city: "",
      compass: compass({ field: 45 }),
      defLang: "zh_CN",
    } as const;
    expect(panelTexts(source).readings[2]).toBe("磁场：45.0μT");
  });
});

describe("clockText", () => {
  // Months count from 0, so 2 is March. Seconds are dropped, not rounded: 23:59:59 stays 23:59 on
  // the same day.
  it.each([
    { date: new Date(2024, 2, 7, 9, 5, 59), text: "2024-03-07 09:05" },
    { date: new Date(2024, 11, 31, 23, 59, 59), text: "2024-12-31 23:59" },
    { date: new Date(2025, 0, 1, 0, 0, 0), text: "2025-01-01 00:00" },
  ])("$text", ({ date, text }) => {
    expect(clockText(date)).toBe(text);
  });
});
