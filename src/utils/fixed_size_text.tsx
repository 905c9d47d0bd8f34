// Text that keeps the size the page gives it, whatever the phone's font-size setting:
// every text of the app is drawn with it, so layouts designed for 360 logical pixels
// never overflow when the user has asked for larger text. Sizes are given in pixels
// (never rem, which follows the user's setting) and the browser's own text inflation
// is switched off.
import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import { boldTextRequested } from "../platform/screen_metrics";
// Texts are sized in `--p`; loading the scale module sets it.
import "./proportion";

export type TextOverflow = "clip" | "ellipsis" | "visible";

/** A minimum line box, as the platform's strut: a font size and a height factor of it. */
export interface StrutStyle {
  fontSize: number;
  height?: number;
}

export interface FixedSizeTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, "style" | "children"> {
  text: string;
  /** Drawn right after the text, inside the same paragraph. */
  span?: ReactNode;
  style?: CSSProperties;
  strutStyle?: StrutStyle;
  textAlign?: CSSProperties["textAlign"];
  overflow?: TextOverflow;
}

export function fixedTextStyle(
  style: CSSProperties | undefined,
  {
    strutStyle,
    textAlign = "start",
    overflow = "clip",
  }: Pick<FixedSizeTextProps, "strutStyle" | "textAlign" | "overflow">,
  boldText: boolean,
): CSSProperties {
  const effective: CSSProperties = {
    display: "block",
    // Line breaks in the text ("指南针\n设置") are kept; long lines wrap.
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
    WebkitTextSizeAdjust: "none",
    textSizeAdjust: "none",
    textAlign,
    overflow: overflow === "visible" ? "visible" : "hidden",
    ...(overflow === "ellipsis" ? { textOverflow: "ellipsis" } : {}),
    ...(strutStyle ? { lineHeight: `${strutStyle.fontSize * (strutStyle.height ?? 1)}px` } : {}),
    ...style,
  };
  if (boldText) effective.fontWeight = 700;
  return effective;
}

export function FixedSizeText({
  text,
  span,
  style,
  strutStyle,
  textAlign,
  overflow,
  ...rest
}: FixedSizeTextProps) {
  const boldText = boldTextRequested();
  return (
    <span {...rest} style={fixedTextStyle(style, { strutStyle, textAlign, overflow }, boldText)}>
      {text}
      {span}
    </span>
  );
}
