// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { domScreenMetrics, setScreenMetricsBackend, type ScreenMetrics } from "../platform/screen_metrics";
import { FixedSizeText } from "./fixed_size_text";
import { OpacityTansWidget } from "./opacity_trans_widget";

/**
 * Must run before `render`, because `FixedSizeText` asks for the bold setting while it renders.
 * `watch` hands back an empty unsubscribe and reports no change.
 */
function withBoldText(boldText: boolean): void {
  const metrics: ScreenMetrics = { width: 360, height: 740, devicePixelRatio: 2, topInset: 0 };
  setScreenMetricsBackend({ read: () => metrics, boldText: () => boldText, watch: () => () => {} });
}

// The metrics backend is shared by the whole module, so it is put back; otherwise one test's bold
// setting would reach the next.
afterEach(() => {
  cleanup();
  setScreenMetricsBackend(domScreenMetrics);
});

describe("FixedSizeText", () => {
  it("draws the text with its given size, keeps line breaks and turns off text inflation", () => {
    withBoldText(false);
    const { container } = render(
      <FixedSizeText text={"指南针\n设置"} style={{ fontSize: "16px", color: "#333" }} />,
    );
    const el = container.firstChild as HTMLElement;
    expect(el.textContent).toBe("指南针\n设置");
    expect(el.style.fontSize).toBe("16px");
    expect(el.style.whiteSpace).toBe("pre-wrap");
    expect(el.style.textAlign).toBe("start");
    // No overflow is given, so the default `clip` applies, which `fixedTextStyle` writes as
    // `hidden`.
    expect(el.style.overflow).toBe("hidden");
    expect(el.getAttribute("style")).toContain("text-size-adjust: none");
  });

  it("makes the text weight 700 when the platform asks for bold text, over the given weight", () => {
    withBoldText(true);
    const { container } = render(<FixedSizeText text="北" style={{ fontWeight: 400 }} />);
    // `fontWeight` is set after the caller's style is spread in, so 700 replaces the given 400;
    // the other order would leave 400.
    expect((container.firstChild as HTMLElement).style.fontWeight).toBe("700");
  });

  it("puts the child span right after the text, in the same paragraph", () => {
    withBoldText(false);
    const { container } = render(<FixedSizeText text="59" span={<b>秒</b>} />);
    // Comparing the markup also shows that no blank or wrapper element comes between the text and
    // the span.
    expect((container.firstChild as HTMLElement).innerHTML).toBe("59<b>秒</b>");
  });
});

describe("OpacityTansWidget", () => {
  it("fades in once from 0.5 to 1.0 over 200 ms, not again for new content, and stops with the view", () => {
    // One record per `animate` call; the length tells how often the fade started.
    const fades: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean }[] = [];
    const original = HTMLElement.prototype.animate;
    // The replacement sits on the prototype, so it catches the call whichever element the widget
    // animates.
    HTMLElement.prototype.animate = function (keyframes, options) {
      const fade = {
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
        cancelled: false,
      };
      fades.push(fade);
      // `cancel` changes the same object that was pushed, so the flag can be read through
      // `fades[0]` after the unmount.
      return { cancel: () => (fade.cancelled = true) } as unknown as Animation;
    };
    try {
      const { rerender, unmount } = render(<OpacityTansWidget>一</OpacityTansWidget>);
      // Rerendering keeps the mounted widget and changes only its child, so a fade tied to the
      // content would add a second record here.
      act(() => rerender(<OpacityTansWidget>二</OpacityTansWidget>));
      expect(fades).toHaveLength(1);
      expect(fades[0].keyframes).toEqual([{ opacity: 0.5 }, { opacity: 1 }]);
      expect(fades[0].options.duration).toBe(200);
      unmount();
      expect(fades[0].cancelled).toBe(true);
    } finally {
      // In `finally`, so a failed expectation cannot leave the replacement in place for later
      // tests.
      HTMLElement.prototype.animate = original;
    }
  });
});
