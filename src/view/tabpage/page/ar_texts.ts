// The AR page's numbers and texts as plain functions, shared by the page and the photo
// composed from it: the preview's scale, the dial's heading text, the info panel's rows
// and its clock.
import type { Compass } from "@/database/compass";
import { fieldIsMeasured, NO_FIELD_TEXT } from "@/sensors/field_sensor";
import { language, type Locale } from "@/utils/language";
import { doubleText } from "@/platform/num_text";
import { wholeDegrees } from "@/utils/whole_number";

/** Degrees per radian, as the heading road uses it. */
const DEGREES_PER_RADIAN = 57.29577951308232;

/** A width over a height, where a height of 0 gives +∞ for a positive width, −∞ for a negative one and 0 for none. */
function ratio(width: number, height: number): number {
  if (height === 0) return width > 0 ? Infinity : width < 0 ? -Infinity : 0;
  return width / height;
}

/**
 * How much the camera preview is scaled about its top centre: 1 / ((w / h) × (W / H))
 * for frames of w × h on a screen of W × H. It is not finite for degenerate sizes; the
 * caller decides what to show then.
 */
export function previewScale(w: number, h: number, screenW: number, screenH: number): number {
  return 1 / (ratio(w, h) * ratio(screenW, screenH));
}

/** The dial's text: the direction name, the whole degrees of the heading z (radians) in [0, 360), and "°". */
export function headingText(z: number, direction: string): string {
  return `${direction}${wholeDegrees(z * DEGREES_PER_RADIAN)}°`;
}

/** What the info panel reads from the store. */
export interface PanelSource {
  permissionLocation: number;
  city: string | null;
  compass: Compass;
  defLang: Locale;
}

/** The info panel's first three rows: the location, then latitude and longitude, then pressure, altitude and field strength. */
export interface PanelTexts {
  location: string;
  position: [latitude: string, longitude: string];
  readings: [pressure: string, altitude: string, magnetic: string];
}

/**
 * The info panel's rows. The field strength follows the sensor tile's rule: "--" unless a
 * field sensor measures it (`fieldMeasured`), never a "0.0μT" that looks measured.
 */
export function panelTexts(
  { permissionLocation, city, compass, defLang }: PanelSource,
  fieldMeasured = fieldIsMeasured(),
): PanelTexts {
  const t = language[defLang];
  const location =
    permissionLocation === 1 ? t.unknown_location : permissionLocation === 2 ? t.ban_location : (city ?? "");
  return {
    location,
    position: [
      `${t.latitude}：${doubleText(compass.latitude)}`,
      `${t.longitude}：${doubleText(compass.longitude)}`,
    ],
    readings: [
      `${t.pressure}：${compass.valueText(2)}`,
      `${t.altitude}：${compass.valueText(3)}`,
      `${t.magnetic}：${fieldMeasured ? `${doubleText(compass.fieldStrength)}μT` : NO_FIELD_TEXT}`,
    ],
  };
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The panel's clock: the local date and time as "YYYY-MM-DD HH:mm". */
export function clockText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
