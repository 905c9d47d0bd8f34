// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DialCalls, installPageFunctions, modelFileName, type DialTarget } from "./dial_calls";

/**
 * Relative skin paths resolve against this address: from /assets/three3d/,
 * "../images/style_icon3.png" becomes /assets/images/style_icon3.png, and the query plays no part.
 */
const PAGE = "http://127.0.0.1:5000/assets/three3d/index.html?name=compass.glb";

/** A target that records what it was asked to do, in order. */
function recorder(): DialTarget & { log: string[] } {
  // One list for all four methods, so a test sees the order across kinds of call, not just within
  // one.
  const log: string[] = [];
  return {
    log,
    setRotation: (x, y, z) => log.push(`rotate ${x} ${y} ${z}`),
    setTexture: (url, mirrored) => log.push(`texture ${url}${mirrored ? " mirrored" : ""}`),
    setScaleVisible: (visible) => log.push(`scale ${visible}`),
    setBand: (b) => log.push(`band ${b.top} ${b.bottom} ${b.faceBottom}`),
  };
}

/**
 * The third argument takes the place of the default console.warn, so refusals can be counted. No
 * target is set yet: until a test calls ready, accepted calls wait in the queue.
 */
function calls() {
  const posted: string[] = [];
  const warnings: string[] = [];
  const c = new DialCalls(
    (text) => posted.push(text),
    PAGE,
    (line) => warnings.push(line),
  );
  return { c, posted, warnings };
}

describe("calls before and after the model has loaded", () => {
  it("keeps calls made before the model is there and runs them in order once it is", () => {
    const { c } = calls();
    c.orientation(0.1, 0.2, 0.3);
    c.changeMap("../images/style_icon3.png");
    c.orientation(0.4, 0.5, 0.6);
    // Replaces the turn queued just before it, since both are orientation calls with nothing
    // between. The turn of 0.1 survives because the texture call follows it, so five calls leave
    // four entries.
    c.orientation(0.7, 0.8, 0.9);
    c.changeVisible(false);
    const target = recorder();
    c.ready(target);
    expect(target.log).toEqual([
      "rotate 0.1 0.2 0.3",
      "texture http://127.0.0.1:5000/assets/images/style_icon3.png",
      // Of a run of turns only the last one matters.
      "rotate 0.7 0.8 0.9",
      "scale false",
    ]);
    // With a target set, a call runs at once and bypasses the queue.
    c.orientation(1, 2, 3);
    expect(target.log.at(-1)).toBe("rotate 1 2 3");
  });

  it("marks custom skins as mirrored pictures in a data URL", () => {
    const { c } = calls();
    const target = recorder();
    c.ready(target);
    c.changeFileMap("iVBORw0KGgo=");
    expect(target.log).toEqual(["texture data:image/png;base64,iVBORw0KGgo= mirrored"]);
  });

  // Each value fails its type or format check before anything is queued or drawn, so the target
  // stays untouched and exactly one warning is logged. The text "false" is refused rather than
  // read as a boolean, and quotes and brackets fall outside the base64 alphabet.
  it.each([
    ["orientation with a text", (c: DialCalls) => c.orientation("1", 0, 0)],
    ["orientation with NaN", (c: DialCalls) => c.orientation(0, Number.NaN, 0)],
    ["changeMap without a path", (c: DialCalls) => c.changeMap("")],
    ["changeFileMap with program text", (c: DialCalls) => c.changeFileMap('");alert(1);("')],
    ["changeVisible with a text", (c: DialCalls) => c.changeVisible("false")],
  ])("ignores %s", (_, call) => {
    const { c, warnings } = calls();
    const target = recorder();
    c.ready(target);
    call(c);
    expect(target.log).toEqual([]);
    expect(warnings).toHaveLength(1);
  });
});

