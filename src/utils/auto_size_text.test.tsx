// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteOutOfSight } from "../platform/navigator";
import { AutoSizeText, fontSizeSteps } from "./auto_size_text";

// Unmounts what a test rendered, so that the next test's lookup of "t" finds a single element.
afterEach(cleanup);

// The texts share one resize observer, made at the first text drawn: this one lets a test
// tell them that their boxes changed.
const resized: ResizeObserverCallback[] = [];
vi.stubGlobal(
  "ResizeObserver",
  class {
    /**
     * The component looks the global up when it first observes a text and then keeps that one
     * observer, so the first text drawn in this file puts its callback at index 0, where it serves
     * later tests too. With the methods below empty, no resize is reported until a test calls it.
     */
    constructor(callback: ResizeObserverCallback) {
      resized.push(callback);
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  },
);

describe("fontSizeSteps", () => {
  // With a step of 3 from 16, the value after 13 would be 10, below the minimum, so 12 closes the
  // list. A minimum above the size is lowered to it: 10 with a minimum of 12 gives just 10.
  it.each([
    [16, 12, 1, [16, 15, 14, 13, 12]],
    [16, 12, 3, [16, 13, 12]],
    [12, 12, 1, [12]],
    [10, 12, 1, [10]],
    [14, 13, 0.5, [14, 13.5, 13]],
  ])("from %d down to %d by %d", (size, min, step, sizes) => {
    expect(fontSizeSteps(size, min, step)).toEqual(sizes);
  });
});

describe("AutoSizeText", () => {
  // A layout where the text is one line of characters 1 font pixel wide each, wrapping
  // into lines as wide as the box.
  const BOX = 100;
  beforeEach(() => {
    // Only plain pixel sizes can be measured here: for a calc() size parseFloat gives NaN, so the
    // text counts as 0 wide and the largest size fits.
    const fontPx = (el: HTMLElement) => parseFloat(el.style.fontSize) || 0;
    const textWidth = (el: HTMLElement) => (el.textContent ?? "").length * fontPx(el);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(BOX);
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.style.whiteSpace === "pre" ? textWidth(this) : Math.min(textWidth(this), BOX);
    });
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      const lines = this.style.whiteSpace === "pre" ? 1 : Math.ceil(textWidth(this) / BOX);
      return lines * fontPx(this) * 1.2;
    });
  });

  it.each([
    { text: "12345", maxLines: 1, size: 20 },
    { text: "1234567890", maxLines: 1, size: 10 },
    { text: "1234567890", maxLines: 2, size: 20 },
    // Below 10 px on one line: a second line, from the largest size again.
    { text: "x".repeat(15), maxLines: 1, size: 13 },
    // Not even two lines at 10 px: 10 px, and the second line ends in an ellipsis.
    { text: "x".repeat(40), maxLines: 1, size: 10 },
    { text: "x".repeat(40), maxLines: 2, size: 10 },
  ])("fits $text in $maxLines line(s) at $size", ({ text, maxLines, size }) => {
    render(
      <AutoSizeText text={text} fontSize={20} minFontSize={8} maxLines={maxLines} unscaled data-testid="t" />,
    );
    expect(screen.getByTestId("t").dataset.fontSize).toBe(String(size));
    expect(screen.getByTestId("t").style.fontSize).toBe(`${size}px`);
  });

  it("draws the texts of a group at the smallest size any of them needs, each keeping its own", () => {
    const chips = (labels: string[]) =>
      labels.map((text, i) => (
        <AutoSizeText
          key={i}
          text={text}
          fontSize={20}
          minFontSize={8}
          group="chips"
          unscaled
          data-testid={`c${i}`}
        />
      ));
    const sizes = () => [0, 1, 2].map((i) => screen.getByTestId(`c${i}`).dataset.fontSize);
    const { rerender } = render(<>{chips(["day", "week", "x".repeat(8)])}</>);
    // Eight characters fit 100 pixels at 12: the others are drawn at 12 too.
    expect(sizes()).toEqual(["12", "12", "12"]);
    rerender(<>{chips(["day", "week", "month"])}</>);
    expect(sizes()).toEqual(["20", "20", "20"]);
  });

  it("takes glyphs that reach a little beyond the line for one line, not two", () => {
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      // Noto Sans CJK at a line height of 1.2: the glyphs overflow the line by 0.1 em.
      return (parseFloat(this.style.fontSize) || 0) * 1.3;
    });
    render(<AutoSizeText text="12345" fontSize={20} minFontSize={8} unscaled data-testid="t" />);
    expect(screen.getByTestId("t").dataset.fontSize).toBe("20");
  });

  it("sizes in design units unless unscaled, and fits again when the text changes", () => {
    const { rerender } = render(<AutoSizeText text="12345" fontSize={20} minFontSize={8} data-testid="t" />);
    expect(screen.getByTestId("t").style.fontSize).toBe("calc(var(--p) * 20)");
    rerender(<AutoSizeText text="1234567890" fontSize={20} minFontSize={8} unscaled data-testid="t" />);
    expect(screen.getByTestId("t").dataset.fontSize).toBe("10");
  });
});

