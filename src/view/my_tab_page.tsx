// The "my" tab: its title and the login entry.
import { LoginEntry } from "./login/login_entry";
import { TitledTabPage } from "./tab_placeholders";

export function MyTabPage() {
  return (
    <TitledTabPage titleKey="my">
      <LoginEntry />
    </TitledTabPage>
  );
}
