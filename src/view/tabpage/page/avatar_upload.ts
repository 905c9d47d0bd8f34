// A new avatar: the user picks a picture, which goes up as a JPEG file of the app's own
// temporary name, and a successful upload fetches the user again so the avatar redraws.
// There is no loading overlay: the old avatar stays until the new one is known.
import { http_personal_info_user_avatar } from "@/http/http_request";
import type { ServerAnswer } from "@/http/http_request_configuration";
import {
  createDirectory,
  deleteFile,
  getApplicationSupportDirectory,
  joinPath,
  writeFile,
} from "@/platform/files";
import { pickImage, type PickOptions } from "@/platform/image_picker";
import type { BuildContext } from "@/platform/navigator";
import { showToast } from "@/platform/toast";
import { compassStore } from "@/stores/instances";
import { UsercacheUtil } from "@/user/user_cache_util";
import { openLoginDialog } from "../../login/open_login";
import { answerMessage } from "@/http/answer_text";

/** The picture asked of the picker: at most 1920 × 1080, JPEG quality 50. */
export const AVATAR_PICK: PickOptions = { maxWidth: 1920, maxHeight: 1080, quality: 50 / 100 };

/** Writes the picture to a temporary file of the app's own name and answers its path. */
async function writeTempAvatar(bytes: Uint8Array): Promise<string> {
  const dir = joinPath(await getApplicationSupportDirectory(), "cache");
  await createDirectory(dir);
  const path = joinPath(dir, `avatar_${Date.now()}.jpg`);
  await writeFile(path, bytes);
  return path;
}

/**
 * The avatar tap. Logged out, it opens the login dialog. Otherwise the picker opens in
 * the tap itself (a browser opens its chooser only there), before anything is awaited.
 */
export async function onAvatarTap(context: BuildContext): Promise<void> {
  if (!compassStore.usercache.isLoginState) {
    void openLoginDialog(context);
    return;
  }
  const picked = await pickImage(AVATAR_PICK);
  if (!picked) return;
  let path: string | null = null;
  let answer: ServerAnswer;
  try {
    path = await writeTempAvatar(picked.bytes);
    answer = await http_personal_info_user_avatar(path);
  } catch (e) {
    // No answer: the avatar stays as it is, and the user is not bothered.
    console.log(`头像上传失败：${e instanceof Error ? e.message : String(e)}`);
    return;
  } finally {
    if (path) void deleteFile(path).catch(() => console.log("头像临时文件删除失败"));
  }
  onAvatarUploaded(answer);
}

/** What a refused upload tells the user: its data when that is a text or a number, else its message. */
export function avatarRefusalText(answer: ServerAnswer): string {
  const data = answer.data;
  if (typeof data === "string" && data.trim() !== "") return data;
  if (typeof data === "number" && Number.isFinite(data)) return String(data);
  return answerMessage(answer, compassStore.defLang);
}

export function onAvatarUploaded(answer: ServerAnswer): void {
  if (answer.code === 200) UsercacheUtil.refreshUserInfo();
  else showToast(avatarRefusalText(answer));
}
