// The dark app bar of the my page's pages: the back icon on the left, the title in the
// middle and, where a page has one, an action icon on the right.
import type { CSSProperties, ReactNode } from "react";
import { popCurrentRoute, useBuildContext } from "../../../../platform/navigator";
import { AutoSizeText } from "../../../../utils/auto_size_text";
import { p } from "../../../../utils/proportion";

/** The my page's pages share the dark pages' background. */
export { PAGE_BACKGROUND as MY_PAGE_BACKGROUND } from "../dark_page";

const iconButton: CSSProperties = {
  width: p(44),
  height: p(44),
  flexShrink: 0,
  border: "none",
  background: "none",
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

export function ReturnAppBar({ title, action }: { title: string; action?: ReactNode }) {
  const context = useBuildContext();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height: p(52),
        padding: `0 ${p(4)}`,
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        data-testid="page-back"
        aria-label="返回"
        style={iconButton}
        onClick={() => popCurrentRoute(context)}
      >
        <img src="/assets/images/return_icon.png" alt="" style={{ width: p(24), height: p(24) }} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText
          text={title}
          fontSize={18}
          minFontSize={12}
          textAlign="center"
          style={{ color: "#FFFFFF", fontWeight: 500 }}
          data-testid="page-title"
        />
      </div>
      {/* The title stays in the middle: an empty box of the action's width balances the back icon. */}
      {action ?? <div style={{ width: p(44), flexShrink: 0 }} />}
    </div>
  );
}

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
      style={iconButton}
      onClick={onTap}
    >
      <img src={icon} alt="" style={{ width: p(24), height: p(24) }} />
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
