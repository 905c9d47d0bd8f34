// The three app-wide store instances: `compassStore` for the compass page and most other
// pages and services, `boxStore` for the box compass page, `arStore` for the AR page.
// Each is made on its first read, because making one reads the preferences, which the
// start-up loads first; importing this module reads nothing.
import { CompassStore } from "./compass_store";

/** Reads the instance behind an app-wide store, for the 60 Hz heading road. */
const INSTANCE = Symbol("instance");

function madeOnFirstRead(made: (instance: CompassStore) => void): CompassStore {
  let instance: CompassStore | null = null;
  const store = (): CompassStore => {
    if (instance === null) {
      instance = new CompassStore();
      made(instance);
    }
    return instance;
  };
  // The target stays empty; everything goes to the instance. Nothing of the class is
  // touched until the first read, so modules that the store imports may import this one.
  return new Proxy({} as CompassStore, {
    getPrototypeOf: () => CompassStore.prototype,
    get: (_target, key) => {
      const s = store();
      return key === INSTANCE ? s : Reflect.get(s, key, s);
    },
    set: (_target, key, value) => {
      const s = store();
      return Reflect.set(s, key, value, s);
    },
    has: (_target, key) => Reflect.has(store(), key),
    ownKeys: () => Reflect.ownKeys(store()),
    getOwnPropertyDescriptor: (_target, key) => {
      const d = Reflect.getOwnPropertyDescriptor(store(), key);
      return d && { ...d, configurable: true };
    },
  });
}

/**
 * The instance itself behind one of the three stores. Each access through the stores
 * above passes the first-read check; a handler that touches dozens of observables per
 * sensor event takes the instance once instead.
 */
export function storeInstance(store: CompassStore): CompassStore {
  return (store as unknown as { [INSTANCE]?: CompassStore })[INSTANCE] ?? store;
}

// Once made, each export is the instance itself (an imported binding follows the module's
// own): the pages read the stores dozens of times per sensor event, and a read through
// the stand-in costs several times a plain one. A stand-in kept from before the first
// read still reaches the same instance.
export let compassStore: CompassStore = madeOnFirstRead((s) => (compassStore = s));
export let boxStore: CompassStore = madeOnFirstRead((s) => (boxStore = s));
export let arStore: CompassStore = madeOnFirstRead((s) => (arStore = s));
