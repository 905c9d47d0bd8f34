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
 * The start-up scan: appends every picture of the folder to both lists (in place, without
 * notice) and reads the texture of a custom compass skin selected at start-up. It always
 * completes; a missing folder or a failure is only logged.
 */
export async function getCustomSkins(): Promise<void> {
  try {
    const folder = joinPath(await getApplicationSupportDirectory(), CUSTOM_SKINS_FOLDER);
    if (!(await directoryExists(folder))) {
      console.log(`自定义皮肤目录不存在: ${folder}`);
      return;
    }
    for (const path of (await listFiles(folder)) ?? []) {
      if (!imageExtensions.includes(extensionOf(path))) continue;
      compassStore.topicSkin.push(path);
      compassStore.boxCompassSkin.push(path);
    }
    const topic = compassStore.topic;
    if (topic >= BUILT_IN_TOPIC_SKINS) {
      const path = compassStore.topicSkin[topic];
      if (path === undefined) throw new Error(`没有第 ${topic} 个皮肤`);
      const texture = await fileImageToBase64(path);
      if (texture === "") throw new Error(`无法读取皮肤 ${path}`);
      setCustomSkin(path, texture);
    }
  } catch (e) {
    console.log(`获取自定义皮肤失败: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Selects compass skin `i`, saves the settings and shows the skin on the dial. */
export function selectTopicSkin(i: number): void {
  compassStore.topic = i;
  compassStore.updateSp();
  const path = compassStore.topicSkin[i];
  if (path === undefined) return;
  if (path.startsWith("assets/")) Model3DViewer.topicAssetSwitch(path);
  else void Model3DViewer.topicCustomSwitch(path);
}

/** Selects luopan skin `i` and saves the settings; the box compass page redraws from `boxCompass`. */
export function selectBoxCompassSkin(i: number): void {
  compassStore.boxCompass = i;
  compassStore.updateSp();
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
  runInAction(() => {
    const topicSkin = [...compassStore.topicSkin];
    const boxCompassSkin = [...compassStore.boxCompassSkin];
    const inTopic = topicSkin.indexOf(path);
    const inBox = boxCompassSkin.indexOf(path);
    if (inTopic >= 0) topicSkin.splice(inTopic, 1);
    if (inBox >= 0) boxCompassSkin.splice(inBox, 1);
    // Fresh copies, so that every page showing a list redraws.
    compassStore.topicSkin = topicSkin;
    compassStore.boxCompassSkin = boxCompassSkin;
    selectTopicSkin(selectionAfterRemoval(compassStore.topic, inTopic, topicSkin.length));
    selectBoxCompassSkin(selectionAfterRemoval(compassStore.boxCompass, inBox, boxCompassSkin.length));
  });
  return true;
}
