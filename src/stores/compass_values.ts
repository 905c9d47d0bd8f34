// The one way the location pipeline, the barometer, the weather and the field sensor
// change the compass page's sensor record: in place, then assigned again so that every
// tile that shows it redraws.
import { compassStore } from "./instances";

/**
 * Sets one value of `compassStore.compass` and assigns the record again, which redraws
 * every view that shows it, also when nothing changed. `isLOrR` is the measured-here
 * flag of pressure (2) and altitude (3).
 */
export function setCompassValue(
  index: number,
  value: number,
  { isLOrR = false }: { isLOrR?: boolean } = {},
): void {
  const record = compassStore.compass;
  record.setValue(index, value, isLOrR);
  compassStore.compass = record;
}
