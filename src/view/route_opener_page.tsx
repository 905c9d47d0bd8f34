// A home page that only opens one route over itself, for the pages that the app opens from
// pages not built yet ("?page=box_skins"). The custom skins are scanned first, as the
// start-up would have done.
import { useEffect, useRef } from "react";
import { useBuildContext, type Route } from "../platform/navigator";
import { getCustomSkins } from "../skins/custom_skins";

export function RouteOpenerPage({ route }: { route: () => Route<unknown> }) {
  const context = useBuildContext();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void getCustomSkins().then(() => context.navigator.push(route()));
  }, [context, route]);
  return <div data-testid="route-opener" style={{ height: "100%", background: "#0d1b1e" }} />;
}
