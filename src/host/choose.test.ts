/*
 * Checks in tables how the host and the operating system follow from plain values passed in,
 * without reading a real window or navigator. The last group ties two modules together: the
 * address that addressWithHost writes goes back into chooseHost, which must obey it.
 */
import { describe, expect, it } from "vitest";
import { addressWithHost } from "../platform/host_info";
import { browserOS, chooseHost } from "./choose";

/**
 * With no touch points this gives "sim" although orientation events exist, so a row names only the
 * fields that change the outcome.
 */
const base = { search: "", userAgent: "", maxTouchPoints: 0, hasOrientationEvents: true };

describe("host choice", () => {
  it.each([
    ["desktop browser", {}, "sim"],
    ["phone browser", { maxTouchPoints: 5 }, "browser"],
    ["touch device without orientation events", { maxTouchPoints: 5, hasOrientationEvents: false }, "sim"],
    ["forced sim on a phone", { maxTouchPoints: 5, search: "?host=sim" }, "sim"],
    ["forced browser on a desktop", { search: "?x=1&host=browser" }, "browser"],
    ["unknown forced value", { search: "?host=foo" }, "sim"],
  ])("%s", (_name, env, kind) => {
    expect(chooseHost({ ...base, ...env })).toBe(kind);
  });

  // The same Macintosh agent stands twice because only the touch count decides: 5 gives "ios", 0
  // falls through to "android".
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", 5, "ios"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 5, "ios"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 0, "android"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", 5, "android"],
  ])("%s → %s", (ua, touch, os) => {
    expect(browserOS(ua, touch as number)).toBe(os);
  });
});

describe("the address of the same page on another host", () => {
  // A host already in the query is replaced, not added twice; other parameters and the fragment
  // stay.
  it.each([
    ["https://192.168.1.5:8080/", "https://192.168.1.5:8080/?host=sim"],
    ["https://x.test/?os=ios&page=compass", "https://x.test/?os=ios&page=compass&host=sim"],
    ["https://x.test/?host=browser#top", "https://x.test/?host=sim#top"],
  ])("%s → %s", (href, address) => {
    expect(addressWithHost(href, "sim")).toBe(address);
    // Five touch points alone would choose "browser", so "sim" can only come from the address's
    // query.
    expect(chooseHost({ ...base, maxTouchPoints: 5, search: new URL(address).search })).toBe("sim");
  });
});
