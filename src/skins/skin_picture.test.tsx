// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(cleanup);

describe("a built-in skin picture", () => {
  it("names its smaller copies and its master for the tile's drawn size", async () => {
    // Nothing holds the first-screen gate in this test, so the img is there on the first render.
    // The import sits inside the test so that the next one can load its own copy.
    const { SkinPicture } = await import("./skin_picture");
    const { proportion } = await import("../utils/proportion");
    render(<SkinPicture units={46} entry="assets/images/style_icon3.png" data-testid="s" />);
    const img = screen.getByTestId("s");
    expect(img.getAttribute("src")).toBe("/assets/images/style_icon3.png");
    expect(img.getAttribute("srcset")).toBe(
      [
        "/assets/images/thumbs/style_icon3-64.png 64w",
        "/assets/images/thumbs/style_icon3-128.png 128w",
        "/assets/images/thumbs/style_icon3-192.png 192w",
        "/assets/images/thumbs/style_icon3-384.png 384w",
        "/assets/images/style_icon3.png 1024w",
      ].join(", "),
    );
    expect(img.getAttribute("sizes")).toBe(`${Math.ceil(46 * proportion)}px`);
  });

  it("is an empty place of its size until the first screen with its dial is shown", async () => {
    // The gate's state lives in its module. After the reset, the gate and the picture are both
    // imported anew and share one fresh copy, which must be held before rendering because the
    // picture reads it for its initial state.
    vi.resetModules();
    const gate = await import("../platform/first_screen");
    const { SkinPicture } = await import("./skin_picture");
    gate.holdUntilFirstScreen();
    render(
      <SkinPicture
        units={46}
        entry="assets/images/compass_icon2.png"
        data-testid="s"
        style={{ width: 46 }}
      />,
    );
    expect(screen.getByTestId("s").tagName).toBe("SPAN");
    expect(screen.getByTestId("s").style.width).toBe("46px");
    gate.firstScreenShown({ dial: true });
    await act(async () => gate.dialFrameDrawn());
    // One more turn of the event loop lets the gate's promise settle and its state update redraw
    // the picture inside act.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId("s").tagName).toBe("IMG");
    expect(screen.getByTestId("s").getAttribute("srcset")).toContain("compass_icon2-64.png 64w");
  });
});
