// The frame of the settings page and the language page: an app bar with the back icon
// (38 × 38) and the title, over the dark page ground, with the page's body scrolling below.
import type { ReactNode } from "react";
import { popCurrentRoute, useBuildContext } from "../../../../platform/navigator";
import { FixedSizeText } from "../../../../utils/fixed_size_text";

export const p = (n: number) => `calc(var(--p) * ${n})`;

export const SETTINGS_BACKGROUND = "#16222a";
const BAR_BACKGROUND = "#2d3843";

export function SettingsFrame({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  const context = useBuildContext();
  return (
    <div
      data-testid={testId}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: SETTINGS_BACKGROUND,
        color: "#fff",
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
      }}
    >
      <header style={{ flex: "none", background: BAR_BACKGROUND, paddingTop: "env(safe-area-inset-top)" }}>
        <div
          style={{
            position: "relative",
            height: p(48),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <button
            type="button"
            aria-label="返回"
            data-testid="page-back"
            onClick={() => popCurrentRoute(context)}
            style={{
              position: "absolute",
              left: p(5),
              top: p(5),
              width: p(38),
              height: p(38),
              border: "none",
              background: "none",
              padding: 0,
              cursor: "pointer",
            }}
          >
            <img alt="" src="/assets/images/return_icon.png" style={{ width: "100%", height: "100%" }} />
          </button>
          <FixedSizeText
            text={title}
            data-testid="page-title"
            overflow="ellipsis"
            style={{ fontSize: p(18), color: "#fff", maxWidth: "70%", whiteSpace: "nowrap" }}
          />
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", WebkitOverflowScrolling: "touch" }}>
        {children}
      </div>
    </div>
  );
}

/** A full-width row button of the my page's lists: icon, title and, at the right, `trailing`. */
export function MenuRowButton({
  icon,
  title,
  trailing,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  trailing: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        padding: p(13.33),
        marginBottom: p(10),
        border: "none",
        borderRadius: p(7),
        background: "#2d3843",
        color: "#fff",
        cursor: "pointer",
        boxSizing: "border-box",
        textAlign: "start",
      }}
    >
      <img alt="" src={`/${icon}`} style={{ width: p(24), height: p(24), flex: "none" }} />
      <FixedSizeText
        text={title}
        overflow="ellipsis"
        style={{ flex: 1, minWidth: 0, marginLeft: p(10), fontSize: p(15), whiteSpace: "nowrap" }}
      />
      {trailing}
    </button>
  );
}

/** The row arrow at the right edge of a menu row. */
export function RowArrow() {
  return (
    <img
      alt=""
      src="/assets/images/arrow_icon.png"
      style={{ width: p(16.67), height: p(16.67), flex: "none" }}
    />
  );
}
