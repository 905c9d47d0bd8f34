// The pictures the pages ask for by name: each must be there, in its format, at the size
// it was drawn for (at least three times its size on screen), clear where the page shows
// what lies beneath it.
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { THUMBNAIL_WIDTHS, thumbnailPath } from "../src/utils/skin_thumbnails";

/**
 * The order of the fields matters: each tuple is spread into the test's arguments and fills its
 * title from left to right.
 */
type Row = [name: string, width: number, height: number, corner: "clear" | "opaque"];

const PLATES: Row[] = [1, 2, 3, 4, 5, 6].map((n) => [`compass_icon${n}.png`, 1024, 1024, "clear"]);
const ICONS_96 = [
  "skin_icon",
  "go_icon_home",
  "cancel_icon_tip",
  "move_icon",
  "left_icon_white",
  "left_icon_black",
  "right_icon_white",
  "right_icon_black",
  "mirror_icon",
  "mirror_icon_sel",
  "mail_ic_contact",
  "wx_ic_contact",
  "qq_ic_contact",
  "service_icon_opinion",
  "phone_icon_opinion",
  "email_icon_opinion",
  "share_icon",
  "service_icon",
  "opinion_icon",
  "setting_icon",
  "language_icon",
  "policy_icon",
  "agreement_icon",
  "edition_icon",
  "logout_icon",
].map((name): Row => [`${name}.png`, 96, 96, "clear"]);
/**
 * These were drawn on a 38-unit canvas, so 152 pixels is four per unit.
 */
const BUTTONS_38 = [
  "lock_icon",
  "lock_icon_sel",
  "broadcast_icon",
  "broadcast_icon_sel",
  "magnifier_btn",
  "magnifier_btn_sel",
  "add_btn",
  "add_btn_sel",
  "reduce_btn",
  "reduce_btn_sel",
  "return_icon",
].map((name): Row => [`${name}.png`, 152, 152, "clear"]);

/**
 * File names with their extension: i + 1 runs from 1 to 10, and the six plates follow, giving 16
 * masters.
 */
const SKINS = [
  ...Array.from({ length: 10 }, (_, i) => `style_icon${i + 1}.png`),
  ...PLATES.map(([name]) => name),
];
// Every built-in skin's smaller copies, at each width, round like their master.
const THUMBNAILS: Row[] = SKINS.flatMap((name) =>
  THUMBNAIL_WIDTHS.map((w): Row => [
    thumbnailPath(`assets/images/${name}`, w)!.slice("assets/images/".length),
    w,
    w,
    "clear",
  ]),
);

/**
 * Names are relative to assets/images, which the tests put in front. Where only a width is passed
 * to the renderer, the height follows from the drawing's proportions and is rounded: refresh_btn
 * is 31.33 × 20.67, so 125 wide gives 82.47, hence 82.
 */
const TABLE: Row[] = [
  ...PLATES,
  ...THUMBNAILS,
  ...ICONS_96,
  ...BUTTONS_38,
  ["describe_img.png", 1080, 760, "clear"],
  ["compass_ic_metal_scale 1.png", 1024, 1024, "clear"],
  ["gradienter_icon_home.png", 112, 112, "clear"],
  ["position_icon.png", 80, 96, "clear"],
  ["refresh_btn.png", 125, 82, "clear"],
  ["warning_icon.png", 72, 68, "clear"],
  ["tip_img.png", 774, 164, "clear"],
  ["service_icon_yellow.png", 108, 108, "clear"],
  ["example_img.png", 1260, 700, "clear"],
  ["arrow_icon.png", 72, 72, "clear"],
  ["plus_icon.png", 240, 240, "clear"],
  ["pencil_icon.png", 64, 64, "clear"],
  ["describe_icon.png", 120, 120, "clear"],
  ["record_icon_timer.png", 120, 120, "clear"],
  ["default_img.png", 640, 522, "clear"],
  ["delete_icon.png", 64, 64, "clear"],
  ["photograph_icon.png", 216, 216, "clear"],
  ["photograph_icon_pre.png", 216, 216, "clear"],
  ["switch_btn.png", 144, 144, "clear"],
  ["switch_btn_sel.png", 144, 144, "clear"],
  ["gradienter_icon.png", 840, 840, "clear"],
  ["sky_bg.png", 1080, 2340, "opaque"],
  ["position_icon_weather.png", 72, 86, "clear"],
  ["leaf_icon.png", 72, 72, "clear"],
  ["open_btn.png", 150, 74, "clear"],
  ["close_btn.png", 150, 74, "clear"],
  ["logo_img_my.png", 240, 240, "clear"],
  ["setting_btn_my.png", 416, 267, "clear"],
  ["testing_btn_my.png", 416, 267, "clear"],
  ["help_btn_my.png", 416, 267, "clear"],
  ["open_btn_blue.webp", 171, 91, "clear"],
  ["close_btn_grey.webp", 171, 91, "clear"],
];

