// Saving a custom skin: the framed picture as a PNG file in the folder "custom_skins",
// named "skin_" + the time in milliseconds + ".png", then entered in both skin lists —
// appended for a new skin, put in the old one's place for a remade skin.
//
// A save either completes or leaves the folder and the lists as they were: a file it
// wrote is removed again when a later step fails, and a remade skin's old file is
// deleted only once the new file is written and both lists name it.
import type { CropTransform } from "../platform/crop_transform";
import {
  createDirectory,
  deleteFile,
  getApplicationSupportDirectory,
  joinPath,
  writeFile,
} from "../platform/files";
import { encodePng, type RgbaImage } from "../platform/image_codec";
import { compassStore } from "../stores/instances";
import { CUSTOM_SKINS_FOLDER } from "./custom_skins";
import { composeCircle } from "../utils/skin_composition";

export interface SkinSave {
  /** The decoded picture being edited. */
  picture: RgbaImage;
  /** Where the editor shows it, in a frame of `frame` pixels. */
  transform: CropTransform;
  frame: number;
  /** The saved picture's side in pixels. */
  size: number;
  /** 0: `skinIndex` is an index of the compass list; any other value: of the luopan list. */
  type: number;
  /** The custom skin being remade; none for a new skin. */
  skinIndex?: number;
}

/** Milliseconds since the epoch, for the file name; tests set their own clock. */
let now: () => number = () => Date.now();

export function setSkinSaveClock(clock: () => number): void {
  now = clock;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The two lists with `path` entered: appended, or in place of the remade skin's entry. */
function listsWith(path: string, save: SkinSave): { topic: string[]; box: string[]; old: string | null } {
  const topic = [...compassStore.topicSkin];
  const box = [...compassStore.boxCompassSkin];
  if (save.skinIndex === undefined) {
    topic.push(path);
    box.push(path);
    return { topic, box, old: null };
  }
  const old = (save.type === 0 ? topic : box)[save.skinIndex];
  const inTopic = old === undefined ? -1 : topic.indexOf(old);
  const inBox = old === undefined ? -1 : box.indexOf(old);
  if (old === undefined || old.startsWith("assets/") || inTopic < 0 || inBox < 0)
    throw new Error(`没有可替换的自定义皮肤 ${save.type}/${save.skinIndex}`);
  topic[inTopic] = path;
  box[inBox] = path;
  return { topic, box, old };
}

/**
 * Writes the skin and enters it in both lists; resolves to the new file's path. A failure
 * is thrown after the file this save wrote (if any) is removed; the lists stay unchanged.
 */
export async function saveCustomSkin(save: SkinSave): Promise<string> {
  let written: string | null = null;
  try {
    const png = await encodePng(composeCircle(save.picture, save.transform, save.frame, save.size));
    const folder = joinPath(await getApplicationSupportDirectory(), CUSTOM_SKINS_FOLDER);
    await createDirectory(folder);
    const path = joinPath(folder, `skin_${Math.trunc(now())}.png`);
    await writeFile(path, png);
    written = path;
    const { topic, box, old } = listsWith(path, save);
    compassStore.topicSkin = topic;
    compassStore.boxCompassSkin = box;
    if (old !== null)
      deleteFile(old).catch((e: unknown) => console.log(`删除旧皮肤失败: ${old} ${describe(e)}`));
    return path;
  } catch (e) {
    console.log(`保存皮肤失败: ${describe(e)}`);
    if (written !== null) {
      const leftover = written;
      await deleteFile(leftover).catch((err: unknown) =>
        console.log(`删除未保存完的皮肤失败: ${leftover} ${describe(err)}`),
      );
    }
    throw e;
  }
}
