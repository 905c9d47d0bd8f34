// The frame of a pushed page: its ground, an app bar with the back icon on the left, the
// title in the middle and an optional action on the right, and the page's body under it.
// The pages differ only in the sizes and colours their designs give: the dark settings
// pages have a bar of their own colour and a 38-unit back icon, the feedback and device
// check pages a 24-unit icon on the page's ground, the tool pages a pill as their action,
// the weather page a 48-unit icon over its sky and the reading record pages no action.
import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import { AutoSizeText } from "@/utils/auto_size_text";
import { p } from "@/utils/proportion";
import { BackButton } from "./back_button";

export interface PageFrameProps extends Omit<HTMLAttributes<HTMLDivElement>, "title" | "style" | "children"> {
  testId: string;
  title: string;
  /** The page's ground. */
  background: string;
  /** The bar's own fill, reaching up under the status bar; none: the page's ground. */
  barBackground?: string;
  /** The bar's height in design units. */
  barHeight: number;
  /** The back icon's drawn size in design units; its hit area is a fingertip's. */
  backIconSize: number;
  /** The width of the bar's side columns in design units: the title stays centred between them. */
  sideWidth: number;
  /** The bar's space at each end, in design units. */
  barPadding?: number;
  /** On the right of the bar. */
  action?: ReactNode;
  /** The title's weight; 500 when not given. */
  titleWeight?: CSSProperties["fontWeight"];
  /** True while the page takes no input (a loading overlay over it). */
  inert?: boolean;
  /** More of the page's own style (its safe-area padding, its overflow). */
  style?: CSSProperties;
  children: ReactNode;
}

export function PageFrame({
  testId,
  title,
  background,
  barBackground,
  barHeight,
  backIconSize,
  sideWidth,
  barPadding = 0,
  action,
  titleWeight = 500,
  inert,
  style,
  children,
  ...rest
}: PageFrameProps) {
  return (
    <div
      {...rest}
      data-testid={testId}
      inert={inert}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background,
        color: "#fff",
        boxSizing: "border-box",
        ...style,
      }}
    >
      <header
        style={{
          flex: "none",
          background: barBackground,
          // A bar of its own colour reaches under the status bar.
          paddingTop: barBackground ? "env(safe-area-inset-top)" : undefined,
        }}
      >
        <div
          style={{
            display: "grid",
            gridTemplateColumns: `${p(sideWidth)} minmax(0, 1fr) ${p(sideWidth)}`,
            alignItems: "center",
            height: p(barHeight),
            padding: `0 ${p(barPadding)}`,
          }}
        >
          <BackButton size={p(backIconSize)} />
          <AutoSizeText
            text={title}
            fontSize={18}
            minFontSize={12}
            textAlign="center"
            style={{ color: "#fff", fontWeight: titleWeight }}
            data-testid="page-title"
          />
          <div style={{ justifySelf: "end", display: "flex", alignItems: "center" }}>{action}</div>
        </div>
      </header>
      {children}
    </div>
  );
}
