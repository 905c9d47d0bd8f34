// The round icon buttons of the compass, luopan and AR tabs (lock, magnifier, broadcast,
// skins, steps, zoom, the dial toggle): a circle of a design size with a picture in it,
// an optional fill, and the state it shows (pressed, or a picture that fades in at each
// change). Its hit area is a fingertip's, whatever size it is drawn.
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from "react";
import { HIT_AREA } from "./hit_area";
import { OpacityTansWidget } from "./opacity_trans_widget";
import { p } from "./proportion";

export interface RoundIconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "style" | "children" | "type"
> {
  testId: string;
  /** The picture's address; none when `children` draw the button's face. */
  icon?: string;
  /** The circle's diameter in design units. */
  size: number;
  /** The picture's size in design units; the circle's when not given. */
  iconSize?: number;
  /** The circle's fill; none when not given. */
  background?: string;
  /** "first": the picture fades in when the button first shows; "each": at every new picture too. */
  fade?: "first" | "each";
  /** Drawn in the circle under the picture (a count, a label). */
  children?: ReactNode;
  style?: CSSProperties;
}

export function RoundIconButton({
  testId,
  icon,
  size,
  iconSize = size,
  background = "none",
  fade,
  children,
  style,
  className,
  ...button
}: RoundIconButtonProps) {
  const picture = icon ? (
    <img
      src={icon}
      alt=""
      draggable={false}
      style={{ width: p(iconSize), height: p(iconSize), display: "block" }}
    />
  ) : null;
  return (
    <button
      type="button"
      data-testid={testId}
      className={className ? `${HIT_AREA} ${className}` : HIT_AREA}
      {...button}
      style={{
        boxSizing: "border-box",
        width: p(size),
        height: p(size),
        borderRadius: "50%",
        background,
        border: "none",
        padding: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        cursor: "pointer",
        touchAction: "manipulation",
        WebkitTapHighlightColor: "transparent",
        ...style,
      }}
    >
      {picture && fade ? (
        // Keyed by the picture for "each", so that a change fades the new one in.
        <OpacityTansWidget key={fade === "each" ? icon : undefined}>{picture}</OpacityTansWidget>
      ) : (
        picture
      )}
      {children}
    </button>
  );
}
