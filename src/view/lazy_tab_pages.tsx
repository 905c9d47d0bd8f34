// The tab pages that the start does not show: each loads its code when its tab is first
// shown, so the start loads only the compass tab's. While a page loads, its tab shows
// the page's own background, so switching to it flashes nothing.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";

/** A page loaded on its first drawing, with the background it draws. */
interface LazyTabPage {
  Page: LazyExoticComponent<ComponentType>;
  background: string;
}

function lazyPage(load: () => Promise<ComponentType>, background: string): LazyTabPage {
  return { Page: lazy(() => load().then((Page) => ({ default: Page }))), background };
}

export const boxCompassTab = lazyPage(
  () => import("./tabpage/detailedpage/compasspage/box_compass_page").then((m) => m.BoxCompassPage),
  "#1B2129",
);

export const arTab = lazyPage(
  () => import("./tabpage/page/ar_scenery_page").then((m) => m.ArSceneryPage),
  "#000",
);

export const myTab = lazyPage(() => import("./tabpage/page/my_page").then((m) => m.MyPage), "#16222a");

/** The page, or its background until its code has loaded. */
export function LazyTab({ tab }: { tab: LazyTabPage }): ReactNode {
  const { Page, background } = tab;
  return (
    <Suspense fallback={<div data-testid="tab-loading" style={{ height: "100%", background }} />}>
      <Page />
    </Suspense>
  );
}
