// The three app-wide store instances: `compassStore` for the compass page and most other
// pages and services, `boxStore` for the box compass page, `arStore` for the AR page.
// Each is made on its first read, because making one reads the preferences, which the
// start-up loads first; importing this module reads nothing.
import { userInfoListeners } from "../utils/user_cache_util";
import { CompassStore } from "./compass_store";

/** Reads the instance behind an app-wide store, for the 60 Hz heading road. */
const INSTANCE = Symbol("instance");

function madeOnFirstRead(): CompassStore {
  let instance: CompassStore | null = null;
  const store = (): CompassStore => (instance ??= new CompassStore());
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

export const compassStore: CompassStore = madeOnFirstRead();
export const boxStore: CompassStore = madeOnFirstRead();
export const arStore: CompassStore = madeOnFirstRead();

// The user cache tells the store when it has stored a fresh user-information answer.
userInfoListeners.updateUserInfo = () => compassStore.updateUserInfo();
