// Whether the phone has a field sensor (magnetometer), and the field-strength texts that
// follow from it. Most phone browsers expose no magnetometer: there the field strength is
// never measured, so its text is "--" rather than a "0.0 μT" that looks measured, and the
// interference warning never shows. Every page that shows the field reads these.
import { observable, runInAction } from "mobx";
import { compassStore } from "../stores/instances";
import { motionSensors } from "./motion_sensors";

/** The text of a field strength that is not measured. */
export const NO_FIELD_TEXT = "--";

/** The value of `compassStore.compass` that holds the field strength. */
const FIELD_STRENGTH_INDEX = 5;

export const fieldSensor = observable(
  {
    /** null until the host has answered; false also when the question failed. */
    available: null as boolean | null,
  },
  {},
  { deep: false },
);

let asked: Promise<boolean> | null = null;

/** Asks the host once per run whether it has a field sensor; later calls share the answer. */
export function checkFieldSensor(): Promise<boolean> {
  asked ??= motionSensors.isMagnetometerAvailable().then(
    (available) => {
      runInAction(() => (fieldSensor.available = available));
      return available;
    },
    (e: unknown) => {
      console.log(`磁力计查询失败: ${e instanceof Error ? e.message : String(e)}`);
      runInAction(() => (fieldSensor.available = false));
      return false;
    },
  );
  return asked;
}

/** Forgets the answer (tests start each case afresh). */
export function resetFieldSensor(): void {
  asked = null;
  runInAction(() => (fieldSensor.available = null));
}

/**
 * Whether the field strength is measured: not while the host has not said it has a field
 * sensor, and never where it has none. Every text of the field strength and the
 * interference warning go by this one rule. Reading it asks the host, once.
 */
export function fieldIsMeasured(): boolean {
  if (asked === null) void checkFieldSensor();
  return fieldSensor.available === true;
}

/** The field strength as the sensor tile shows it: the value with its unit, or "--" unmeasured. */
export function fieldStrengthText(): string {
  if (!fieldIsMeasured()) return NO_FIELD_TEXT;
  return compassStore.compass.valueText(FIELD_STRENGTH_INDEX) ?? NO_FIELD_TEXT;
}

/** Whether the interference warning shows: only for a field that a sensor measured. */
export function showsFieldInterference(): boolean {
  return fieldIsMeasured() && compassStore.magnetic;
}

/** The value text of one sensor tile, with the field strength's rule above. */
export function sensorTileText(index: number): string {
  if (index === FIELD_STRENGTH_INDEX) return fieldStrengthText();
  return compassStore.compass.valueText(index) ?? "";
}