describe("the settings the page asks for at load", () => {
  function asked() {
    const x = calls();
    x.c.requestSettings();
    // requestSettings posts synchronously, the texture request first, so the order of
    // destructuring matters.
    const [texture, scale] = x.posted.map((text) => JSON.parse(text) as { api: string; id: number });
    return { ...x, texture, scale };
  }

  it("asks for the texture and the scale and applies the replies", () => {
    const { c, texture, scale } = asked();
    expect([texture.api, scale.api]).toEqual(["setTexture", "visibilityScale"]);
    const target = recorder();
    // Spreading the request echoes its api and id, and receiveMessage needs both to match. Both
    // replies arrive before ready, so their effects wait in the queue like direct calls. Skin 10
    // is the highest number accepted.
    c.receiveMessage({ ...texture, data: { texture: 10 } });
    c.receiveMessage({ ...scale, data: { scale: false } });
    c.ready(target);
    expect(target.log).toEqual([
      "texture http://127.0.0.1:5000/assets/images/style_icon10.png",
      "scale false",
    ]);
  });

  it("takes a text texture as a custom skin", () => {
    const { c, texture } = asked();
    const target = recorder();
    c.ready(target);
    // The type of the value picks the route: a number names a built-in skin, anything else goes
    // through the base64 check.
    c.receiveMessage({ ...texture, data: { texture: "AAAA" } });
    expect(target.log).toEqual(["texture data:image/png;base64,AAAA mirrored"]);
  });

  it("drops a reply that is older than a direct call of its kind", () => {
    const { c, texture, scale } = asked();
    const target = recorder();
    c.ready(target);
    // Both requests were sent at epoch 0. This call and the next raise their own counters to 1, so
    // the replies below no longer match and are dropped.
    c.changeMap("../images/style_icon4.png");
    c.changeVisible(true);
    c.receiveMessage({ ...texture, data: { texture: 2 } });
    c.receiveMessage({ ...scale, data: { scale: false } });
    expect(target.log).toEqual(["texture http://127.0.0.1:5000/assets/images/style_icon4.png", "scale true"]);
  });

  it.each([
    [
      "a skin number out of range",
      (t: { id: number }) => ({ ...t, api: "setTexture", data: { texture: 11 } }),
    ],
    ["a reply to no request", () => ({ api: "setTexture", id: 99, data: { texture: 1 } })],
    [
      "a reply under another api",
      (t: { id: number }) => ({ ...t, api: "visibilityScale", data: { scale: true } }),
    ],
    ["a reply without data", (t: { id: number }) => ({ ...t, api: "setTexture" })],
    ["a reply that is not an object", () => "{}"],
  ])("ignores %s", (_, make) => {
    const { c, texture, warnings } = asked();
    const target = recorder();
    c.ready(target);
    c.receiveMessage(make(texture));
    expect(target.log).toEqual([]);
    expect(warnings.length).toBeGreaterThan(0);
  });

  // The first reply removes the request from the pending map, so the second finds none. The epoch
  // check would not stop it, because applying a reply leaves the counters unchanged.
  it("answers each request once", () => {
    const { c, scale } = asked();
    const target = recorder();
    c.ready(target);
    c.receiveMessage({ ...scale, data: { scale: false } });
    c.receiveMessage({ ...scale, data: { scale: true } });
    expect(target.log).toEqual(["scale false"]);
  });
});

describe("installPageFunctions", () => {
  it("defines orientation over a phone browser's read-only legacy window.orientation", () => {
    // A phone browser's window.orientation: a number behind a getter, no setter.
    Object.defineProperty(window, "orientation", { get: () => 90, configurable: true, enumerable: true });
    expect(() => {
      (window as unknown as { orientation: unknown }).orientation = () => {};
    }).toThrow(TypeError);
    const { c } = calls();
    const target = recorder();
    c.ready(target);
    installPageFunctions(window, c);
    const page = window as unknown as Record<string, (...a: unknown[]) => void>;
    expect(typeof page.orientation).toBe("function");
    page.orientation(0.5, -0.25, 3);
    page.changeVisible(true);
    // A text is not a reply object, so this only logs a warning; it shows that jsBridge is wired
    // up without adding to the target's log.
    (window as unknown as { jsBridge: { receiveMessage: (r: unknown) => void } }).jsBridge.receiveMessage(
      "x",
    );
    expect(target.log).toEqual(["rotate 0.5 -0.25 3", "scale true"]);
  });
});

describe("modelFileName", () => {
  // A missing name gives null and an empty one fails the pattern, as do slashes and colons, so
  // paths and URLs are refused along with other file endings.
  it.each([
    ["?name=compass.glb", "compass.glb"],
    ["?name=compass_v2.glb", "compass_v2.glb"],
    ["", null],
    ["?name=", null],
    ["?name=../../secret.glb", null],
    ["?name=https://evil.example/x.glb", null],
    ["?name=//evil.example/x.glb", null],
    ["?name=compass.gltf", null],
  ])("reads %j as %j", (search, name) => {
    expect(modelFileName(search)).toBe(name);
  });
});

describe("the dial's band", () => {
  // The columns are the case, the arguments, the expected target log and the number of warnings.
  // In the second row only the strip line is wrong: 200 lies above the top at 300, while 390 would
  // pass.
  it.each<[string, unknown[], string[], number]>([
    ["a band", [100, 430, 390], ["band 100 430 390"], 0],
    ["a bottom above the top", [300, 200, 390], [], 1],
    ["a text", ["100", 430, 390], [], 1],
    ["not a number", [100, Number.NaN, 390], [], 1],
  ])("%s", (_name, args, expected, warned) => {
    const { c, warnings } = calls();
    const target = recorder();
    c.ready(target);
    // The cast lets an argument list of unknown length be spread into three parameters; called
    // this way, the method still has c as its this.
    (c.placeDial as (...a: unknown[]) => void)(...args);
    expect(target.log).toEqual(expected);
    expect(warnings).toHaveLength(warned);
  });
});
