// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigator, NavigatorKey } from "@/platform/navigator";
import { loadPreferences } from "@/platform/preferences";
import { compassStore } from "@/stores/instances";
import { language, type Locale } from "@/utils/language";
import { helptextPageRoute } from "./helptext_page";

beforeEach(async () => {
  // Awaited, so the preferences are loaded before a test sets the language and renders.
  await loadPreferences();
});

// Unmounts the page; otherwise the second language would find two elements with the same test id,
// and getByTestId throws on that.
afterEach(() => cleanup());

describe("the help page", () => {
  it.each<Locale>(["zh_CN", "en_US"])(
    "shows the eight questions, each with its answer, in order (%s)",
    (locale) => {
      compassStore.defLang = locale;
      const key = new NavigatorKey();
      render(<Navigator home={<div />} navigatorKey={key} />);
      // The key has its state only after the render above. Wrapping the push in act makes React
      // draw the page before the queries run.
      act(() => void key.currentState!.push(helptextPageRoute()));
      const t = language[locale];
      expect(screen.getByTestId("page-title").textContent).toBe(t.helptext);
      const titles = screen.getAllByTestId("help-title").map((e) => e.textContent);
      const answers = screen.getAllByTestId("help-answer").map((e) => e.textContent);
      const n = [1, 2, 3, 4, 5, 6, 7, 8] as const;
      // textContent keeps the line breaks: one ends a question, three end an answer and so leave
      // the gap before the next question.
      expect(titles).toEqual(n.map((i) => `${t[`helptext_title${i}`]}\n`));
      expect(answers).toEqual(n.map((i) => `${t[`helptext_subhead${i}`]}\n\n\n`));
      // One text: each question directly followed by its answer.
      const text = screen.getByTestId("help-text").textContent!;
      expect(text).toBe(n.map((i) => titles[i - 1]! + answers[i - 1]!).join(""));
      // Without pre-wrap the browser would collapse those line breaks into spaces.
      expect(getComputedStyle(screen.getByTestId("help-text")).whiteSpace).toBe("pre-wrap");
    },
  );
});
