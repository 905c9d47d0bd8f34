// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { MethodChannel } from "../../platform/channels";
import { firstScreenShown, holdUntilFirstScreen } from "../../platform/first_screen";
import { URL_LAUNCHER_CHANNEL } from "../../platform/url_launcher";
import { installLaterParts } from "./index";

describe("the host parts loaded after the first screen", () => {
  it("answer a call made before they are in once they are, and directly afterwards", async () => {
    holdUntilFirstScreen();
    installLaterParts();
    const links = new MethodChannel(URL_LAUNCHER_CHANNEL);
    let early: unknown = "waiting";
    const call = links.invokeMethod("canLaunch", { url: "https://example.com/" }).then((a) => (early = a));
    await new Promise((r) => setTimeout(r, 50));
    expect(early).toBe("waiting");
    firstScreenShown();
    await call;
    expect(early).toBe(true);
    // Later calls are answered by the part, its refusals included.
    expect(await links.invokeMethod("canLaunch", { url: "javascript:alert(1)" })).toBe(false);
  });
});
