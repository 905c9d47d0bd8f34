// A call that a lower floor makes into a higher one. The store cannot import the step
// statistics (they write the store), nor the user cache the store: such a call is a wire,
// declared where it is made and connected once at start-up by `wireModules`, so that the
// order is in one place and a call on a wire that nobody connected fails with its name
// instead of doing nothing.

export class WireMissingError extends Error {
  constructor(readonly wire: string) {
    super(`${wire} was called before it was wired: the start-up's wireModules connects it`);
    this.name = "WireMissingError";
  }
}

/** A function that forwards to the one its owner connects; unconnected, it throws. */
export type Wire<A extends unknown[], R> = ((...args: A) => R) & {
  connect(target: (...args: A) => R): void;
};

/** Every wire declared so far, with whether it is connected. */
const declared = new Map<string, boolean>();

export function wire<A extends unknown[], R>(name: string): Wire<A, R> {
  let target: ((...args: A) => R) | null = null;
  declared.set(name, false);
  const call = (...args: A): R => {
    if (target === null) throw new WireMissingError(name);
    return target(...args);
  };
  return Object.assign(call, {
    connect(next: (...args: A) => R): void {
      target = next;
      declared.set(name, true);
    },
  });
}

/** The names of the declared wires that nobody has connected yet. */
export function unconnectedWires(): string[] {
  return [...declared].filter(([, connected]) => !connected).map(([name]) => name);
}
