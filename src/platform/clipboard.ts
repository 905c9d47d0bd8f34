// The system clipboard. A browser may refuse a copy (no user gesture, a denied
// permission), so `setText` answers whether the text really is on the clipboard and
// never fails: callers tell the user what happened instead of assuming it worked.
import { MethodChannel } from "./channels";

export const CLIPBOARD_CHANNEL = "clipboard";

/** Arguments of "setText". */
export type ClipboardSetTextArgs = { text: string };

const methods = new MethodChannel(CLIPBOARD_CHANNEL);

export const Clipboard = {
  /** Puts `text` on the clipboard; true when it is there. */
  async setText(text: string): Promise<boolean> {
    const args: ClipboardSetTextArgs = { text };
    try {
      const answer = await methods.invokeMethod("setText", args);
      if (typeof answer !== "boolean") throw new Error("setText did not answer a bool");
      return answer;
    } catch (e) {
      console.log(`复制失败 ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  },
};
