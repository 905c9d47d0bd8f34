// The saved level readings, newest first: the name, then the vertical and the horizontal
// angle side by side.
import type { Level } from "@/database/level";
import { levelProvider } from "@/database/level_table_provider";
import { pageRoute } from "@/platform/navigator";
import { compassStore } from "@/stores/instances";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { language } from "@/utils/language";
import { RecordListPage, secondLineStyle, type RecordListSource } from "../reading_record_list";

export const levelRecords: RecordListSource<Level> = {
  // Looks the list up in the store at each call. `saveLevelRecord` replaces the array, and
  // `deleteReading` reads again after its delete has settled, so an array captured once would
  // bring back an old list.
  read: () => compassStore.levelRecord,
  write: (list) => (compassStore.levelRecord = list),
  delete: (id) => levelProvider.delete(id),
};

/** Label, full-width colon, value. */
export const angleText = (label: string, value: string): string => `${label}\uFF1A${value}`;

function LevelAngles({ reading }: { reading: Level }) {
  const texts = language[compassStore.defLang];
  // A zero basis with equal growth gives both angles half the row whatever their text length, and
  // `minWidth: 0` lets a long text shrink below its natural width.
  const half = { ...secondLineStyle, flex: "1 1 0", minWidth: 0 };
  return (
    <div style={{ display: "flex" }}>
      <FixedSizeText
        text={angleText(texts.vertical, reading.verticalAngle)}
        style={half}
        data-testid="level-vertical"
      />
      <FixedSizeText
        text={angleText(texts.horizontal, reading.horizontalAngle)}
        style={half}
        data-testid="level-horizontal"
      />
    </div>
  );
}

/**
 * Supplies only what is particular to level readings; the name line, the delete pill and the empty
 * state come from `RecordListPage`.
 */
export function LevelRecordPage() {
  return (
    <RecordListPage
      titleKey="level_record"
      testId="level-record-page"
      source={levelRecords}
      second={(r) => <LevelAngles reading={r} />}
    />
  );
}

export const levelRecordRoute = () => pageRoute(() => <LevelRecordPage />, { name: "level-record" });
