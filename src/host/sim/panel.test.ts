import { describe, expect, it } from "vitest";
import { shellLayout } from "./panel";

describe("the simulated phone's frame", () => {
  it.each([
    ["a phone in portrait", 360, 740, { framed: false, scale: 708 / 740 }],
    ["the same phone turned to landscape", 740, 360, { framed: true, scale: 328 / 740 }],
    ["a laptop window", 1280, 800, { framed: true, scale: 1 }],
    // Wider than a phone but too narrow for frame and panel side by side: nothing may overflow.
    ["a narrow tall window", 560, 900, { framed: false, scale: 1 }],
    ["a window just wide enough", 692, 900, { framed: true, scale: 1 }],
  ])("%s (%i × %i)", (_name, width, height, layout) => {
    const got = shellLayout(width, height);
    expect(got.framed).toBe(layout.framed);
    expect(got.scale).toBeCloseTo(layout.scale);
  });
});
