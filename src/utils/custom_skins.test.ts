/*
 * Runs the start-up skin scan on an in-memory file backend and checks what it appends to the two
 * skin lists, then checks that a selection reaches both the store and the preferences. The scan
 * pushes into the lists of a shared store, so the setup gives each test fresh copies of the
 * built-in entries and a new backend. The expected lists are built from the same saved entries.
 */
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
  // Taken once, before the first scan: getCustomSkins appends in place, so a later snapshot could
  // already hold custom paths.
  builtInTopic ??= [...compassStore.topicSkin];
  builtInBox ??= [...compassStore.boxCompassSkin];
  compassStore.topicSkin = [...builtInTopic];
  compassStore.boxCompassSkin = [...builtInBox];
  compassStore.topic = 0;
});

/**
 * One byte is enough, as no scan here gets as far as reading a picture's content.
 */
const put = (name: string) => files.write(["custom_skins", ...name.split("/")], new Uint8Array([1]));

describe("getCustomSkins", () => {
  it("appends the pictures of the folder, of any case, to both lists and skips other entries", async () => {
    await Promise.all(["skin_1.PNG", "b.webp", "notes.txt", "sub/inner.png"].map(put));
    await getCustomSkins();
    // Expected in name order, although skin_1.PNG comes first in the list of writes.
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
    // With one file the list has 10 + 1 = 11 entries, the last at index 10, so index 12 finds no
    // path; the scan throws after its push, and the new entry stays.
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
