// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileBackend, setFileBackend } from "../platform/files";
import { testHistory as backButton } from "../../tests/support/test_history";
import { Navigator, NavigatorKey, type BuildContext } from "../platform/navigator";
import { loadPreferences } from "../platform/preferences";
import { compassStore } from "../stores/instances";
import { getCustomSkins } from "./custom_skins";
import { GeneralDialog } from "./delete_skin_dialog";
import { Model3DViewer } from "../dial/model_3d_viewer";

// Unmounts the rendered tree, since screen searches the whole document and would find buttons left
// by an earlier test.
afterEach(cleanup);

let files: MemoryFileBackend;
let builtIn: { topic: string[]; box: string[] } | undefined;

beforeEach(async () => {
  await loadPreferences();
  files = new MemoryFileBackend();
  setFileBackend(files);
  // Taken once, before the first scan appends custom entries to the store's lists.
  builtIn ??= { topic: [...compassStore.topicSkin], box: [...compassStore.boxCompassSkin] };
  compassStore.topicSkin = [...builtIn.topic];
  compassStore.boxCompassSkin = [...builtIn.box];
  compassStore.topic = 0;
  compassStore.boxCompass = 0;
  // The ninth byte makes the two files differ; the picture check reads only the eight signature
  // bytes before it.
  for (const k of [0, 1])
    await files.write(
      ["custom_skins", `skin_${k}.png`],
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, k]),
    );
  // Leaves 12 compass and 8 luopan entries, with skin_0 at 10 and 6 and skin_1 at 11 and 7.
  await getCustomSkins();
  vi.spyOn(Model3DViewer, "topicAssetSwitch").mockImplementation(() => {});
  vi.spyOn(Model3DViewer, "topicCustomSwitch").mockResolvedValue(undefined);
});

/**
 * Renders first, because the navigator key has a context only once the Navigator is mounted. The
 * dialog opens inside act so that its buttons are in the document when this returns; the promise
 * stays pending until the dialog closes.
 */
function open(type: number, index: number) {
  const key = new NavigatorKey();
  const history = backButton();
  render(<Navigator home={<p>home</p>} navigatorKey={key} history={history} />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = GeneralDialog.deleteSkinDialog(key.currentContext as BuildContext, type, index);
  });
  return { result, history, nav: key.currentState! };
}

/**
 * A short real delay lets the file removal, the save and the pop finish, and act applies the React
 * updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe("GeneralDialog.deleteSkinDialog", () => {
  // Luopan index 6 and compass index 10 are the same file, so one deletion leaves only skin_1 in
  // both lists. One remaining route means that the dialog was popped and home was not.
  it("asks with the skin texts and deletes the luopan entry from both lists on affirm", async () => {
    const { result, nav } = open(1, 6);
    expect(screen.getByText("删除皮肤")).toBeTruthy();
    expect(screen.getByTestId("delete-skin-hint").textContent).toBe(
      "确认删除该皮肤吗？删除后将无法进行恢复！",
    );
    fireEvent.click(screen.getByTestId("delete-skin-affirm"));
    await settle();
    await expect(result).resolves.toBe(true);
    expect(compassStore.topicSkin.slice(10)).toEqual(["/app_support/custom_skins/skin_1.png"]);
    expect(compassStore.boxCompassSkin.slice(6)).toEqual(["/app_support/custom_skins/skin_1.png"]);
    expect(nav.routes).toHaveLength(1);
  });

  // The two ways out differ in their result: cancel pops false, while back pops no value and gives
  // undefined.
  it.each([
    ["cancel", false],
    ["back", undefined],
  ])("%s closes without deleting", async (how, expected) => {
    const { result, history } = open(0, 10);
    if (how === "cancel") fireEvent.click(screen.getByTestId("delete-skin-cancel"));
    else act(() => history.back());
    await settle();
    await expect(result).resolves.toBe(expected);
    expect(compassStore.topicSkin).toHaveLength(12);
    expect(files.files.size).toBe(2);
  });

  // deleteCustomSkin turns the rejected removal into false, so the dialog still closes and passes
  // that value on.
  it("closes with false and keeps both lists when the delete fails", async () => {
    vi.spyOn(files, "remove").mockRejectedValue(new Error("read-only"));
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { result } = open(0, 11);
    fireEvent.click(screen.getByTestId("delete-skin-affirm"));
    await settle();
    await expect(result).resolves.toBe(false);
    expect(compassStore.topicSkin).toHaveLength(12);
    expect(compassStore.boxCompassSkin).toHaveLength(8);
  });

  it("a second tap on affirm while deleting deletes nothing more", async () => {
    let finish!: () => void;
    // The removal stays pending until finish is called, which holds the dialog in its deleting
    // state for the second click.
    const remove = vi
      .spyOn(files, "remove")
      .mockImplementation(() => new Promise<boolean>((r) => (finish = () => r(true))));
    const { result } = open(0, 10);
    fireEvent.click(screen.getByTestId("delete-skin-affirm"));
    fireEvent.click(screen.getByTestId("delete-skin-affirm"));
    // finish is assigned only when remove is called, so the deletion must get that far before the
    // next line.
    await settle();
    finish();
    await settle();
    await expect(result).resolves.toBe(true);
    // The first click disables the button and sets the deleting flag, so the second starts no
    // removal and 12 entries become 11.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(compassStore.topicSkin).toHaveLength(11);
  });
});
