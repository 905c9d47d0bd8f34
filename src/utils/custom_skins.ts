// The skin lists' custom entries: pictures the user made, kept as files in the folder
// "custom_skins" of the support folder, appended to both the compass and the luopan list
// (so the k-th file is compass skin 10 + k and luopan skin 6 + k), and the selection of
// a skin in each list.
import { directoryExists, getApplicationSupportDirectory, joinPath, listFiles } from "../platform/files";
import { compassStore } from "../stores/instances";
import { imageExtensions } from "./globals";
import { fileImageToBase64, Model3DViewer, setCustomSkin } from "./model_3d_viewer";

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
