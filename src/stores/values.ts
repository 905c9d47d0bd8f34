// Small value types the store holds: a 3-vector whose components the sensor
// subscriptions overwrite in place, and a holder of one value that tells its own
// listeners when the value is replaced (the box compass dial's transform matrix).
import { doubleText } from "../platform/num_text";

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

export { identityMatrix4, type Matrix4 } from "../utils/matrix4";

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
