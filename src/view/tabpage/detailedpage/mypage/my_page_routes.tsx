// The pages that the my page's tiles and rows open, by the page name their table row
// carries: one route builder per page, so a tap opens a fresh page of its kind.
import type { BuildContext, Route } from "@/platform/navigator";
import type { PageId } from "@/stores/page_tables";
import { compassSetPageRoute } from "./compass_set_page";
import { feedbackPageRoute } from "./feedback_page";
import { helptextPageRoute } from "./helptext_page";
import { notescontactPageRoute } from "./notescontact_page";
import { performanceTestPageRoute } from "./performance_test_page";
import { setPageRoute } from "./set_page";

export const pageRoutes: Record<PageId, () => Route<unknown>> = {
  compass_set_page: compassSetPageRoute,
  performance_test_page: performanceTestPageRoute,
  helptext_page: helptextPageRoute,
  notescontact_page: notescontactPageRoute,
  feedback_page: feedbackPageRoute,
  set_page: setPageRoute,
};

/** Opens the page a menu row names; resolves when it closes. */
export function openMenuPage(context: BuildContext, page: PageId): Promise<unknown> {
  return context.navigator.push(pageRoutes[page]());
}
