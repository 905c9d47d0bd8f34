// The clipboard in a browser: the asynchronous Clipboard API where the page may use it
// (a secure context), else the old copy command on a hidden text area, which works
// inside a tap. Either may be refused; the answer says so.
import { channelHost, MissingPluginException, type ChannelValue } from "../../platform/channels";
import { CLIPBOARD_CHANNEL } from "../../platform/clipboard";

function copyCommand(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  // Off screen and unseen, yet selectable: a hidden element cannot be copied from.
  area.style.cssText = "position:fixed;top:0;left:-9999px;opacity:0;";
  document.body.appendChild(area);
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus();
  }
}

export async function browserSetText(text: string): Promise<boolean> {
  const api = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (api && typeof api.writeText === "function") {
    try {
      await api.writeText(text);
      return true;
    } catch (e) {
      console.log(`剪贴板拒绝写入 ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return copyCommand(text);
}

function textOf(args: ChannelValue | undefined): string {
  const text = args && typeof args === "object" && !Array.isArray(args) ? args.text : undefined;
  if (typeof text !== "string") throw new Error("setText needs a text");
  return text;
}

export function registerBrowserClipboard(): void {
  channelHost.setMethodHandler(CLIPBOARD_CHANNEL, (method, args) => {
    if (method === "setText") return browserSetText(textOf(args));
    throw new MissingPluginException(`${CLIPBOARD_CHANNEL} has no method ${method}`);
  });
}
