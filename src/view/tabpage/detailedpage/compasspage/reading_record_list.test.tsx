// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Level } from "@/database/level";
import { levelProvider } from "@/database/level_table_provider";
import { Navigator, NavigatorKey } from "@/platform/navigator";
import { loadPreferences } from "@/platform/preferences";
import { compassStore } from "@/stores/instances";
import { levelRecordRoute } from "./levelpage/level_record_page";
import { deleteReading, type RecordListSource, type SavedRow } from "./reading_record_list";
import { zhCN } from "@/utils/texts_zh_CN";

beforeAll(() => loadPreferences());
afterEach(cleanup);

const level = (id: number, name: string, v: string, h: string) => new Level(id, name, v, h);

/**
 * Opens the page through its real route on a mounted Navigator, so the page's build context can
 * also carry the delete dialog. The render has to come first, because `currentState!` counts on a
 * mounted Navigator.
 */
function openLevelRecords() {
  const key = new NavigatorKey();
  render(<Navigator home={<div>home</div>} navigatorKey={key} />);
  act(() => void key.currentState!.push(levelRecordRoute()));
}

/**
 * The text of a whole row run together: name, both angles, then the pill's label. With no rows it
 * gives an empty array.
 */
const rows = () => screen.queryAllByTestId("record-row").map((r) => r.textContent);

describe("the level record page", () => {
  beforeEach(() => {
    compassStore.levelRecord = [
      level(3, "", "5°", "-3°"),
      level(2, "桌面", "1°", "0°"),
      level(1, "窗台", "0°", "2°"),
    ];
  });

  it("lists newest first with both halves after a full-width colon, an empty name left empty", () => {
    openLevelRecords();
    expect(screen.getByText("水平仪记录")).toBeTruthy();
    expect(rows()).toEqual(["垂直：5°水平：-3°删除", "桌面垂直：1°水平：0°删除", "窗台垂直：0°水平：2°删除"]);
    expect(screen.getAllByTestId("level-vertical")[0].textContent).toBe("垂直\uFF1A5°");
  });

  it("deletes the first of three after the confirmation, keeps the order, and shows the empty state at the end", async () => {
    const deleted: number[] = [];
    // The comma expression notes the id and then returns a resolved promise, so the database is
    // left alone and the list changes only through `deleteReading`.
    vi.spyOn(levelProvider, "delete").mockImplementation((id) => (deleted.push(id), Promise.resolve(1)));
    openLevelRecords();
    fireEvent.click(screen.getAllByTestId("record-delete")[0]);
    expect(screen.getByText("删除记录")).toBeTruthy();
    fireEvent.click(screen.getByTestId("dialog-cancel"));
    // Lets pending promises settle, so a delete started by the cancel button would show in the row
    // count below.
    await act(async () => {});
    expect(rows()).toHaveLength(3);
    for (let i = 0; i < 3; i++) {
      // Index 0 is right in each round: the next reading moves up after a delete, so the ids go 3,
      // 2, 1.
      fireEvent.click(screen.getAllByTestId("record-delete")[0]);
      // a closed dialog stays drawn while it plays its exit: the newest is the last
      await act(async () => fireEvent.click(screen.getAllByTestId("dialog-affirm").at(-1)!));
      if (i === 0) expect(compassStore.levelRecord.map((r) => r.name)).toEqual(["桌面", "窗台"]);
    }
    expect(deleted).toEqual([3, 2, 1]);
    expect(screen.getByTestId("record-empty").textContent).toBe("空空如也，快去添加记录吧~");
  });
});

describe("deleting a reading", () => {
  type Row = SavedRow & { readonly text: string };
  // A source held in memory. `write` replaces `s.list` instead of changing the array, so the tests
  // must read `s.list` afresh; with `fail` set the delete rejects and `write` is not reached.
  function source(list: Row[], fail: boolean): RecordListSource<Row> & { list: readonly Row[] } {
    const s = {
      list: list as readonly Row[],
      read: () => s.list,
      write: (l: readonly Row[]) => (s.list = l),
      delete: () => (fail ? Promise.reject(new Error("locked")) : Promise.resolve(1)),
    };
    return s;
  }
  const r = (id: number): Row => ({ id, name: `n${id}`, text: `t${id}` });

  it("keeps a reading listed until its delete is stored, and keeps it when the delete fails, saying so", async () => {
    const s = source([r(5), r(4), r(3)], false);
    const deleting = deleteReading(s, 4);
    expect(s.list.map((x) => x.id)).toEqual([5, 4, 3]);
    // A new reading arrives while the delete is still pending. The filter has to run on the list
    // as it is afterwards, [6, 5, 4, 3] to [6, 5, 3]; filtering the array read at the start would
    // lose 6.
    s.write([r(6), ...s.list]);
    await deleting;
    expect(s.list.map((x) => x.id)).toEqual([6, 5, 3]);

    const failing = source([r(5), r(4), r(3)], true);
    const toasts: string[] = [];
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The third argument takes the place of `showToast`, so the message can be compared without
    // any toast being drawn.
    await deleteReading(failing, 4, (t) => toasts.push(t));
    expect(failing.list.map((x) => x.id)).toEqual([5, 4, 3]);
    expect(toasts).toEqual([zhCN.record_delete_failed]);
  });

  it("removes by id, not by a position that may have moved", async () => {
    const s = source([r(5), r(4), r(3)], false);
    await deleteReading(s, 3);
    // No reading has the id 99, so `deleteReading` resolves at once without calling the source's
    // delete, and the list stays [5, 4].
    await deleteReading(s, 99);
    expect(s.list.map((x) => x.id)).toEqual([5, 4]);
  });
});
