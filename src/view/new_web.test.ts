/*
 * Checks the address rules, the history list and the static agreement members of NewWeb without
 * rendering the page. The address functions take the origin as an argument, and each history test
 * builds its own list. The agreement addresses and titles are kept at module level instead, so
 * their test depends on the order of its steps: language and app name first, then the first read.
 */
import { describe, expect, it } from "vitest";
import { loadPreferences, MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { TalmerUtil } from "../utils/talmer_util";
import { allowedWebAddress, isOwnOrigin, NewWeb, WebHistory } from "./new_web";

/**
 * Plain http on purpose: its addresses can pass only by matching the origin, not by the https
 * rule. Another port, as in localhost:8080, is another origin and is refused.
 */
const APP = "http://localhost:5173";

describe("which addresses the page loads", () => {
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["/agreement/talmeruser.html?name=x&lang=cn", `${APP}/agreement/talmeruser.html?name=x&lang=cn`],
    [`${APP}/help.html`, `${APP}/help.html`],
    ["http://example.com/", null],
    ["http://localhost:8080/", null],
    ["tel:10086", null],
    ["mailto:a@b.cn", null],
    ["weixin://dl/chat", null],
    ["javascript:alert(1)", null],
    ["data:text/html,<p>x</p>", null],
    ["file:///etc/passwd", null],
  ])("%s → %s", (address, loaded) => {
    expect(allowedWebAddress(address, APP)).toBe(loaded);
  });

  it("only the app's own origin counts as its own", () => {
    expect(isOwnOrigin("/agreement/x.html", APP)).toBe(true);
    // Same host and port but another scheme, so not the app's origin, although such an https
    // address may still be loaded.
    expect(isOwnOrigin("https://localhost:5173/", APP)).toBe(false);
    expect(isOwnOrigin("https://evil.example/", APP)).toBe(false);
  });
});

describe("the page's own history", () => {
  it("enables back after a link, then forward after going back", () => {
    const h = new WebHistory("a");
    expect([h.canGoBack, h.canGoForward]).toEqual([false, false]);
    h.visit("b");
    expect([h.canGoBack, h.canGoForward]).toEqual([true, false]);
    expect(h.back()).toBe("a");
    expect([h.canGoBack, h.canGoForward]).toEqual([false, true]);
    expect(h.forward()).toBe("b");
  });

  // From [a, b] standing at a, visiting c leaves [a, c]; b is gone.
  it("a new page after going back drops the pages ahead", () => {
    const h = new WebHistory("a");
    h.visit("b");
    h.back();
    h.visit("c");
    expect(h.canGoForward).toBe(false);
    expect(h.back()).toBe("a");
  });

  // The list is [a, null, null], standing at index 2. Both reload and back search down to index 0,
  // but only back moves there.
  it("steps over pages whose address it could not read", () => {
    const h = new WebHistory("a");
    h.visit(null);
    h.visit(null);
    expect(h.reloadTarget()).toBe("a");
    expect(h.back()).toBe("a");
    // The unknown pages ahead cannot be loaded again.
    expect(h.canGoForward).toBe(false);
  });
});

describe("the agreement addresses and titles", () => {
  it("carry the app name as a form value and lang=cn; titles in the language of first use", async () => {
    // Must precede the first read of a title, which fixes the language.
    setPreferencesBackend(new MemoryPreferencesBackend({ def_lang: { type: "string", value: "en_US" } }));
    await loadPreferences();
    TalmerUtil.appName = "泰茂 指南针&";
    // Form encoding turns the space into + and the & into %26, which keeps the & from ending the
    // name parameter.
    const name = "%E6%B3%B0%E8%8C%82+%E6%8C%87%E5%8D%97%E9%92%88%26";
    expect(NewWeb.userAgreementUrl).toBe(`/agreement/talmeruser.html?name=${name}&lang=cn`);
    expect(NewWeb.privacyPolicyUrl).toBe(`/agreement/talmerprivacy.html?name=${name}&lang=cn`);
    // The address was cached on its first read with a known name, so a later name must not change
    // it.
    TalmerUtil.appName = "别的名字";
    expect(NewWeb.userAgreementUrl).toContain(name);
    expect([NewWeb.userAgreementTitle, NewWeb.privacyPolicyTitle, NewWeb.contactUsTitle]).toEqual([
      "User Agreement",
      "Privacy Policy",
      "Contact us",
    ]);
    NewWeb.privacyPolicyTitle = "隐私政策";
    expect(NewWeb.privacyPolicyTitle).toBe("隐私政策");
  });
});
