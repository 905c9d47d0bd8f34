// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setImageCodec, canvasImageCodec, ImageDecodeError, type RgbaImage } from "@/platform/image_codec";
import { setImagePickerBackend, type PickedImage } from "@/platform/image_picker";
import type { MemoryFileBackend } from "@/platform/files";
import { compassStore } from "@/stores/instances";
import { setSkinSaveClock } from "@/skins/custom_skin_save";
import { UsercacheUtil } from "@/user/user_cache_util";
import * as toast from "@/platform/toast";
import { openRoute, routeNames, settle, skinFixture } from "../../../../../../tests/support/skin_test_kit";
import { customTopicRoute } from "./custom_topic_page";

// A picture codec without a canvas: every picture decodes to a 40 × 20 picture whose red
// is the file's first byte; the PNG bytes carry the red of the saved picture's middle.
const BAD = 0xee;
/**
 * Setting all bytes to 255 first makes the picture opaque white; the loop then overwrites bytes 0,
 * 4, 8 and so on, the red channel alone. As the colour is uniform, a crop, turn or mirror leaves
 * the tag readable at any covered pixel.
 */
function pictureOf(tag: number): RgbaImage {
  const data = new Uint8ClampedArray(40 * 20 * 4).fill(255);
  for (let i = 0; i < data.length; i += 4) data[i] = tag;
  return { width: 40, height: 20, data };
}
/**
 * The codec reads this when it encodes, not when it is installed, so a test can switch it on after
 * the editor has opened.
 */
let encodeFails = false;

let files: MemoryFileBackend;
/**
 * Answers for the picker, taken from the front, one for each pick. An empty queue answers null,
 * the same as a cancelled pick.
 */
let gallery: (PickedImage | null)[];
let toasts: string[];

beforeEach(async () => {
  files = await skinFixture(3);
  setImageCodec({
    decode: async (bytes) => {
      if (bytes[0] === BAD) throw new ImageDecodeError("not a picture");
      return pictureOf(bytes[0]);
    },
    encodePng: async (image) => {
      if (encodeFails) throw new Error("no memory");
      // Offset of the middle pixel's red byte, four bytes to a pixel: for 40 × 20 it is (10 × 40 +
      // 20) × 4 = 1680.
      const middle = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * 4;
      return new Uint8Array([137, 80, 78, 71, image.data[middle]]);
    },
  });
  encodeFails = false;
  gallery = [];
  setImagePickerBackend({ pick: async () => gallery.shift() ?? null });
  toasts = [];
  vi.spyOn(toast, "showToast").mockImplementation((text) => void toasts.push(text));
  UsercacheUtil.instance.isLoginState = true;
  // A 13-digit start that grows by one with each reading, so two readings in one test never give
  // the same time.
  let t = 1_760_000_000_000;
  setSkinSaveClock(() => t++);
});

afterEach(() => {
  cleanup();
  setImageCodec(canvasImageCodec);
  setImagePickerBackend(null);
});

/**
 * The single byte serves as the whole file: the decoder above turns it into the red value, or
 * throws when it is BAD.
 */
const picked = (tag = 7): PickedImage => ({
  bytes: new Uint8Array([tag]),
  mimeType: "image/jpeg",
  width: 40,
  height: 20,
});

/**
 * With `skinIndex` the editor opens on an existing skin, counted in the list that `type` selects:
 * 0 for the compass list, 1 for the luopan list. Without it the editor starts empty.
 */
function open(type = 0, skinIndex?: number) {
  return openRoute(() => customTopicRoute(type, skinIndex));
}

const title = () => screen.getByTestId("custom-topic-title").textContent;
const transform = () => (screen.getByTestId("crop-picture") as HTMLImageElement).style.transform;
/**
 * Waits 260 ms of real time inside `act`, so that updates made by timers or frames meanwhile are
 * applied before a transform is read.
 */
const frames = () => act(() => new Promise<void>((r) => setTimeout(r, 260)));

/**
 * The answer must be queued before the click, because the picker takes it as soon as it is called.
 */
async function pick(tag = 7) {
  gallery.push(picked(tag));
  fireEvent.click(screen.getByTestId("skin-circle"));
  await settle();
  await frames();
}

/**
 * Down and up at one point with the same pointer id. No click event is sent, so the tools have to
 * react to the pointer events themselves.
 */
function tap(tool: number) {
  const el = screen.getByTestId(`skin-tool-${tool}`);
  fireEvent.pointerDown(el, { pointerId: 3, clientX: 100, clientY: 100 });
  fireEvent.pointerUp(el, { pointerId: 3, clientX: 100, clientY: 100 });
}

