// Saving a level reading: into the database first, and to the top of the record list
// once the database file is stored, so the list never shows a reading that the next
// start would not have. A reading whose insert fails is not listed, with a message.
import { action } from "mobx";
import { Level } from "@/database/level";
import { levelProvider } from "@/database/level_table_provider";
import { showToast } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { language } from "@/utils/language";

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
 * The mark dialog's affirm: the reading under `name` (as typed, not trimmed) into the
 * database, then in front of the list. Resolves once the insert has settled.
 */
export function saveLevelRecord(name: string, s: LevelReadingServices = services): Promise<void> {
  const reading = levelReading(name, compassStore.angleX, compassStore.angleY, s.now());
  return s.insert(reading).then(
    action(() => {
      compassStore.levelRecord = [reading, ...compassStore.levelRecord];
    }),
    (e: unknown) => {
      console.log(`水平仪记录保存失败: ${e instanceof Error ? e.message : String(e)}`);
      s.toast(language[compassStore.defLang].save_failed);
    },
  );
}
