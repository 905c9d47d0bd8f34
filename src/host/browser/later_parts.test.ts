// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { MethodChannel } from "../../platform/channels";
import { firstScreenShown, holdUntilFirstScreen } from "../../platform/first_screen";
import { CLIPBOARD_CHANNEL } from "../../platform/clipboard";
import { QQ_METHOD_CHANNEL } from "../../platform/qq_sdk";
import { SHARE_CHANNEL } from "../../platform/share";
import { URL_LAUNCHER_CHANNEL } from "../../platform/url_launcher";
import { WECHAT_METHOD_CHANNEL, WECHAT_RESPONSE_CHANNEL } from "../../platform/wechat_sdk";
import { installLaterParts, LATER_CHANNELS, WECHAT_RESPONSES } from "./index";

describe("the host parts loaded after the first screen", () => {
  it("answer a call made before they are in once they are, and directly afterwards", async () => {
    holdUntilFirstScreen();
    installLaterParts();
    const links = new MethodChannel(URL_LAUNCHER_CHANNEL);
    let early: unknown = "waiting";
    const call = links.invokeMethod("canLaunch", { url: "https://example.com/" }).then((a) => (early = a));
    // Real time passes here, so that a handler which did not wait for the later parts would have
    // answered by now.
    await new Promise((r) => setTimeout(r, 50));
    expect(early).toBe("waiting");
    // Releases the import of the later parts. Their handlers replace the waiting ones, and the
    // held call is then sent over the same channel again, this time reaching the real handler.
    firstScreenShown();
    await call;
    expect(early).toBe(true);
    // Later calls are answered by the part, its refusals included.
    expect(await links.invokeMethod("canLaunch", { url: "javascript:alert(1)" })).toBe(false);
  });

  it("wait on the channels the facades use", () => {
    // The host spells these names as literals, so a renamed facade constant would leave a channel
    // without its waiting handler; this comparison catches that. Extra entries are allowed:
    // "speech" and "geocoder" are not compared here.
    expect(LATER_CHANNELS).toEqual(
      expect.arrayContaining([
        SHARE_CHANNEL,
        CLIPBOARD_CHANNEL,
        URL_LAUNCHER_CHANNEL,
        WECHAT_METHOD_CHANNEL,
        QQ_METHOD_CHANNEL,
      ]),
    );
    expect(WECHAT_RESPONSES).toBe(WECHAT_RESPONSE_CHANNEL);
  });
});
