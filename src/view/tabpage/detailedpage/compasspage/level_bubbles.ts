// The level page's bubbles: where each one heads for the store's offsets, its colours,
// and the 100 ms glide that takes it there from wherever it is drawn at that moment.
import { easeOut } from "@/utils/curves";

/** The store's offsets carry a travel of 14 at full tilt; the page stretches them to its gauges. */
const STORE_TRAVEL = 14;
const BULLSEYE_TRAVEL = 95;
const GAUGE_TRAVEL = 37.335;

export const BUBBLE_GLIDE_MS = 100;

export interface Offset {
  x: number;
  y: number;
}

/** The targets of the bullseye's bubble and of the two gauges' bubbles, each along its own strip. */
export function bubbleTargets(
  offsetX: number,
  offsetY: number,
): {
  bullseye: Offset;
  horizontal: Offset;
  vertical: Offset;
} {
  return {
    bullseye: {
      x: (offsetX * BULLSEYE_TRAVEL) / STORE_TRAVEL,
      y: (offsetY * BULLSEYE_TRAVEL) / STORE_TRAVEL,
    },
    horizontal: { x: (offsetX * GAUGE_TRAVEL) / STORE_TRAVEL, y: 0 },
    vertical: { x: 0, y: (offsetY * GAUGE_TRAVEL) / STORE_TRAVEL },
  };
}

/** Amber while both whole-degree angles read 0, blue otherwise; centre and rim of the radial gradient. */
export function bubbleColors(angleX: number, angleY: number): { centre: string; rim: string } {
  return angleX === 0 && angleY === 0
    ? { centre: "#FFB03F", rim: "#FF833C" }
    : { centre: "#54DEFF", rim: "#34BCFF" };
}

export const bubbleGradient = ({ centre, rim }: { centre: string; rim: string }): string =>
  `radial-gradient(circle, ${centre} 0%, ${rim} 100%)`;

/** One bubble's glide. `drawn` is where it was last drawn; every frame writes it back. */
export class BubbleGlide {
  private from: Offset;
  private to: Offset;
  private start = -Infinity;

  constructor(private readonly drawn: Offset) {
    this.from = { ...drawn };
    this.to = { ...drawn };
  }

  /** A new target starts a new glide from where the bubble stands, also in mid-glide. */
  retarget(to: Offset, now: number): void {
    this.from = { x: this.drawn.x, y: this.drawn.y };
    this.to = to;
    this.start = now;
  }

  /** The offset to draw at `now`; `done` once the target is reached. */
  frame(now: number): { offset: Offset; done: boolean } {
    const t = Math.min(1, Math.max(0, (now - this.start) / BUBBLE_GLIDE_MS));
    const k = easeOut(t);
    this.drawn.x = this.from.x + (this.to.x - this.from.x) * k;
    this.drawn.y = this.from.y + (this.to.y - this.from.y) * k;
    return { offset: { x: this.drawn.x, y: this.drawn.y }, done: t >= 1 };
  }
}