describe("picking a picture", () => {
  // The two rows fail at different stages, null in the picker and BAD in the decoder, yet must end
  // in the same message.
  it.each([
    ["cancelled", null],
    ["not a picture", picked(BAD)],
  ])("%s: the circle keeps its plus and says no picture was chosen", async (_name, answer) => {
    open();
    gallery.push(answer);
    fireEvent.click(screen.getByTestId("skin-circle"));
    await settle();
    expect(screen.getByTestId("skin-plus")).toBeTruthy();
    expect(toasts).toEqual(["未选取图片"]);
    // Without a picture the edit button must not enter adjust mode: the title stays and the
    // message comes a second time.
    fireEvent.click(screen.getByTestId("skin-edit-image"));
    expect(title()).toBe("自定义罗盘");
    expect(toasts).toEqual(["未选取图片", "未选取图片"]);
  });

  // Custom skins follow 10 built-in entries in the compass list and 6 in the luopan list, so one
  // skin's two indexes differ by 4: luopan 6 is compass 10.
  it("the editor for luopan skin 6 shows the first custom file, compass entry 10", async () => {
    const read = vi.spyOn(files, "read");
    open(1, 6);
    await settle();
    expect(read).toHaveBeenCalledWith(["custom_skins", "skin_0.png"]);
    expect(compassStore.topicSkin[10]).toBe("/app_support/custom_skins/skin_0.png");
    expect(screen.getByTestId("crop-picture")).toBeTruthy();
    expect(screen.getByTestId("custom-topic-delete")).toBeTruthy();
  });
});

