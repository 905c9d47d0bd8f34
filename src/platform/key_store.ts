// Seals small secrets (the login token) for storage with an AES-GCM key that cannot be
// read out: in a browser the key is a non-extractable CryptoKey kept in IndexedDB, the
// browser's counterpart of a keystore; without IndexedDB (tests) it lives in memory for
// the run. A sealed text is "gcm1." + Base64(IV ‖ cipher text ‖ tag).
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from "../cipher/base64";

export interface KeyStoreBackend {
  /** The key of this name, made (non-extractable) on first use. */
  key(name: string): Promise<CryptoKey>;
}

const newKey = () =>
  crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]) as Promise<CryptoKey>;

export class MemoryKeyStore implements KeyStoreBackend {
  private readonly keys = new Map<string, Promise<CryptoKey>>();
  key(name: string): Promise<CryptoKey> {
    let key = this.keys.get(name);
    if (!key) {
      key = newKey();
      this.keys.set(name, key);
    }
    return key;
  }
}

const DB_NAME = "compass_keystore";
const STORE = "keys";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
  });
}

export class IndexedDbKeyStore implements KeyStoreBackend {
  private db: Promise<IDBDatabase> | null = null;
  private readonly pending = new Map<string, Promise<CryptoKey>>();

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error("IndexedDB could not be opened"));
    });
    return this.db;
  }

  key(name: string): Promise<CryptoKey> {
    // One lookup per name at a time, so two first uses cannot make two keys.
    let key = this.pending.get(name);
    if (!key) {
      key = this.lookUp(name);
      this.pending.set(name, key);
      key.catch(() => this.pending.delete(name));
    }
    return key;
  }

  private async lookUp(name: string): Promise<CryptoKey> {
    const db = await this.open();
    const found: unknown = await request(db.transaction(STORE).objectStore(STORE).get(name));
    if (found instanceof CryptoKey) return found;
    const key = await newKey();
    // Committed to disk before the key seals anything: a token sealed with a key the next
    // start does not find would be a login lost.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
      tx.objectStore(STORE).put(key, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
    });
    return key;
  }
}

let backend: KeyStoreBackend =
  typeof indexedDB === "undefined" ? new MemoryKeyStore() : new IndexedDbKeyStore();

export function setKeyStoreBackend(next: KeyStoreBackend): void {
  backend = next;
}

const PREFIX = "gcm1.";

export async function sealText(keyName: string, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await backend.key(keyName);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, utf8Encode(text) as BufferSource),
  );
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv);
  out.set(sealed, iv.length);
  return PREFIX + bytesToBase64(out);
}

/** The text a `sealText` of this key made; fails on anything else (another key, a changed byte). */
export async function openText(keyName: string, sealed: string): Promise<string> {
  if (!sealed.startsWith(PREFIX)) throw new Error("not a sealed text");
  const bytes = base64ToBytes(sealed.slice(PREFIX.length));
  if (bytes.length < 12 + 16) throw new Error("sealed text too short");
  const key = await backend.key(keyName);
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: bytes.subarray(0, 12) as BufferSource },
    key,
    bytes.subarray(12) as BufferSource,
  );
  return utf8Decode(new Uint8Array(plain));
}
