// The simulated phone's clipboard: holds what the app copied, or refuses the copy when a
// test says so. On the laptop demo the copy also reaches the laptop's own clipboard, so a
// copied address can be pasted elsewhere; that copy is best effort and changes no answer.
import { channelHost, MissingPluginException, PlatformException } from "../../platform/channels";
import { CLIPBOARD_CHANNEL } from "../../platform/clipboard";

export class SimClipboard {
  /** The text on the clipboard; null until something is copied. */
  text: string | null = null;
  /** Refuse every copy (a browser without the permission). */
  refuse = false;
  /** Every text the app asked to copy, refused ones too, in order. */
  readonly requests: string[] = [];

  register(): void {
    channelHost.setMethodHandler(CLIPBOARD_CHANNEL, (method, args) => {
      if (method !== "setText")
        throw new MissingPluginException(`${CLIPBOARD_CHANNEL} has no method ${method}`);
      const text = args && typeof args === "object" && !Array.isArray(args) ? args.text : undefined;
      if (typeof text !== "string") throw new PlatformException("bad_args", "setText needs a text");
      this.requests.push(text);
      if (this.refuse) return false;
      this.text = text;
      if (typeof navigator !== "undefined" && navigator.clipboard?.writeText)
        navigator.clipboard.writeText(text).catch(() => {});
      return true;
    });
  }
}
