// The frame of the dark settings pages (voice broadcast, compass settings, help, contact):
// an app bar with the back icon and the title in the middle, over the dark page ground.
import type { ReactNode } from "react";
import { FixedSizeText } from "../../../utils/fixed_size_text";
import { BackButton } from "./back_button";
import { p } from "../../../utils/proportion";

/**
 * Also the fill of an unchosen chip on the compass settings page, where it makes the chip look
 * like an opening in its lighter card. A new colour here changes both.
 */
export const PAGE_BACKGROUND = "#16222a";
const BAR_BACKGROUND = "#2d3843";

/**
 * Fills the height of its parent. The bar keeps its own height and the body takes the rest, so a
 * long page scrolls under a fixed title. Children bring their own padding.
 */
export function DarkPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  // Border-box sizing keeps the bottom safe-area padding inside the 100% height, and the body's
  // zero minHeight lets it shrink and scroll instead of stretching the column. The back button is
  // placed absolutely, so the title is centred on the whole bar.
  return (
    <div
      data-testid={testId}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: PAGE_BACKGROUND,
        color: "#fff",
        boxSizing: "border-box",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <header
        style={{
          flex: "none",
          background: BAR_BACKGROUND,
          paddingTop: "env(safe-area-inset-top)",
        }}
      >
        <div
          style={{
            position: "relative",
            height: p(48),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <BackButton style={{ position: "absolute", left: p(5), top: p(5) }} />
          <FixedSizeText
            text={title}
            data-testid="page-title"
            style={{ fontSize: p(18), color: "#fff", maxWidth: "70%", whiteSpace: "nowrap" }}
            overflow="ellipsis"
          />
        </div>
      </header>
      <div
        data-testid="page-body"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehaviorY: "auto",
          WebkitOverflowScrolling: "touch",
        }}
      >
        {children}
      </div>
    </div>
  );
}
