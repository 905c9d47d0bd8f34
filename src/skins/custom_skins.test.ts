import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileBackend, setFileBackend, SUPPORT_ROOT } from "../platform/files";
import { loadPreferences } from "../platform/preferences";
import { compassStore } from "../stores/instances";
import { getCustomSkins } from "./custom_skins";

const FOLDER = `${SUPPORT_ROOT}/custom_skins`;
let files: MemoryFileBackend;
let builtInTopic: string[];
let builtInBox: string[];

beforeEach(async () => {
  await loadPreferences();
  files = new MemoryFileBackend();
  setFileBackend(files);
  builtInTopic ??= [...compassStore.topicSkin];
  builtInBox ??= [...compassStore.boxCompassSkin];
  compassStore.topicSkin = [...builtInTopic];
  compassStore.boxCompassSkin = [...builtInBox];
  compassStore.topic = 0;
});

const put = (name: string) => files.write(["custom_skins", ...name.split("/")], new Uint8Array([1]));

describe("getCustomSkins", () => {
  it("appends the pictures of the folder, of any case, to both lists and skips other entries", async () => {
    await Promise.all(["skin_1.PNG", "b.webp", "notes.txt", "sub/inner.png"].map(put));
    await getCustomSkins();
    const added = [`${FOLDER}/b.webp`, `${FOLDER}/skin_1.PNG`];
    expect(compassStore.topicSkin).toEqual([...builtInTopic, ...added]);
    expect(compassStore.boxCompassSkin).toEqual([...builtInBox, ...added]);
    expect(compassStore.topicSkin).toHaveLength(12);
    expect(compassStore.boxCompassSkin).toHaveLength(8);
  });

  it("logs a missing folder and changes nothing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await getCustomSkins();
    expect(log).toHaveBeenCalledWith(`自定义皮肤目录不存在: ${FOLDER}`);
    expect(compassStore.topicSkin).toEqual(builtInTopic);
    log.mockRestore();
  });

  it("keeps the entries and completes when the saved custom skin is gone", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await put("skin_5.png");
    compassStore.topic = 12;
    await expect(getCustomSkins()).resolves.toBeUndefined();
    expect(compassStore.topicSkin).toHaveLength(11);
    expect(log.mock.calls.some(([line]) => String(line).startsWith("获取自定义皮肤失败: "))).toBe(true);
    log.mockRestore();
  });
});

describe("skin selection", () => {
  it("saves the chosen compass and luopan skin indexes with the settings", async () => {
    const { preferences } = await import("../platform/preferences");
    const { selectBoxCompassSkin, selectTopicSkin } = await import("./custom_skins");
    selectTopicSkin(3);
    selectBoxCompassSkin(5);
    await Promise.resolve();
    expect(compassStore.topic).toBe(3);
    expect(compassStore.boxCompass).toBe(5);
    expect(preferences.getInt("topic")).toBe(3);
    expect(preferences.getInt("box_compass")).toBe(5);
  });
});

describe("deleteCustomSkin", () => {
  const custom = (k: number) => `${FOLDER}/skin_${k}.png`;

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
    const listsBefore = compassStore.topicSkin;
    await expect(deleteCustomSkin(type, index)).resolves.toBe(true);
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
    expect(files.files.has(gone.slice(`${SUPPORT_ROOT}/`.length))).toBe(false);
    expect(compassStore.topic).toBe(topicAfter);
    expect(compassStore.boxCompass).toBe(boxAfter ?? box);
    expect(file).toHaveBeenLastCalledWith(shown);
  });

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

  it("counts a file already gone as deleted", async () => {
    await withCustomSkins(2);
    await files.remove(["custom_skins", "skin_0.png"]);
    const { deleteCustomSkin } = await import("./custom_skins");
    await expect(deleteCustomSkin(0, 10)).resolves.toBe(true);
    expect(compassStore.topicSkin).toEqual([...builtInTopic, custom(1)]);
  });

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

  it("refuses a listed path outside the skin folder", async () => {
    await files.write(["my.db"], new Uint8Array([1]));
    compassStore.topicSkin = [...builtInTopic, `${SUPPORT_ROOT}/my.db`];
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { deleteCustomSkin } = await import("./custom_skins");
    await expect(deleteCustomSkin(0, 10)).resolves.toBe(false);
    expect(files.files.has("my.db")).toBe(true);
  });
});