/** The RGBA pixels of an image. */
async function pixels(name: string) {
  // ensureAlpha adds an opaque alpha channel to a picture stored without one, so every pixel takes
  // four bytes and the stride in `at` holds.
  const { data, info } = await sharp(`assets/images/${name}`)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Rows are stored one after another from the top. In a 1024-wide picture (512, 6) starts at byte
  // (6 * 1024 + 512) * 4 = 26624. Keep x below the width, since x = width lands on the first pixel
  // of the next row.
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * 4;
    return { r: data[i], g: data[i + 1], b: data[i + 2], a: data[i + 3] };
  };
  return { info, at };
}

describe("drawn images", () => {
  it.each(TABLE)("%s is %i × %i with %s corners", async (name, width, height, corner) => {
    // The format comes from the file's content, so a PNG merely renamed to .webp fails.
    const meta = await sharp(`assets/images/${name}`).metadata();
    expect(meta.format).toBe(name.endsWith(".webp") ? "webp" : "png");
    expect([meta.width, meta.height]).toEqual([width, height]);
    const { at } = await pixels(name);
    // Clear means an alpha of exactly 0; a faint tint in the corner fails too.
    expect(at(0, 0).a).toBe(corner === "clear" ? 0 : 255);
    expect(at(width - 1, height - 1).a).toBe(corner === "clear" ? 0 : 255);
  });

  it.each(PLATES.map(([name]) => name))(
    "%s is a whole disc with the red line of its pool running north",
    async (name) => {
      const { at } = await pixels(name);
      // Four points 6 pixels in from the edges (1018 = 1024 - 6), then the centre.
      for (const [x, y] of [
        [512, 6],
        [1018, 512],
        [512, 1018],
        [6, 512],
        [512, 512],
      ])
        expect(at(x, y).a, `${x},${y}`).toBe(255);
      // y grows downwards, so this is 100 pixels above the centre. Subtracting the stronger of
      // green and blue makes white score 0, so only a clearly red pixel passes.
      const north = at(512, 412);
      expect(north.r - Math.max(north.g, north.b)).toBeGreaterThan(100);
      // The same distance to the right must be light in its weakest channel, which a red pixel
      // would fail.
      const east = at(612, 512);
      expect(Math.min(east.r, east.g, east.b)).toBeGreaterThan(160);
    },
  );

  it("gives the AR degree ring a dark centre for the heading text and nothing outside the ring", async () => {
    const { at } = await pixels("compass_ic_metal_scale 1.png");
    const centre = at(512, 512);
    expect(centre.a).toBeGreaterThan(200);
    expect(Math.max(centre.r, centre.g, centre.b)).toBeLessThan(60);
    // 362 along both axes is about 512 from the centre (362 * 1.414), right at the rim, while the
    // next point, 502 from it, must be opaque.
    expect(at(512 + 362, 512 + 362).a).toBe(0);
    expect(at(512, 10).a).toBe(255);
  });
});
