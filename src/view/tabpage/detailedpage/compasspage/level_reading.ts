// Saving a level reading: it goes to the top of the record list at once and into the
// database in the background. A reading whose insert fails is taken off the list again
// with a message, so the list never shows a reading that the next start would not have.
import { action } from "mobx";
import { Level } from "../../../../database/level";
import { levelProvider } from "../../../../database/level_table_provider";
import { showToast } from "../../../../platform/toast";
import { compassStore } from "../../../../stores/instances";
import { language } from "../../../../utils/language";

export interface LevelReadingServices {
  insert(reading: Level): Promise<unknown>;
  toast(text: string): void;
  now(): number;
}

const services: LevelReadingServices = {
  insert: (reading) => levelProvider.insert(reading),
  toast: (text) => showToast(text),
  now: () => Date.now(),
};

/** A reading of the angles as they are now: vertical from `angleY`, horizontal from `angleX`. */
export function levelReading(name: string, angleX: number, angleY: number, now: number): Level {
  return new Level(Math.trunc(now), name, `${angleY}°`, `${angleX}°`);
}

/**
 * The mark dialog's affirm: the reading under `name` (as typed, not trimmed) in front of
 * the list, then the database insert. Resolves once the insert has settled.
 */
export function saveLevelRecord(name: string, s: LevelReadingServices = services): Promise<void> {
  const reading = levelReading(name, compassStore.angleX, compassStore.angleY, s.now());
  action(() => {
    compassStore.levelRecord = [reading, ...compassStore.levelRecord];
  })();
  return s.insert(reading).then(
    () => undefined,
    action((e: unknown) => {
      console.log(`水平仪记录保存失败: ${e instanceof Error ? e.message : String(e)}`);
      // This very reading: another one saved in the same millisecond keeps its place.
      compassStore.levelRecord = compassStore.levelRecord.filter((r) => r !== reading);
      s.toast(language[compassStore.defLang].save_failed);
    }),
  );
}
