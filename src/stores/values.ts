// Small value types the store holds: a 3-vector whose components the sensor
// subscriptions overwrite in place, and a holder of one value that tells its own
// listeners when the value is replaced (the box compass dial's transform matrix).
import { doubleText } from "../utils/num_text";

export class Vector3 {
  constructor(
    public x = 0,
    public y = 0,
    public z = 0,
  ) {}

  setValues(x: number, y: number, z: number): void {
    this.x = x;
    this.y = y;
    this.z = z;
  }

  toString(): string {
    return `[${[this.x, this.y, this.z].map((v) => doubleText(v)).join(",")}]`;
  }
}

/** A 4×4 matrix, column-major, as 16 numbers. */
export type Matrix4 = readonly number[];

export const identityMatrix4 = (): Matrix4 => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Replaces the value; listeners hear of it unless it is the very same value. */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  toString(): string {
    return `ValueNotifier(${String(this.current)})`;
  }
}
