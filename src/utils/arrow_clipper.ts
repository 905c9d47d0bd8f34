// An arrow head pointing up, with a notch in its base that reaches up to two thirds of
// the height: (w/2, 0) → (w, h) → (w/2, h/1.5) → (0, h).

export type Point = readonly [x: number, y: number];

export class ArrowClipper {
  /** The outline for a box of `width` × `height`, as a closed polygon. */
  getClip(width: number, height: number): Point[] {
    return [
      [width / 2, 0],
      [width, height],
      [width / 2, height / 1.5],
      [0, height],
    ];
  }

  /** The same outline as a CSS `clip-path`, which follows the clipped element's size. */
  readonly cssClipPath = "polygon(50% 0%, 100% 100%, 50% 66.6667%, 0% 100%)";
}

export const arrowClipper = new ArrowClipper();
