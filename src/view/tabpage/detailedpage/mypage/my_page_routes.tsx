// The pages that the my page's tiles and rows open, by the page name their table row
// carries: one route builder per page, so a tap opens a fresh page of its kind.
import { observer } from "mobx-react-lite";
import { pageRoute, type BuildContext, type Route } from "../../../../platform/navigator";
import { compassStore } from "../../../../stores/instances";
import type { PageId } from "../../../../stores/page_tables";
import { language, type LangKey } from "../../../../utils/language";
import { compassSetPageRoute } from "./compass_set_page";
import { helptextPageRoute } from "./helptext_page";
import { notescontactPageRoute } from "./notescontact_page";
import { setPageRoute } from "./set_page";
import { SettingsFrame } from "./settings_frame";

/** A page that is not in this build yet: its title and the way back, nothing that does nothing. */
const PendingPage = observer(function PendingPage({ titleKey }: { titleKey: LangKey }) {
  const title = language[compassStore.defLang][titleKey].replace(/\n/g, "");
  return (
    <SettingsFrame title={title} testId="pending-page">
      {null}
    </SettingsFrame>
  );
});

function pendingRoute(titleKey: LangKey): () => Route<unknown> {
  return () => pageRoute(() => <PendingPage titleKey={titleKey} />, { name: "pending-page" });
}

export const pageRoutes: Record<PageId, () => Route<unknown>> = {
  compass_set_page: compassSetPageRoute,
  performance_test_page: pendingRoute("operational_detection_line_feed"),
  helptext_page: helptextPageRoute,
  notescontact_page: notescontactPageRoute,
  feedback_page: pendingRoute("feedback"),
  set_page: setPageRoute,
};

/** Opens the page a menu row names; resolves when it closes. */
export function openMenuPage(context: BuildContext, page: PageId): Promise<unknown> {
  return context.navigator.push(pageRoutes[page]());
}
