// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AutoSizeText, fontSizeSteps } from "./auto_size_text";

afterEach(cleanup);

describe("fontSizeSteps", () => {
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
    { text: "x".repeat(40), maxLines: 1, size: 8 },
  ])("fits $text in $maxLines line(s) at $size", ({ text, maxLines, size }) => {
    render(
      <AutoSizeText text={text} fontSize={20} minFontSize={8} maxLines={maxLines} unscaled data-testid="t" />,
    );
    expect(screen.getByTestId("t").dataset.fontSize).toBe(String(size));
    expect(screen.getByTestId("t").style.fontSize).toBe(`${size}px`);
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
