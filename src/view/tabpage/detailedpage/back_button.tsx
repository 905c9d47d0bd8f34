// The back icon at the left of a page's app bar: it closes the page it sits on.
import type { CSSProperties } from "react";
import { popCurrentRoute, useBuildContext } from "@/platform/navigator";
import { HIT_AREA } from "@/utils/hit_area";

export function BackButton({
  size = "calc(var(--p) * 38)",
  style,
}: {
  size?: string;
  style?: CSSProperties;
}) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid="page-back"
      className={HIT_AREA}
      onClick={() => popCurrentRoute(context)}
      style={{
        width: size,
        height: size,
        border: "none",
        background: "none",
        padding: 0,
        cursor: "pointer",
        flex: "none",
        ...style,
      }}
    >
      <img alt="" src="/assets/images/return_icon.png" style={{ width: "100%", height: "100%" }} />
    </button>
  );
}
