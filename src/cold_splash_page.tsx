// The splash page of a cold start, which goes on to the tab bar. It is put together here,
// above both: the tab bar's pages read the splash page's ad settings, so the splash page
// cannot import the tab bar itself.
//
// The tab bar and its pages are a chunk of their own, loaded while the start-up and the
// designed pause run: a first open's consent page does not wait for their code, and a
// later start runs it during the pause rather than before the start-up.
import type { ReactNode } from "react";
import { SplashPage } from "./splash_page";

/** The tab bar's code; the start-up asks for it ahead, and every later ask gets the same load. */
export function loadTabBar(): Promise<typeof import("./view/my_tab_bar_page")> {
  return import("./view/my_tab_bar_page");
}

export async function coldSplashPage(): Promise<ReactNode> {
  const { MyTabBarPage } = await loadTabBar();
  return <SplashPage isResume={false} next={() => <MyTabBarPage />} />;
}
