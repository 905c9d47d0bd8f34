// The parts of the settings page, the language page and the my page: their frame (the
// dark page frame) and the menu row buttons.
import { memo, type ReactNode } from "react";
import { FixedSizeText } from "@/utils/fixed_size_text";
import { p } from "@/utils/proportion";

/** The settings pages share the dark frame of the other settings pages. */
export { DarkPage as SettingsFrame, PAGE_BACKGROUND as SETTINGS_BACKGROUND } from "../dark_page";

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

/** The row arrow at the right edge of a menu row; it never changes, so a row's redraw skips it. */
export const RowArrow = memo(function RowArrow() {
  return (
    <img
      alt=""
      src="/assets/images/arrow_icon.png"
      style={{ width: p(16.67), height: p(16.67), flex: "none" }}
    />
  );
});