describe("AutoSizeText fitted together and remembered", () => {
  // The same layout model as above, with a box width that can change.
  let box = 100;
  let reads = 0;
  const fontPx = (el: HTMLElement) => parseFloat(el.style.fontSize) || 0;
  const textWidth = (el: HTMLElement) => (el.textContent ?? "").length * fontPx(el);
  beforeEach(() => {
    box = 100;
    reads = 0;
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => box);
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      // Each try of a size reads scrollWidth once, so this counts tries; looking up a remembered
      // size reads none.
      reads++;
      return this.style.whiteSpace === "pre" ? textWidth(this) : Math.min(textWidth(this), box);
    });
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      const lines = this.style.whiteSpace === "pre" ? 1 : Math.ceil(textWidth(this) / box);
      return lines * fontPx(this) * 1.2;
    });
  });

  /**
   * The size a fit of one text alone, trying every size from the largest, gives: on its
   * lines down to 10 px, then a one-line text on two lines from the largest again.
   */
  function uncachedFit(text: string, maxLines: number): number {
    const tries: [number, boolean][] = fontSizeSteps(20, 10, 1).map((size) => [size, maxLines > 1]);
    if (maxLines === 1)
      tries.push(...fontSizeSteps(20, 10, 1).map((size): [number, boolean] => [size, true]));
    for (const [size, wraps] of tries) {
      const width = text.length * size;
      const lines = wraps ? Math.ceil(width / box) : 1;
      const fitsWidth = wraps ? true : width <= box + 0.5;
      if (fitsWidth && lines * size * 1.2 <= size * 1.2 * (Math.max(maxLines, wraps ? 2 : 1) + 0.5))
        return size;
    }
    return 10;
  }

  const LANGUAGES: Record<string, string[]> = {
    zh: ["指南针设置", "运行检测", "帮助说明", "切换语言"],
    en: ["Compass setting", "Operational detection", "Help text", "Switch the language"],
  };
  const MAX_LINES = [2, 2, 1, 1];

  // Keys by index keep the spans over a language switch, so the new texts replace the old ones in
  // place and are fitted as one batch.
  function Table({ language }: { language: string }) {
    return (
      <>
        {LANGUAGES[language].map((text, i) => (
          <AutoSizeText
            key={i}
            text={text}
            fontSize={20}
            minFontSize={5}
            maxLines={MAX_LINES[i]}
            unscaled
            data-testid={`t${i}`}
          />
        ))}
      </>
    );
  }

  const shown = (language: string) =>
    LANGUAGES[language].map((_, i) => Number(screen.getByTestId(`t${i}`).dataset.fontSize));
  const expected = (language: string) =>
    LANGUAGES[language].map((text, i) => uncachedFit(text, MAX_LINES[i]));

  it("chooses the sizes a fit of each text alone chooses, over language switches and a resize", () => {
    const { rerender } = render(<Table language="zh" />);
    expect(shown("zh")).toEqual(expected("zh"));
    rerender(<Table language="en" />);
    expect(shown("en")).toEqual(expected("en"));
    // Back to a language seen in the same boxes: the remembered sizes, with no try at all.
    reads = 0;
    rerender(<Table language="zh" />);
    expect(shown("zh")).toEqual(expected("zh"));
    expect(reads).toBe(0);
    // A narrower box: every text is fitted again, not taken from what was remembered.
    const wide = expected("en");
    box = 60;
    // Makes sure that the narrower box matters: the English sizes go from 13, 9, 11, 5 to 8, 5, 6,
    // 5. Were they equal, sizes kept from the wide box would pass the last check unnoticed.
    expect(expected("en")).not.toEqual(wide);
    const boxes = LANGUAGES.zh.map((_, i) => ({ target: screen.getByTestId(`t${i}`) }));
    // The callback looks only at each entry's target, so bare objects do. The width of 60 differs
    // from the 100 noted at the last fit, which queues the text for a refit.
    act(() => resized[0](boxes as unknown as ResizeObserverEntry[], {} as ResizeObserver));
    expect(shown("zh")).toEqual(expected("zh"));
    rerender(<Table language="en" />);
    expect(shown("en")).toEqual(expected("en"));
  });

  it("waits while its page is out of sight and fits when it is shown", () => {
    const { rerender } = render(
      <RouteOutOfSight.Provider value={true}>
        <AutoSizeText text={"x".repeat(30)} fontSize={20} minFontSize={5} unscaled data-testid="t" />
      </RouteOutOfSight.Provider>,
    );
    expect(reads).toBe(0);
    expect(screen.getByTestId("t").dataset.fontSize).toBeUndefined();
    // The text stays the same; the changed context value alone makes the effects run again. Thirty
    // characters are 150 wide even at 5, so the minimum is chosen.
    rerender(
      <RouteOutOfSight.Provider value={false}>
        <AutoSizeText text={"x".repeat(30)} fontSize={20} minFontSize={5} unscaled data-testid="t" />
      </RouteOutOfSight.Provider>,
    );
    expect(screen.getByTestId("t").dataset.fontSize).toBe(String(uncachedFit("x".repeat(30), 1)));
  });
});
