// The help page: eight questions with their answers as one scrolling text, the question
// in white, the answer smaller and grey beneath it. The answers' own line breaks stand.
import { observer } from "mobx-react-lite";
import { pageRoute, type Route } from "@/platform/navigator";
import { compassStore } from "@/stores/instances";
import { language, type LangKey } from "@/utils/language";
import { DarkPage } from "../dark_page";
import { p } from "@/utils/proportion";

const HELP_ITEMS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/** The question and answer keys, in the order the page shows them. */
export const helpKeys = HELP_ITEMS.map(
  (n) => [`helptext_title${n}`, `helptext_subhead${n}`] as [LangKey, LangKey],
);

export const HelptextPage = observer(function HelptextPage() {
  const texts = language[compassStore.defLang];
  return (
    <DarkPage title={texts.helptext} testId="helptext-page">
      <p
        data-testid="help-text"
        style={{
          margin: 0,
          padding: p(16),
          whiteSpace: "pre-wrap",
          overflowWrap: "break-word",
          WebkitTextSizeAdjust: "none",
          textSizeAdjust: "none",
          lineHeight: 1.5,
        }}
      >
        {helpKeys.map(([title, subhead]) => (
          <span key={title}>
            <span data-testid="help-title" style={{ color: "#fff", fontWeight: 500, fontSize: p(16) }}>
              {`${texts[title]}\n`}
            </span>
            <span data-testid="help-answer" style={{ color: "#AAAAAA", fontSize: p(14) }}>
              {`${texts[subhead]}\n\n\n`}
            </span>
          </span>
        ))}
      </p>
    </DarkPage>
  );
});

export function helptextPageRoute(): Route<unknown> {
  return pageRoute(() => <HelptextPage />, { name: "helptext" });
}
