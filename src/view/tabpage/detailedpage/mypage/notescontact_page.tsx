// A stand-in for the contact page, which comes with the help and settings pages: the
// feedback page's service icon opens it. The contact page's own module replaces this file
// whole (same path, same route builder).
import { pageRoute, type Route } from "../../../../platform/navigator";
import { compassStore } from "../../../../stores/instances";
import { language } from "../../../../utils/language";
import { MY_PAGE_BACKGROUND, ReturnAppBar } from "./return_app_bar";

function NotescontactPage() {
  return (
    <div data-testid="notescontact-page" style={{ height: "100%", background: MY_PAGE_BACKGROUND }}>
      <ReturnAppBar title={language[compassStore.defLang]["WDZN-BYJ"]} />
    </div>
  );
}

export function notescontactPageRoute(): Route<unknown> {
  return pageRoute(() => <NotescontactPage />, { name: "notescontact" });
}
