// The crop editor's controller: the picture's transform in the frame and a history of
// the transforms after each finished move, with the operations a page needs — turn (a
// quarter turn with the crop frame, or any angle without it), mirror, the current history
// position and a return to one. The view (crop_editor_view.tsx) feeds it the gestures and
// draws what it reports; the save reads its transform.
import {
  clampTransform,
  initialTransform,
  mirror,
  panBy,
  turnBy,
  zoomAbout,
  type CropGeometry,
  type CropTransform,
  type Point,
} from "./crop_transform";

/** How a change should be shown: at once, or as a short animation of a turn or a mirror. */
export type CropChange =
  | { kind: "set" }
  | { kind: "turn"; from: CropTransform; degrees: number }
  | { kind: "mirror"; from: CropTransform };

export type CropListener = (transform: CropTransform, change: CropChange) => void;

export class CropEditorController {
  private geometry: CropGeometry | null = null;
  private current: CropTransform | null = null;
  private history: CropTransform[] = [];
  private index = -1;
  private readonly listeners = new Set<CropListener>();

  /** Starts editing a picture of the given size: its first history entry (position 0) is the covering fit. */
  load(geometry: CropGeometry): void {
    this.geometry = geometry;
    this.current = initialTransform(geometry);
    this.history = [this.current];
    this.index = 0;
    this.emit({ kind: "set" });
  }

  /** No picture any more (position −1). */
  clear(): void {
    this.geometry = null;
    this.current = null;
    this.history = [];
    this.index = -1;
  }

  get transform(): CropTransform | null {
    return this.current;
  }

  get cropGeometry(): CropGeometry | null {
    return this.geometry;
  }

  /** The current history position, −1 when no picture is being edited. */
  get historyPosition(): number {
    return this.index;
  }

  get historyLength(): number {
    return this.history.length;
  }

  /** Shows the transform of history position `position`; false when there is no such entry. */
  returnTo(position: number): boolean {
    if (!Number.isInteger(position) || position < 0 || position >= this.history.length) return false;
    this.index = position;
    this.current = this.history[position];
    this.emit({ kind: "set" });
    return true;
  }

  /**
   * Turns the picture clockwise by `degrees`. With the crop frame (a tool) the turn is a
   * whole number of quarter turns, shown animated, and a history entry of its own; without
   * it (the long-press turn, a step per finger move) any angle, shown at once and part of
   * the gesture in progress, which `commitMove` enters in the history when it ends.
   */
  rotate(degrees: number, { withFrame }: { withFrame: boolean }): void {
    if (!this.current || !this.geometry) return;
    if (withFrame && !Number.isInteger(degrees / 90))
      throw new RangeError(`a turn with the crop frame is a number of quarter turns, not ${degrees}°`);
    if (degrees === 0) return;
    const from = this.current;
    const next = clampTransform(turnBy(from, degrees), this.geometry);
    if (withFrame) {
      this.record(next, { kind: "turn", from, degrees });
    } else {
      this.current = next;
      this.emit({ kind: "set" });
    }
  }

  /** Mirrors the picture left to right as the frame shows it. */
  flip(): void {
    if (!this.current || !this.geometry) return;
    const from = this.current;
    this.record(clampTransform(mirror(from), this.geometry), { kind: "mirror", from });
  }

  /** A step of a pinch: zoom by `factor` about `focus` and move by `pan` (frame pixels). Not yet in the history. */
  moveBy(factor: number, focus: Point, pan: Point): void {
    if (!this.current || !this.geometry) return;
    this.current = clampTransform(panBy(zoomAbout(this.current, factor, focus), pan.x, pan.y), this.geometry);
    this.emit({ kind: "set" });
  }

  /** The end of a pinch or a drag: what it made becomes a history entry. */
  commitMove(): void {
    if (!this.current || this.current === this.history[this.index]) return;
    this.history.length = this.index + 1;
    this.index = this.history.push(this.current) - 1;
  }

  subscribe(listener: CropListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private record(next: CropTransform, change: CropChange): void {
    this.current = next;
    // A new entry drops the entries after the current one (those that were returned from).
    this.history.length = this.index + 1;
    this.index = this.history.push(next) - 1;
    this.emit(change);
  }

  private emit(change: CropChange): void {
    const t = this.current;
    if (!t) return;
    for (const listener of this.listeners) listener(t, change);
  }
}
