// What the two reading record pages share: the page frame with its back icon, the list of
// saved readings newest first or the empty picture, the delete pill on each row and the
// delete confirmation. A reading is deleted from the database by its id and leaves the
// list once the database file is stored; a delete that fails leaves it listed and says
// so, so the list never hides a reading that the next start would show again.
import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { useState, type CSSProperties, type ReactNode } from "react";
import type { BuildContext } from "@/platform/navigator";
import { popCurrentRoute, useBuildContext } from "@/platform/navigator";
import { showToast } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { GeneralDialog } from "@/utils/general_dialog";
import { language, type LangKey } from "@/utils/language";
import { PageFrame } from "../page_frame";
import { CancelAffirmRow, dialogTitleStyle, TOOL_PAGE_FRAME } from "./tool_page_parts";
import { p } from "@/utils/proportion";

export interface SavedRow {
  readonly id: number;
  readonly name: string;
}

/** Where a list of one kind of reading lives and how a row is deleted from the database. */
export interface RecordListSource<T extends SavedRow> {
  read(): readonly T[];
  write(list: readonly T[]): void;
  delete(id: number): Promise<unknown>;
}

/**
 * Deletes the reading `id` from the database, and once that is stored takes it off the
 * list (by id: the list may have changed meanwhile). A delete that fails leaves the list
 * as it is and says so.
 */
export function deleteReading<T extends SavedRow>(
  source: RecordListSource<T>,
  id: number,
  toast: (text: string) => void = showToast,
): Promise<void> {
  if (!source.read().some((r) => r.id === id)) return Promise.resolve();
  return source.delete(id).then(
    action(() => source.write(source.read().filter((r) => r.id !== id))),
    (e: unknown) => {
      console.log(`记录删除失败: ${e instanceof Error ? e.message : String(e)}`);
      toast(language[compassStore.defLang].record_delete_failed);
    },
  );
}

const styles = {
  list: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    overscrollBehavior: "contain",
    padding: `0 ${p(13.33)} ${p(13.33)}`,
  },
  row: {
    display: "flex",
    alignItems: "center",
    gap: p(10),
    marginTop: p(13.33),
    padding: `${p(13.33)} ${p(13.33)}`,
    borderRadius: p(10),
    background: "rgba(255, 255, 255, 0.08)",
  },
  texts: { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: p(6) },
  name: { fontSize: p(13), fontWeight: 500, color: "#00FFF4", minHeight: p(16), whiteSpace: "pre" },
  second: { fontSize: p(16), color: "#fff", whiteSpace: "pre" },
  pill: {
    flex: "none",
    width: p(73.33),
    height: p(26.67),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: p(3),
    border: "none",
    borderRadius: p(13.33),
    background: "rgba(255, 255, 255, 0.14)",
    padding: 0,
    cursor: "pointer",
  },
  empty: {
    flex: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: p(10),
  },
} as const satisfies Record<string, CSSProperties>;

/** The delete confirmation; "affirm" deletes the reading of this id. */
export function confirmDeleteReading(context: BuildContext, onAffirm: () => void): Promise<unknown> {
  const texts = language[compassStore.defLang];
  return GeneralDialog.dialog(
    <CancelAffirmRow
      onCancel={() => popCurrentRoute(context)}
      onAffirm={() => {
        onAffirm();
        popCurrentRoute(context);
      }}
    />,
    <FixedSizeText
      text={texts.delete_record_hint}
      textAlign="center"
      style={{ fontSize: p(15), lineHeight: 1.5, color: "#555" }}
    />,
    context,
    <FixedSizeText text={texts.delete_record} style={dialogTitleStyle} />,
  );
}

export interface RecordListPageProps<T extends SavedRow> {
  titleKey: LangKey;
  source: RecordListSource<T>;
  /** The row's second line. */
  second(reading: T): ReactNode;
  testId: string;
}

function RecordListPageView<T extends SavedRow>({
  titleKey,
  source,
  second,
  testId,
}: RecordListPageProps<T>) {
  const context = useBuildContext();
  const texts = language[compassStore.defLang];
  const list = source.read();
  return (
    <PageFrame
      testId={testId}
      title={texts[titleKey]}
      {...TOOL_PAGE_FRAME}
      sideWidth={38}
      barPadding={6}
      style={{ paddingTop: "env(safe-area-inset-top)" }}
    >
      {list.length === 0 ? (
        <div style={styles.empty} data-testid="record-empty">
          <img alt="" src="/assets/images/default_img.png" style={{ width: p(208.67), height: p(170.33) }} />
          <FixedSizeText text={texts.empty_record} style={{ fontSize: p(14), color: "#9AA5B1" }} />
        </div>
      ) : (
        <div style={styles.list} data-testid="record-list">
          {list.map((r) => (
            <div key={r.id} style={styles.row} data-testid="record-row">
              <div style={styles.texts}>
                <FixedSizeText text={r.name} style={styles.name} data-testid="record-name" />
                {second(r)}
              </div>
              <DeletePill
                label={texts.delete}
                onTap={() => void confirmDeleteReading(context, () => void deleteReading(source, r.id))}
              />
            </div>
          ))}
        </div>
      )}
    </PageFrame>
  );
}

function DeletePill({ label, onTap }: { label: string; onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-testid="record-delete"
      style={{ ...styles.pill, opacity: pressed ? 0.7 : 1 }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      <img alt="" src="/assets/images/delete_icon.png" style={{ width: p(14), height: p(14) }} />
      <FixedSizeText text={label} style={{ fontSize: p(12), color: "#fff" }} />
    </button>
  );
}

export const RecordListPage = observer(RecordListPageView) as <T extends SavedRow>(
  props: RecordListPageProps<T>,
) => ReactNode;

export const secondLineStyle = styles.second;
