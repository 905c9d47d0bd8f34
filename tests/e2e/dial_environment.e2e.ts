// The dial's baked reflection map against the one three.js draws now: a three.js update
// that changes how its generator prefilters or lays out a map makes the file stale, and
// the dial's metal would then shine other than it should (the bake script makes it anew).
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ENVIRONMENT_FACE, ENVIRONMENT_LEVELS } from "../../assets/three3d/dial_environment";
import { withEnvironmentPage } from "../../scripts/model/environment_chromium";

const FILE = new Uint8Array(
  readFileSync(new URL("../../assets/three3d/dial_environment.bin", import.meta.url)),
);

/** The file with each level's six faces in reverse order, as a bake that took three.js's face order wrong would write it. */
function facesReversed(file: Uint8Array): Uint8Array {
  const out = new Uint8Array(file.length);
  let at = 0;
  for (let level = 0; level < ENVIRONMENT_LEVELS; level++) {
    const face = (ENVIRONMENT_FACE >> level) ** 2 * 4;
    for (let f = 0; f < 6; f++)
      out.set(file.subarray(at + (5 - f) * face, at + (6 - f) * face), at + f * face);
    at += 6 * face;
  }
  return out;
}

describe("the dial's baked reflection map", () => {
  it("shines on the dial's metals as the map drawn now does, and a file with its faces out of order does not", async () => {
    const [baked, reversed] = await withEnvironmentPage(async (page) => [
      await page.compare(FILE),
      await page.compare(facesReversed(FILE)),
    ]);
    // Only the texels' rounding tells them apart: a channel by a step or two at most.
    expect(
      baked.every((s) => s.largest <= 2),
      JSON.stringify(baked),
    ).toBe(true);
    expect(
      reversed.every((s) => s.largest > 40),
      JSON.stringify(reversed),
    ).toBe(true);
  });
});
