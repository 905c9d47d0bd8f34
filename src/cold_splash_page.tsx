// The splash page of a cold start, which goes on to the tab bar. It is put together here,
// above both: the tab bar's pages read the splash page's ad settings, so the splash page
// cannot import the tab bar itself.
import type { ReactNode } from "react";
import { SplashPage } from "./splash_page";
import { MyTabBarPage } from "./view/my_tab_bar_page";

export function coldSplashPage(): ReactNode {
  return <SplashPage isResume={false} next={() => <MyTabBarPage />} />;
}
