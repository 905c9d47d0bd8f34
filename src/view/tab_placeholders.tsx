// The tab pages until their own pages exist: the my tab shows its title.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { compassStore } from "../stores/instances";
import { FixedSizeText } from "../utils/fixed_size_text";
import { language, type LangKey } from "../utils/language";

/**
 * Renders a scrolling dark section with a centred title in the current language, followed by
 * whatever children the caller passes.
 */
const page = {
  height: "100%",
  overflowY: "auto",
  background: "#101418",
  color: "#e8efec",
} as const;

const title = {
  padding: "calc(var(--p) * 40) calc(var(--p) * 16) calc(var(--p) * 16)",
  fontSize: "calc(var(--p) * 20)",
  fontWeight: 600,
  textAlign: "center",
} as const;

export const TitledTabPage = observer(function TitledTabPage({
  titleKey,
  children,
}: {
  /**
   * Used twice: to look up the title and as the end of the data-testid, which therefore stays the
   * same in each language but changes when the key is renamed.
   */
  titleKey: LangKey;
  children?: ReactNode;
}) {
  return (
    <section style={page} data-testid={`tab-title-${titleKey}`}>
      <FixedSizeText style={title} text={language[compassStore.defLang][titleKey]} />
      {children}
    </section>
  );
});
