/*
 * Checks the dial's non-visual half: the replies to the page's messages, the asset path mapping
 * and the conversion of a skin file to base64. A message goes through bridgeReply with a frame
 * object and an origin passed in, so no DOM is needed. Pictures go from an in-memory file backend
 * through a raw codec, which lets the results be compared pixel by pixel. The file backend, the
 * codec, the kept custom skin, the toast and the store are shared module state, so they are set
 * again before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { compassStore } from "../stores/instances";
import { MemoryFileBackend, setFileBackend, writeFile } from "../platform/files";
import { ImageDecodeError, setImageCodec, type RgbaImage } from "../platform/image_codec";
import { cancelToast, toastState } from "../platform/toast";
import { bridgeReply, fileImageToBase64, pagePathOfAsset, setCustomSkin } from "./model_3d_viewer";

// A stand-in codec over a tiny raw format: two bytes for width and height, then RGBA.
// "Encoding" writes the same format back, so a test can read the pixels that were sent.
const rawCodec = {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    const [width, height] = bytes;
    // The length must match the header exactly: a 2 × 2 picture needs 2 + 2 * 2 * 4 = 18 bytes.
    // The bytes 9, 9, 1 used further down claim 9 × 9 and would need 326, so they take the decode
    // error path.
    if (bytes.length !== 2 + width * height * 4) throw new ImageDecodeError("not a raw picture");
    // The typed array constructor copies the elements of the view, so changing the decoded pixels
    // cannot alter the fixture.
    return { width, height, data: new Uint8ClampedArray(bytes.subarray(2)) };
  },
  async encodePng(image: RgbaImage): Promise<Uint8Array> {
    return Uint8Array.from([image.width, image.height, ...image.data]);
  },
};

/** A 2 × 2 picture: red, green / blue, white — no two pixels alike, so a flip shows. */
const FIXTURE = Uint8Array.from([2, 2, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
/**
 * Green, red / white, blue: the pixels swap within their row while the rows keep their order. A
 * top-to-bottom flip would begin with blue instead.
 */
const MIRRORED = Uint8Array.from([2, 2, 0, 255, 0, 255, 255, 0, 0, 255, 255, 255, 255, 255, 0, 0, 255, 255]);
const SKIN = "/app_support/custom_skins/skin_1700000000000.png";

const frame = { name: "dial frame" };
const ORIGIN = "http://127.0.0.1:5000";
const message = (text: string) => ({
  source: frame,
  origin: ORIGIN,
  data: { channel: "nativeBridge", message: text },
});

beforeEach(() => {
  setFileBackend(new MemoryFileBackend());
  setImageCodec(rawCodec);
  // Without this, a texture converted in one test could answer the next one from memory, and the
  // file would not be read.
  setCustomSkin("", "");
  cancelToast();
  // Cutting back to ten entries first puts SKIN at index 10, where custom skins begin, and keeps
  // the list from growing with each test.
  compassStore.topicSkin = [...compassStore.topicSkin.slice(0, 10), SKIN];
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the replies to the dial page", () => {
  it.each([
    ["the first built-in skin", 0, { texture: 1 }],
    ["the last built-in skin", 9, { texture: 10 }],
  ])("answers setTexture for %s with its number", async (_, topic, data) => {
    // Topics count from 0 and the page's textures from 1, so topic 9 gives texture 10.
    compassStore.topic = topic;
    expect(await bridgeReply(message('{"api":"setTexture","id":1}'), frame, ORIGIN)).toEqual({
      api: "setTexture",
      id: 1,
      data,
    });
  });

  it("answers setTexture for a custom skin with its mirrored picture, from the skin selected now", async () => {
    await writeFile(SKIN, FIXTURE);
    // The kept texture belongs to another path than topicSkin[10], so the reply has to convert
    // SKIN afresh; returning the kept text would fail the comparison.
    setCustomSkin("/app_support/custom_skins/older.png", "b2xkZXI=");
    compassStore.topic = 10;
    const reply = (await bridgeReply(message('{"api":"setTexture"}'), frame, ORIGIN)) as {
      data: { texture: string };
    };
    expect(Buffer.from(reply.data.texture, "base64")).toEqual(Buffer.from(MIRRORED));
  });

  it("answers visibilityScale in compact JSON with data after the other members, or in its own place", async () => {
    compassStore.visibilityScale = true;
    const reply = await bridgeReply(message('{"api":"visibilityScale","id":7}'), frame, ORIGIN);
    // Compared as text because toEqual ignores the order of members, which is what this test is
    // about.
    expect(JSON.stringify(reply)).toBe('{"api":"visibilityScale","id":7,"data":{"scale":true}}');
    compassStore.visibilityScale = false;
    // The member counts as present even though its value is null, so the result replaces it where
    // it stands and is not appended.
    const inPlace = await bridgeReply(
      message('{"data":null,"api":"visibilityScale","tag":"x"}'),
      frame,
      ORIGIN,
    );
    expect(JSON.stringify(inPlace)).toBe('{"data":{"scale":false},"api":"visibilityScale","tag":"x"}');
  });

  it("keeps a __proto__ member as a plain member of the reply", async () => {
    const reply = await bridgeReply(
      message('{"api":"visibilityScale","__proto__":{"polluted":1}}'),
      frame,
      ORIGIN,
    );
    // JSON.parse makes "__proto__" an own member, but copying it by plain assignment would change
    // the reply's prototype. Both the prototype and the written text are therefore checked.
    expect(Object.getPrototypeOf(reply)).toBe(Object.prototype);
    expect(JSON.stringify(reply)).toContain('"__proto__":{"polluted":1}');
  });

  it.each([
    ["an unknown api", message('{"api":"deleteAll"}')],
    ["an api named after an object member", message('{"api":"constructor"}')],
    ["an api named __proto__", message('{"api":"__proto__"}')],
    ["an api that is not a text", message('{"api":["setTexture"]}')],
    ["a request that is an array", message('["setTexture"]')],
    ["a request that is a number", message("7")],
    ["a request that is not JSON", message("{api: setTexture}")],
    ["a message without the envelope", { source: frame, origin: ORIGIN, data: '{"api":"setTexture"}' }],
    [
      "a message on another channel",
      { source: frame, origin: ORIGIN, data: { channel: "other", message: '{"api":"setTexture"}' } },
    ],
    ["a message from another window", { ...message('{"api":"setTexture"}'), source: { name: "ad frame" } }],
    ["a message from another origin", { ...message('{"api":"setTexture"}'), origin: "https://evil.example" }],
  ])("gives no reply to %s", async (_, event) => {
    // The rows stop at different checks: source, origin, envelope, JSON, object shape, api name.
    // The array row matters because ["setTexture"] used as a key of a plain object would turn into
    // the text "setTexture" and match.
    expect(await bridgeReply(event, frame, ORIGIN)).toBeNull();
  });

  it("gives no reply while there is no dial frame", async () => {
    // Source and frame are both null here, so comparing them would succeed; the separate null
    // check is what refuses the message.
    expect(await bridgeReply({ ...message('{"api":"setTexture"}'), source: null }, null, ORIGIN)).toBeNull();
  });
});

describe("pagePathOfAsset", () => {
  it.each([
    ["assets/images/style_icon3.png", "../images/style_icon3.png"],
    ["assets/images/style_icon10.png", "../images/style_icon10.png"],
    // Only the leading folder is the asset root; a later "assets" is part of a name.
    ["assets/images/assets_skin.png", "../images/assets_skin.png"],
  ])("maps %s to %s", (path, mapped) => {
    // The page lives in assets/three3d/, so "../" leads back to assets/ and replaces that leading
    // folder.
    expect(pagePathOfAsset(path)).toBe(mapped);
  });
});

describe("fileImageToBase64", () => {
  it("gives the base64 of the picture mirrored left to right", async () => {
    await writeFile(SKIN, FIXTURE);
    expect(Buffer.from(await fileImageToBase64(SKIN), "base64")).toEqual(Buffer.from(MIRRORED));
  });

  it.each([
    ["a missing file", null, "文件不存在"],
    ["a file that is not a picture", Uint8Array.from([9, 9, 1]), "转换失败: 图片解码失败"],
  ])("gives an empty text and a toast without the path for %s", async (_, bytes, toast) => {
    // With null nothing is written, and the fresh backend has no such file, so the read gives null
    // instead of throwing.
    if (bytes) await writeFile(SKIN, bytes);
    expect(await fileImageToBase64(SKIN)).toBe("");
    expect(toastState().toast?.text).toBe(toast);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(SKIN));
  });

  it("fails the same way for a path outside the support folder", async () => {
    // The bare text is the toast of a read that throws; a path that was merely absent would give
    // "文件不存在".
    expect(await fileImageToBase64("/etc/passwd")).toBe("");
    expect(toastState().toast?.text).toBe("转换失败");
  });
});
