// The skin lists' custom entries: pictures the user made, kept as files in the folder
// "custom_skins" of the support folder, appended to both the compass and the luopan list
// (so the k-th file is compass skin 10 + k and luopan skin 6 + k), and the selection of
// a skin in each list.
import { runInAction } from "mobx";
import {
  deleteFile,
  directoryExists,
  getApplicationSupportDirectory,
  joinPath,
  listFiles,
  pathNames,
  readFile,
} from "../platform/files";
import { showToast } from "../platform/toast";
import { compassStore } from "../stores/instances";
import { imageExtensions } from "../utils/globals";
import { language } from "../utils/language";
import { fileImageToBase64, Model3DViewer, setCustomSkin } from "../dial/model_3d_viewer";

export const CUSTOM_SKINS_FOLDER = "custom_skins";
/** Compass skins 0 to 9 are built in; custom skins follow. */
export const BUILT_IN_TOPIC_SKINS = 10;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot).toLowerCase();
}

/**
 * Whether the bytes open as one of the picture formats a skin may be: PNG, JPEG, GIF,
 * BMP or WebP, told by their signature. Empty bytes (a write that never finished) are no
 * picture.
 */
export function isPictureFile(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (at: number, text: string) => [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0xff, 0xd8, 0xff) ||
    ascii(0, "GIF8") ||
    (ascii(0, "BM") && bytes.length >= 26) ||
    (ascii(0, "RIFF") && ascii(8, "WEBP"))
  );
}

/**
 * A listed picture that does not open (empty, or not a picture at all) is removed, with
 * a log line, rather than listed as a tile that fails each time it is drawn. True when
 * the file is a picture to list.
 */
async function keepPicture(path: string): Promise<boolean> {
  const bytes = await readFile(path);
  if (bytes === null) return false;
  if (isPictureFile(bytes)) return true;
  const why = bytes.length === 0 ? "文件为空" : "不是可以读取的图片";
  try {
    await deleteFile(path);
    console.log(`自定义皮肤 ${path} ${why}，已删除`);
  } catch (e) {
    console.log(`自定义皮肤 ${path} ${why}，未能删除: ${e instanceof Error ? e.message : String(e)}`);
  }
  return false;
}

/**
 * A selected custom skin that the scan did not find (its file gone or removed) gives way
 * to the first built-in skin of its list, saved, so the dial never shows a blank face.
 * The first skin shows also when the save is refused (told): there is nothing else to show.
 */
async function replaceMissingSelection(): Promise<void> {
  const changes: { topic?: number; boxCompass?: number } = {};
  if (compassStore.topicSkin[compassStore.topic] === undefined) changes.topic = 0;
  if (compassStore.boxCompassSkin[compassStore.boxCompass] === undefined) changes.boxCompass = 0;
  if (Object.keys(changes).length === 0) return;
  console.log(
    `所选的自定义皮肤已不存在（指南针 ${compassStore.topic}，罗盘 ${compassStore.boxCompass}），改用第一个内置皮肤`,
  );
  if (!(await compassStore.updateSp(changes))) runInAction(() => Object.assign(compassStore, changes));
}

/**
 * The start-up scan: appends every picture of the folder to both lists (in place, without
 * notice), removing files that are no pictures, puts a selection the lists do not hold
 * back to the first skin, and reads the texture of a custom compass skin selected at
 * start-up. It always completes; a missing folder or a failure is only logged.
 */
