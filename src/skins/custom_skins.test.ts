/*
 * Runs the start-up scan, the skin selection and the deletion against an in-memory file store,
 * then checks what they leave in the shared compassStore, in the preferences and in the files. The
 * hook before each test gives the store fresh copies of the built-in lists, so indexes always
 * count from 10 compass and 6 luopan entries. A test first writes files, then scans, and only then
 * selects or deletes, because an index from 10 (or 6) upward names a custom skin only after the
 * scan has appended it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileBackend, setFileBackend, SUPPORT_ROOT } from "../platform/files";
import { loadPreferences } from "../platform/preferences";
import { compassStore } from "../stores/instances";
import { getCustomSkins } from "./custom_skins";

/**
 * The lists hold full paths under this folder, while the memory backend takes and stores names
 * relative to the support folder.
 */
const FOLDER = `${SUPPORT_ROOT}/custom_skins`;
let files: MemoryFileBackend;
/**
 * Captured once with ??= in the first hook, before any scan has run. Capturing again later would
 * take in the custom entries that earlier tests appended.
 */
let builtInTopic: string[];
let builtInBox: string[];

beforeEach(async () => {
  await loadPreferences();
  files = new MemoryFileBackend();
  setFileBackend(files);
  builtInTopic ??= [...compassStore.topicSkin];
  builtInBox ??= [...compassStore.boxCompassSkin];
  // The scan pushes into the store's arrays in place, so each test needs its own copies or the
  // captured lists would grow too.
  compassStore.topicSkin = [...builtInTopic];
  compassStore.boxCompassSkin = [...builtInBox];
  compassStore.topic = 0;
});

/**
 * Writes the 8-byte PNG signature whatever the name says, so a file made here passes the content
 * check and only its extension or its place can exclude it. A "/" in the name makes a subfolder.
 */
const put = (name: string) =>
  files.write(
    ["custom_skins", ...name.split("/")],
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );

describe("getCustomSkins", () => {
  // notes.txt holds PNG bytes and is still skipped, which shows that the extension filter comes
  // before the content check. The extension is compared in lower case, but the path is listed with
  // its case kept. Two pictures remain, so the lists grow from 10 to 12 and from 6 to 8.
  it("appends the pictures of the folder, of any case, to both lists and skips other entries", async () => {
    await Promise.all(["skin_1.PNG", "b.webp", "notes.txt", "sub/inner.png"].map(put));
    await getCustomSkins();
    const added = [`${FOLDER}/b.webp`, `${FOLDER}/skin_1.PNG`];
    expect(compassStore.topicSkin).toEqual([...builtInTopic, ...added]);
    expect(compassStore.boxCompassSkin).toEqual([...builtInBox, ...added]);
    expect(compassStore.topicSkin).toHaveLength(12);
    expect(compassStore.boxCompassSkin).toHaveLength(8);
  });

  // No file is written, so the folder does not exist in the memory backend. Topic 0 is held by the
  // built-in list, so the check for a missing selection that still follows has nothing to change.
  it("logs a missing folder and changes nothing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await getCustomSkins();
    expect(log).toHaveBeenCalledWith(`自定义皮肤目录不存在: ${FOLDER}`);
    expect(compassStore.topicSkin).toEqual(builtInTopic);
    log.mockRestore();
  });

  // Four files take the four paths through keepPicture: a PNG signature, no bytes, text under a
  // .jpg name, and a JPEG start whose first three bytes are enough to be kept.
  it("removes empty and undecodable pictures with a log line, listing only the pictures that open", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await put("skin_1.png");
    await files.write(["custom_skins", "skin_2.png"], new Uint8Array());
    await files.write(["custom_skins", "skin_3.jpg"], new TextEncoder().encode("not a picture"));
    await files.write(["custom_skins", "skin_4.jpg"], new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    await getCustomSkins();
    expect(compassStore.topicSkin.slice(10)).toEqual([`${FOLDER}/skin_1.png`, `${FOLDER}/skin_4.jpg`]);
    expect(compassStore.boxCompassSkin.slice(6)).toEqual([`${FOLDER}/skin_1.png`, `${FOLDER}/skin_4.jpg`]);
    expect([...files.files.keys()].sort()).toEqual(["custom_skins/skin_1.png", "custom_skins/skin_4.jpg"]);
    // The pictures are checked in parallel, so the lines are looked up by content and not by
    // position.
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines).toContain(`自定义皮肤 ${FOLDER}/skin_2.png 文件为空，已删除`);
    expect(lines).toContain(`自定义皮肤 ${FOLDER}/skin_3.jpg 不是可以读取的图片，已删除`);
    log.mockRestore();
  });

  // With one file on disk the lists have 11 and 7 entries. Compass index 12 is past the end and
  // becomes 0, while luopan index 3 stays; in the second row luopan index 7 is past the end and
  // becomes 0. Without any file, 10 and 6 are the first missing indexes, so both go back.
  it.each([
    ["the compass skin", { topic: 12, boxCompass: 3 }, { topic: 0, boxCompass: 3 }],
    ["the luopan skin", { topic: 4, boxCompass: 7 }, { topic: 4, boxCompass: 0 }],
    ["both, the folder gone", { topic: 10, boxCompass: 6 }, { topic: 0, boxCompass: 0 }],
  ])(
    "puts a selected custom skin whose file is gone back to the first built-in one and saves it: %s",
    async (_name, selected, after) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const { preferences } = await import("../platform/preferences");
      // Topic 10 marks the row without a folder: writing a file there would make index 10 valid
      // again.
      if (selected.topic !== 10) await put("skin_5.png");
      compassStore.topic = selected.topic;
      compassStore.boxCompass = selected.boxCompass;
      await getCustomSkins();
      expect({ topic: compassStore.topic, boxCompass: compassStore.boxCompass }).toEqual(after);
      // The index that did not change was only assigned to the store, yet it is expected here as
      // well, so the save has to write both settings.
      expect({ topic: preferences.getInt("topic"), boxCompass: preferences.getInt("box_compass") }).toEqual(
        after,
      );
      expect(log.mock.calls.some(([line]) => String(line).startsWith("所选的自定义皮肤已不存在"))).toBe(true);
      log.mockRestore();
    },
  );
});

