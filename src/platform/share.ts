// The phone's share sheet for a link. A browser offers it only on some phones (and only
// inside a tap); where there is none the caller falls back to the clipboard.
import { MethodChannel } from "./channels";

export const SHARE_CHANNEL = "share";

/** Arguments of "shareLink". */
export type ShareLinkArgs = { title: string; url: string };
/** What became of a share: sent, closed by the user, or no share sheet on this phone. */
export type ShareOutcome = "shared" | "dismissed" | "unavailable";

const methods = new MethodChannel(SHARE_CHANNEL);

export const Share = {
  /** Offers `url` to the phone's share sheet; a sheet that fails counts as none. */
  async shareLink(title: string, url: string): Promise<ShareOutcome> {
    const args: ShareLinkArgs = { title, url };
    try {
      const answer = await methods.invokeMethod("shareLink", args);
      if (answer === "shared" || answer === "dismissed" || answer === "unavailable") return answer;
      throw new Error(`shareLink answered ${JSON.stringify(answer)}`);
    } catch (e) {
      console.log(`分享失败 ${e instanceof Error ? e.message : String(e)}`);
      return "unavailable";
    }
  },
};

/** The address the app is served from, as a link to share. */
export function servedAddress(): string {
  return `${window.location.origin}/`;
}