export async function getCustomSkins(): Promise<void> {
  try {
    const folder = joinPath(await getApplicationSupportDirectory(), CUSTOM_SKINS_FOLDER);
    if (await directoryExists(folder)) {
      const pictures = ((await listFiles(folder)) ?? []).filter((path) =>
        imageExtensions.includes(extensionOf(path)),
      );
      const kept = await Promise.all(pictures.map(keepPicture));
      for (const [i, path] of pictures.entries()) {
        if (!kept[i]) continue;
        compassStore.topicSkin.push(path);
        compassStore.boxCompassSkin.push(path);
      }
    } else {
      console.log(`自定义皮肤目录不存在: ${folder}`);
    }
    await replaceMissingSelection();
    const topic = compassStore.topic;
    if (topic >= BUILT_IN_TOPIC_SKINS) {
      const path = compassStore.topicSkin[topic];
      const texture = await fileImageToBase64(path);
      if (texture === "") throw new Error(`无法读取皮肤 ${path}`);
      setCustomSkin(path, texture);
    }
  } catch (e) {
    console.log(`获取自定义皮肤失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Shows compass skin `topic` on the dial. */
function showTopicSkin(): void {
  const path = compassStore.topicSkin[compassStore.topic];
  if (path === undefined) return;
  if (path.startsWith("assets/")) Model3DViewer.topicAssetSwitch(path);
  else void Model3DViewer.topicCustomSwitch(path);
}

/**
 * Selects compass skin `i`: saves the settings, and once they are stored rings its tile
 * and shows it on the dial. Resolves false when the save failed (told; the old skin stays).
 */
export function selectTopicSkin(i: number): Promise<boolean> {
  return compassStore.updateSp({ topic: i }, showTopicSkin);
}

/**
 * Selects luopan skin `i` and saves the settings; once they are stored the box compass
 * page redraws from `boxCompass`.
 */
export function selectBoxCompassSkin(i: number): Promise<boolean> {
  return compassStore.updateSp({ boxCompass: i });
}

/** 0: the compass list (`topicSkin`); any other value: the luopan list (`boxCompassSkin`). */
export type SkinListType = number;

/** True for a path that names one file directly inside the custom skin folder. */
function isCustomSkinFile(path: string): boolean {
  if (path.startsWith("assets/")) return false;
  try {
    const names = pathNames(path);
    return names.length === 2 && names[0] === CUSTOM_SKINS_FOLDER;
  } catch {
    return false;
  }
}

/**
 * Where a selected index goes when entry `removed` leaves a list that is now `length`
 * long: an entry removed before it moves it back by one, so it keeps naming its skin;
 * removing the selected entry keeps the index (the next skin moves into its place);
 * an index past the end moves to the last entry.
 */
export function selectionAfterRemoval(selected: number, removed: number, length: number): number {
  let next = removed >= 0 && removed < selected ? selected - 1 : selected;
  if (next >= length) next = length - 1;
  return Math.max(next, 0);
}

/**
 * Deletes the custom skin at `index` of one list: the file goes first, and only once it is
 * gone (a file already gone counts) the entry leaves both lists and the selections are
 * shown again. Resolves true after a deletion; on failure it logs, toasts "delete_failed",
 * leaves both lists as they were and resolves false. Built-in skins are never deleted.
 */
export async function deleteCustomSkin(type: SkinListType, index: number): Promise<boolean> {
  const list = type === 0 ? compassStore.topicSkin : compassStore.boxCompassSkin;
  const path = list[index];
  try {
    if (path === undefined || !isCustomSkinFile(path)) {
      throw new Error(`不是自定义皮肤: ${type}/${index} ${String(path)}`);
    }
    await deleteFile(path);
  } catch (e) {
    console.log(`删除皮肤失败: ${e instanceof Error ? e.message : String(e)}`);
    showToast(language[compassStore.defLang].delete_failed);
    return false;
  }
  const topicSkin = [...compassStore.topicSkin];
  const boxCompassSkin = [...compassStore.boxCompassSkin];
  const inTopic = topicSkin.indexOf(path);
  const inBox = boxCompassSkin.indexOf(path);
  if (inTopic >= 0) topicSkin.splice(inTopic, 1);
  if (inBox >= 0) boxCompassSkin.splice(inBox, 1);
  const topic = selectionAfterRemoval(compassStore.topic, inTopic, topicSkin.length);
  const boxCompass = selectionAfterRemoval(compassStore.boxCompass, inBox, boxCompassSkin.length);
  // Fresh copies, so that every page showing a list redraws; shown with the selections
  // that keep naming the same skins, so no tile is ringed that was not chosen.
  const showLists = () => {
    compassStore.topicSkin = topicSkin;
    compassStore.boxCompassSkin = boxCompassSkin;
    showTopicSkin();
  };
  const saved = await compassStore.updateSp({ topic, boxCompass }, showLists);
  // The file is gone either way: the lists must lose it, and the selections move with
  // them even though the save was refused (told), or they would name other skins.
  if (!saved)
    runInAction(() => {
      compassStore.topic = topic;
      compassStore.boxCompass = boxCompass;
      showLists();
    });
  return true;
}
