// A pinch-and-pan recogniser over raw pointer positions that keeps a current transform G.
// Each update composes the pan (the focal point's movement) and then a scaling of x and y
// by the change of span about the current focal point onto G: N = S_f(k) · T(Δf) · G.
// The focal point is the mean of the pointers and the span their mean distance from it.
// Whenever a pointer comes or goes, both are taken afresh from the pointers now down, so
// adding or lifting a finger never makes the picture jump.
import { identityMatrix4, multiply, scaleAbout, translation, type Matrix4 } from "./matrix4";

interface Point {
  x: number;
  y: number;
}

/** One update: the composed matrix and how it came about. */
export interface GestureUpdate {
  matrix: Matrix4;
  /** Pointers down during the update. */
  pointers: number;
}

/** N = S_f(k) · T(Δf) · G. */
export function composeGesture(g: Matrix4, focal: Point, delta: Point, k: number): number[] {
  const panned = multiply(translation(delta.x, delta.y), g);
  return k === 1 ? panned : multiply(scaleAbout(focal.x, focal.y, k), panned);
}

export class PinchPanRecognizer {
  /** The current matrix G. */
  matrix: Matrix4 = identityMatrix4();
  private readonly pointers = new Map<number, Point>();
  private focal: Point = { x: 0, y: 0 };
  private span = 0;

  /** Pointers down now; never below 0. */
  get count(): number {
    return this.pointers.size;
  }

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    this.rebase();
  }

  /** A pointer moved; returns the update, or null for a pointer this recogniser does not hold. */
  move(id: number, x: number, y: number): GestureUpdate | null {
    const p = this.pointers.get(id);
    if (!p) return null;
    p.x = x;
    p.y = y;
    const focal = this.focalPoint();
    const span = this.spanAbout(focal);
    const k = this.pointers.size > 1 && this.span > 0 && span > 0 ? span / this.span : 1;
    const delta = { x: focal.x - this.focal.x, y: focal.y - this.focal.y };
    this.focal = focal;
    this.span = span;
    this.matrix = composeGesture(this.matrix, focal, delta, k);
    return { matrix: this.matrix, pointers: this.pointers.size };
  }

  /** A zoom about a point with no pointers down (a trackpad pinch, Ctrl + wheel). */
  zoomAt(x: number, y: number, k: number): GestureUpdate {
    this.matrix = composeGesture(this.matrix, { x, y }, { x: 0, y: 0 }, k);
    return { matrix: this.matrix, pointers: this.pointers.size };
  }

  /** A pointer lifted or cancelled: both end it alike. */
  up(id: number): void {
    if (this.pointers.delete(id)) this.rebase();
  }

  /** Forgets every pointer (the area was hidden); G stays. */
  clearPointers(): void {
    this.pointers.clear();
    this.rebase();
  }

  /** Back to the identity with no pointers down. */
  reset(): void {
    this.clearPointers();
    this.matrix = identityMatrix4();
  }

  private rebase(): void {
    this.focal = this.focalPoint();
    this.span = this.spanAbout(this.focal);
  }

  private focalPoint(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = this.pointers.size;
    return n === 0 ? { x: 0, y: 0 } : { x: x / n, y: y / n };
  }

  private spanAbout(f: Point): number {
    if (this.pointers.size < 2) return 0;
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.x - f.x, p.y - f.y);
    return sum / this.pointers.size;
  }
}