describe("the tools", () => {
  it("apply on a tap, not on a drag off the tool, and show pressed while the finger is down", async () => {
    open();
    await pick();
    fireEvent.click(screen.getByTestId("skin-edit-image"));
    const loaded = transform();
    const el = screen.getByTestId("skin-tool-2");
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
    expect(screen.getByTestId("skin-tool-circle-2").dataset.pressed).toBe("true");
    // The finger moves 60 pixels sideways before it lifts, so the release ends the pressed look
    // without applying the tool.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 160, clientY: 100 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 160, clientY: 100 });
    expect(screen.getByTestId("skin-tool-circle-2").dataset.pressed).toBe("false");
    await frames();
    expect(transform()).toBe(loaded);
    tap(2);
    await frames();
    // A quarter turn right: the x axis points down.
    expect(transform()).toMatch(/^matrix\(0, [\d.]+, -[\d.]+, 0, /);
    // Mirroring on top of the quarter turn changes only the sign of the third matrix value: (0, s,
    // −s, 0) becomes (0, s, s, 0).
    tap(1);
    await frames();
    expect(transform()).toMatch(/^matrix\(0, [\d.]+, [\d.]+, 0, /);
  });
});

describe("back in adjust mode", () => {
  it("undoes what was done since the last save_setting, and a second back closes the page", async () => {
    const { nav, history } = open();
    await pick();
    fireEvent.click(screen.getByTestId("skin-edit-image"));
    tap(0);
    await frames();
    fireEvent.click(screen.getByTestId("skin-save")); // save_setting: the turn is kept
    expect(title()).toBe("自定义罗盘");
    const kept = transform();
    fireEvent.click(screen.getByTestId("skin-edit-image"));
    tap(1);
    tap(2);
    await frames();
    // Shows that the two taps did change the picture; otherwise the later comparison with `kept`
    // would prove nothing.
    expect(transform()).not.toBe(kept);
    act(() => history.back());
    await frames();
    expect(title()).toBe("自定义罗盘");
    expect(transform()).toBe(kept);
    // The first back is used up by leaving adjust mode, so the route is still there; only the
    // second one removes it.
    expect(routeNames(nav)).toEqual(["home", "custom-topic"]);
    act(() => history.back());
    await settle();
    expect(routeNames(nav)).toEqual(["home"]);
  });

  it("after a new picture returns to that picture's own start, not the last picture's return point", async () => {
    open();
    await pick(7);
    fireEvent.click(screen.getByTestId("skin-edit-image"));
    // Five quarter turns look like one, 450° = 360° + 90°, so the saved position is visibly
    // different from an unturned picture. Four would look like the start and hide a wrong return
    // point.
    for (let i = 0; i < 5; i++) tap(2);
    fireEvent.click(screen.getByTestId("skin-save")); // save_setting at position 5
    await pick(8);
    // Read before adjust mode is entered, so it is the new picture's untouched placement.
    const start = transform();
    fireEvent.click(screen.getByTestId("skin-edit-image"));
    tap(1);
    await frames();
    fireEvent.click(screen.getByTestId("custom-topic-back"));
    await frames();
    expect(title()).toBe("自定义罗盘");
    expect(transform()).toBe(start);
  });
});

describe("saving", () => {
  // Sorted, so that comparisons don't depend on the order in which files were written.
  const skinFiles = () => [...files.files.keys()].filter((k) => k.startsWith("custom_skins/")).sort();

  it("logged out opens the login dialog and writes nothing; without a picture says so", async () => {
    UsercacheUtil.instance.isLoginState = false;
    const { nav } = open();
    await pick();
    fireEvent.click(screen.getByTestId("skin-save"));
    // The dialog's code loads on its first opening.
    await vi.waitFor(() => expect(routeNames(nav)).toEqual(["home", "custom-topic", "login-dialog"]));
    expect(skinFiles()).toHaveLength(3);
    // Unmounts the first editor, so that the test ids below match only the second one.
    cleanup();

    UsercacheUtil.instance.isLoginState = true;
    const second = open();
    fireEvent.click(screen.getByTestId("skin-save"));
    await settle();
    // The list isn't emptied between the two halves, so this also proves that the logged-out save
    // showed no message.
    expect(toasts).toEqual(["未选取图片"]);
    expect(routeNames(second.nav)).toEqual(["home", "custom-topic"]);
  });

  it("a new skin is a file skin_ + 13 digits + .png appended to both lists, and the editor closes", async () => {
    const { nav } = open(1);
    await pick(42);
    fireEvent.click(screen.getByTestId("skin-save"));
    await settle(20);
    expect(routeNames(nav)).toEqual(["home"]);
    // Drops the fixture's one-digit names such as skin_0.png. A 13-digit name doesn't match the
    // pattern and stays.
    const added = skinFiles().filter((k) => !/skin_\d\.png$/.test(k));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^custom_skins\/skin_\d{13}\.png$/);
    const path = `/app_support/${added[0]}`;
    expect(compassStore.topicSkin.slice(10)).toEqual([
      "/app_support/custom_skins/skin_0.png",
      "/app_support/custom_skins/skin_1.png",
      "/app_support/custom_skins/skin_2.png",
      path,
    ]);
    expect(compassStore.boxCompassSkin.slice(6)).toEqual(compassStore.topicSkin.slice(10));
    // The saved bytes are the encoding of the picture as framed.
    expect([...files.files.get(added[0])!]).toEqual([137, 80, 78, 71, 42]);
  });

  it("remaking compass skin 11 puts the new file at compass 11 and luopan 7 and removes the old file", async () => {
    const { nav } = open(0, 11);
    await settle();
    await frames();
    fireEvent.click(screen.getByTestId("skin-save"));
    await settle(20);
    expect(routeNames(nav)).toEqual(["home"]);
    const fresh = compassStore.topicSkin[11];
    expect(fresh).toMatch(/^\/app_support\/custom_skins\/skin_\d{13}\.png$/);
    expect(compassStore.boxCompassSkin[7]).toBe(fresh);
    // Still 10 built-in and 3 custom entries: the remade skin takes the old one's place instead of
    // being appended.
    expect(compassStore.topicSkin).toHaveLength(13);
    // `slice(13)` cuts the 13 characters of "/app_support/" from the stored path, which leaves the
    // key the file backend uses.
    expect(skinFiles()).toEqual(
      ["custom_skins/skin_0.png", "custom_skins/skin_2.png", fresh.slice(13)].sort(),
    );
  });

  it.each([
    ["the encoding fails", () => void (encodeFails = true), 3],
    ["the write fails", () => vi.spyOn(files, "write").mockRejectedValue(new Error("disk full")), 3],
  ])("when %s: says so, leaves no file and keeps the page and the lists", async (_name, fail, count) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { nav } = open(0, 11);
    await settle();
    // A copy, so that a change made to the list in place would still show up in the comparison.
    const before = [...compassStore.topicSkin];
    // The failure is set only after the existing skin has loaded, so that it hits the save and not
    // the opening.
    fail();
    fireEvent.click(screen.getByTestId("skin-save"));
    await settle(20);
    expect(toasts).toEqual(["保存失败，请重试"]);
    expect(routeNames(nav)).toEqual(["home", "custom-topic"]);
    expect(skinFiles()).toHaveLength(count);
    expect(compassStore.topicSkin).toEqual(before);
  });

  it("when the skin being remade left the lists meanwhile: the new file is removed again", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    open(0, 12);
    await settle();
    // Deleted elsewhere while the editor was open: index 12 is past the end now.
    compassStore.topicSkin = compassStore.topicSkin.slice(0, 12);
    // Both lists lose the same skin: compass keeps indexes 0 to 11 and luopan 0 to 7, so neither
    // holds an entry for the skin being remade.
    compassStore.boxCompassSkin = compassStore.boxCompassSkin.slice(0, 8);
    fireEvent.click(screen.getByTestId("skin-save"));
    await settle(20);
    expect(toasts).toEqual(["保存失败，请重试"]);
    // Only the newly written file goes. skin_2.png stays although its list entries are gone,
    // because the test shortened the lists and left the files alone.
    expect(skinFiles()).toEqual([
      "custom_skins/skin_0.png",
      "custom_skins/skin_1.png",
      "custom_skins/skin_2.png",
    ]);
  });
});
