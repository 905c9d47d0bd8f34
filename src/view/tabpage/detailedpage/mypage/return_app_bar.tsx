// The parts of the my page's pages' frames: the action icon of the app bar and the wide
// button in the page's foot.
import { AutoSizeText } from "@/utils/auto_size_text";
import { HIT_AREA } from "@/utils/hit_area";
import { p } from "@/utils/proportion";

import { PAGE_BACKGROUND } from "../dark_page";

/** The frame the my page's pages share: the dark pages' ground and their app bar's sizes. */
export const MY_PAGE_FRAME = {
  background: PAGE_BACKGROUND,
  barHeight: 52,
  backIconSize: 24,
  sideWidth: 30,
  barPadding: 14,
} as const;

/** An icon button for the app bar's action place. */
export function AppBarAction({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      title={label}
      aria-label={label}
      className={HIT_AREA}
      style={{
        width: p(24),
        height: p(24),
        flexShrink: 0,
        border: "none",
        background: "none",
        padding: 0,
        cursor: "pointer",
      }}
      onClick={onTap}
    >
      <img src={icon} alt="" style={{ width: p(24), height: p(24), display: "block" }} />
    </button>
  );
}

/** The wide round button in a page's foot (the feedback page's submit, the device check's start). */
export function FooterButton({
  text,
  background,
  onTap,
  testId,
}: {
  text: string;
  background: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div style={{ flexShrink: 0, padding: `${p(10)} ${p(16)} ${p(16)}` }}>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          display: "block",
          width: "100%",
          minHeight: p(46),
          border: "none",
          borderRadius: p(23),
          background,
          cursor: "pointer",
          fontFamily: "inherit",
        }}
      >
        <AutoSizeText
          text={text}
          fontSize={16}
          minFontSize={12}
          textAlign="center"
          style={{ color: "#FFFFFF", fontWeight: 500 }}
        />
      </button>
    </div>
  );
}
