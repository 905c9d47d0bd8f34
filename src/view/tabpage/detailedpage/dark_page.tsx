// The frame of the dark settings pages (voice broadcast, compass settings, help, contact):
// an app bar of its own colour with the back icon and the title in the middle, over the
// dark page ground, and a scrolling body.
import type { ReactNode } from "react";
import { PageFrame } from "./page_frame";

/**
 * Also the fill of an unchosen chip on the compass settings page, where it makes the chip look
 * like an opening in its lighter card. A new colour here changes both.
 */
export const PAGE_BACKGROUND = "#16222a";
const BAR_BACKGROUND = "#2d3843";

export function DarkPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <PageFrame
      testId={testId}
      title={title}
      background={PAGE_BACKGROUND}
      barBackground={BAR_BACKGROUND}
      barHeight={48}
      backIconSize={38}
      sideWidth={54}
      barPadding={5}
      titleWeight={400}
      style={{ paddingBottom: "env(safe-area-inset-bottom)" }}
    >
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
    </PageFrame>
  );
}