describe("skin selection", () => {
  // Both selections start before either is awaited, so this also checks that two overlapping saves
  // keep each other's value.
  it("rings and saves the chosen compass and luopan skins only once the save has committed", async () => {
    const { preferences } = await import("../platform/preferences");
    const { selectBoxCompassSkin, selectTopicSkin } = await import("./custom_skins");
    const topic = selectTopicSkin(3);
    const box = selectBoxCompassSkin(5);
    // Read before the first await on the saves: an index set at the call itself, ahead of the
    // commit, would fail here.
    expect([compassStore.topic, compassStore.boxCompass]).toEqual([0, 0]);
    expect(await Promise.all([topic, box])).toEqual([true, true]);
    expect(compassStore.topic).toBe(3);
    expect(compassStore.boxCompass).toBe(5);
    expect(preferences.getInt("topic")).toBe(3);
    expect(preferences.getInt("box_compass")).toBe(5);
  });
});

describe("deleteCustomSkin", () => {
  // File k sits at compass index 10 + k and luopan index 6 + k.
  const custom = (k: number) => `${FOLDER}/skin_${k}.png`;

  // Scans first and then stubs the two viewer calls, through which a deletion shows the selected
  // skin. The selection is still built-in during the scan, so no texture is read.
  async function withCustomSkins(count: number) {
    await Promise.all(Array.from({ length: count }, (_, k) => put(`skin_${k}.png`)));
    await getCustomSkins();
    const { Model3DViewer } = await import("../dial/model_3d_viewer");
    return {
      asset: vi.spyOn(Model3DViewer, "topicAssetSwitch").mockImplementation(() => {}),
      file: vi.spyOn(Model3DViewer, "topicCustomSwitch").mockResolvedValue(undefined),
    };
  }

  // The selection keeps naming the skin it named, unless that skin is the one deleted.
  it.each([
    {
      name: "selected last, deleted",
      topic: 12,
      box: 0,
      type: 0,
      index: 12,
      topicAfter: 11,
      shown: custom(1),
    },
    {
      name: "selected last, earlier deleted",
      topic: 12,
      box: 0,
      type: 0,
      index: 10,
      topicAfter: 11,
      shown: custom(2),
    },
    {
      name: "selected middle, earlier deleted",
      topic: 11,
      box: 0,
      type: 0,
      index: 10,
      topicAfter: 10,
      shown: custom(1),
    },
    {
      name: "selected first, later deleted",
      topic: 10,
      box: 0,
      type: 0,
      index: 12,
      topicAfter: 10,
      shown: custom(0),
    },
    {
      name: "from the luopan list",
      topic: 12,
      box: 8,
      type: 1,
      index: 6,
      topicAfter: 11,
      shown: custom(2),
      boxAfter: 7,
    },
  ])("$name", async ({ topic, box, type, index, topicAfter, shown, boxAfter }) => {
    const { file } = await withCustomSkins(3);
    compassStore.topic = topic;
    compassStore.boxCompass = box;
    const { deleteCustomSkin } = await import("./custom_skins");
    // Kept to compare identity: the deletion must assign a new array, since views that watch the
    // list property react to its replacement.
    const listsBefore = compassStore.topicSkin;
    await expect(deleteCustomSkin(type, index)).resolves.toBe(true);
    // Turns the list index back into a file number, for example luopan index 6 into file 0.
    const gone = type === 0 ? custom(index - 10) : custom(index - 6);
    expect(compassStore.topicSkin).not.toBe(listsBefore);
    expect(compassStore.topicSkin).toEqual([
      ...builtInTopic,
      ...[0, 1, 2].map(custom).filter((p) => p !== gone),
    ]);
    expect(compassStore.boxCompassSkin).toEqual([
      ...builtInBox,
      ...[0, 1, 2].map(custom).filter((p) => p !== gone),
    ]);
    // The backend's keys have no support folder prefix, so it is cut off together with its slash.
    expect(files.files.has(gone.slice(`${SUPPORT_ROOT}/`.length))).toBe(false);
    // Deleting index 12 while it is selected leaves 12 entries, so 12 is clamped to 11. Deleting
    // index 10 with 12 selected moves the selection to 11, which still names file 2. In the luopan
    // row the same file leaves both lists, so 12 becomes 11 and 8 becomes 7.
    expect(compassStore.topic).toBe(topicAfter);
    expect(compassStore.boxCompass).toBe(boxAfter ?? box);
    expect(file).toHaveBeenLastCalledWith(shown);
  });

  // The lists shrink to 10 and 6 entries, so indexes 10 and 6 are clamped to 9 and 5. The compass
  // entry is now an asset path, which goes to topicAssetSwitch.
  it("deleting the only custom skin while selected selects the last built-in skins", async () => {
    const { asset } = await withCustomSkins(1);
    compassStore.topic = 10;
    compassStore.boxCompass = 6;
    const { deleteCustomSkin } = await import("./custom_skins");
    await deleteCustomSkin(0, 10);
    expect([compassStore.topic, compassStore.boxCompass]).toEqual([9, 5]);
    expect(asset).toHaveBeenLastCalledWith("assets/images/style_icon10.png");
    const { preferences } = await import("../platform/preferences");
    expect([preferences.getInt("topic"), preferences.getInt("box_compass")]).toEqual([9, 5]);
  });

  // The file is removed after the scan, so the lists still name it when the deletion starts.
  it("counts a file already gone as deleted", async () => {
    await withCustomSkins(2);
    await files.remove(["custom_skins", "skin_0.png"]);
    const { deleteCustomSkin } = await import("./custom_skins");
    await expect(deleteCustomSkin(0, 10)).resolves.toBe(true);
    expect(compassStore.topicSkin).toEqual([...builtInTopic, custom(1)]);
  });

  // The failed removal returns before the lists are copied or the settings saved. The language is
  // set to English to fix the toast text, and set back at the end because the store is shared
  // between tests.
  it("leaves both lists and the selection when the file cannot be deleted, and says so", async () => {
    await withCustomSkins(2);
    compassStore.topic = 11;
    compassStore.defLang = "en_US";
    vi.spyOn(files, "remove").mockRejectedValue(new Error("disk busy"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const toast = await import("../platform/toast");
    const shown = vi.spyOn(toast, "showToast");
    const { deleteCustomSkin } = await import("./custom_skins");
    const before = [compassStore.topicSkin, compassStore.boxCompassSkin];
    await expect(deleteCustomSkin(0, 10)).resolves.toBe(false);
    expect([compassStore.topicSkin, compassStore.boxCompassSkin]).toEqual(before);
    expect(compassStore.topic).toBe(11);
    expect(shown).toHaveBeenCalledWith("Delete failed");
    expect(log.mock.calls.some(([line]) => String(line).includes("disk busy"))).toBe(true);
    compassStore.defLang = "zh_CN";
  });

  // Built-in entries are asset paths and index 40 gives undefined; both are rejected before the
  // file is touched. The list keeps 10 + 1 entries.
  it.each([
    ["a built-in compass skin", 0, 3],
    ["a built-in luopan skin", 1, 2],
    ["an index past the end", 0, 40],
  ])("refuses %s", async (_, type, index) => {
    await withCustomSkins(1);
    vi.spyOn(console, "log").mockImplementation(() => {});
    const remove = vi.spyOn(files, "remove");
    const { deleteCustomSkin } = await import("./custom_skins");
    await expect(deleteCustomSkin(type, index)).resolves.toBe(false);
    expect(remove).not.toHaveBeenCalled();
    expect(compassStore.topicSkin).toHaveLength(11);
  });

  // The file has a valid PNG signature, so its location alone decides: a custom skin path must
  // consist of the skin folder and one file name.
  it("refuses a listed path outside the skin folder", async () => {
    await files.write(["my.db"], new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    compassStore.topicSkin = [...builtInTopic, `${SUPPORT_ROOT}/my.db`];
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { deleteCustomSkin } = await import("./custom_skins");
    await expect(deleteCustomSkin(0, 10)).resolves.toBe(false);
    expect(files.files.has("my.db")).toBe(true);
  });
});
