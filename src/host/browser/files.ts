// The support folder in a browser: the Origin Private File System, which keeps real
// files per origin across reloads; IndexedDB where the page cannot write there; memory
// for the session when neither works.
import { MemoryFileBackend, setFileBackend, type FileBackend } from "../../platform/files";

type Dir = FileSystemDirectoryHandle;

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

export class OpfsFileBackend implements FileBackend {
  constructor(private readonly root: Dir) {}

  private async dir(names: readonly string[], create: boolean): Promise<Dir | null> {
    let dir = this.root;
    for (const name of names) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  async read(names: readonly string[]): Promise<Uint8Array | null> {
    const dir = await this.dir(names.slice(0, -1), false);
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(names[names.length - 1])).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async write(names: readonly string[], data: Uint8Array): Promise<void> {
    const dir = (await this.dir(names.slice(0, -1), true))!;
    const name = names[names.length - 1];
    // Opening a handle makes an empty file where there was none; a write that fails must
    // not leave that behind (an empty skin would be listed and fail to decode).
    let created = false;
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
      handle = await dir.getFileHandle(name, { create: true });
      created = true;
    }
    // The file is replaced only when close() succeeds, so a failed write keeps the old file;
    // the writable is aborted then, so its lock and swap file are let go.
    let writable: FileSystemWritableFileStream | null = null;
    try {
      writable = await handle.createWritable();
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable?.abort().catch(() => {});
      if (created)
        await dir
          .removeEntry(name)
          .catch((err: unknown) =>
            console.log(`写入失败后未能删除空文件 ${names.join("/")}: ${String(err)}`),
          );
      throw e;
    }
  }

  async remove(names: readonly string[]): Promise<boolean> {
    const dir = await this.dir(names.slice(0, -1), false);
    if (!dir) return false;
    try {
      await dir.removeEntry(names[names.length - 1]);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async list(names: readonly string[]): Promise<string[] | null> {
    const dir = await this.dir(names, false);
    if (!dir) return null;
    const out: string[] = [];
    for await (const [name, handle] of (
      dir as Dir & { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === "file") out.push(name);
    }
    return out;
  }

  async makeDir(names: readonly string[]): Promise<void> {
    await this.dir(names, true);
  }

  async dirExists(names: readonly string[]): Promise<boolean> {
    return (await this.dir(names, false)) !== null;
  }
}

/** A backend that waits for the real one, which the browser gives asynchronously. */
class DeferredFileBackend implements FileBackend {
  constructor(private readonly ready: Promise<FileBackend>) {}
  async read(names: readonly string[]) {
    return (await this.ready).read(names);
  }
  async write(names: readonly string[], data: Uint8Array) {
    return (await this.ready).write(names, data);
  }
  async remove(names: readonly string[]) {
    return (await this.ready).remove(names);
  }
  async list(names: readonly string[]) {
    return (await this.ready).list(names);
  }
  async makeDir(names: readonly string[]) {
    return (await this.ready).makeDir(names);
  }
  async dirExists(names: readonly string[]) {
    return (await this.ready).dirExists(names);
  }
}

/**
 * The support folder in IndexedDB, for browsers whose private file system cannot write
 * from the page (older Safari has no `createWritable`). Files are keyed by their path;
 * folders are kept as keys of their own so that an empty folder exists.
 */
export class IndexedDbFileBackend implements FileBackend {
  private constructor(private readonly db: IDBDatabase) {}

  /** Opens the store; fails where the browser refuses IndexedDB (some private modes do). */
  static open(factory: IDBFactory, name = "app_support"): Promise<IndexedDbFileBackend> {
    return new Promise((resolve, reject) => {
      const open = factory.open(name, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore("files");
        open.result.createObjectStore("dirs");
      };
      open.onsuccess = () => resolve(new IndexedDbFileBackend(open.result));
      open.onerror = () => reject(open.error);
    });
  }

  private run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => IDBRequest<T> | void,
  ): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(stores, mode, { durability: "strict" });
      const request = work(tx);
      // Resolved once the transaction is committed (strict: flushed to disk), so a write
      // is stored when it resolves.
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  async read(names: readonly string[]): Promise<Uint8Array | null> {
    const data = await this.run<unknown>(["files"], "readonly", (tx) =>
      tx.objectStore("files").get(names.join("/")),
    );
    return data instanceof Uint8Array ? data : null;
  }

  async write(names: readonly string[], data: Uint8Array): Promise<void> {
    await this.run(["files", "dirs"], "readwrite", (tx) => {
      for (let i = 1; i < names.length; i++) tx.objectStore("dirs").put(true, names.slice(0, i).join("/"));
      tx.objectStore("files").put(data.slice(), names.join("/"));
    });
  }

  async remove(names: readonly string[]): Promise<boolean> {
    const key = names.join("/");
    const existed = (await this.read(names)) !== null;
    await this.run(["files"], "readwrite", (tx) => void tx.objectStore("files").delete(key));
    return existed;
  }

  async list(names: readonly string[]): Promise<string[] | null> {
    if (!(await this.dirExists(names))) return null;
    const prefix = names.length === 0 ? "" : `${names.join("/")}/`;
    const keys =
      (await this.run<IDBValidKey[]>(["files"], "readonly", (tx) => tx.objectStore("files").getAllKeys())) ??
      [];
    return keys
      .map(String)
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes("/"))
      .map((key) => key.slice(prefix.length));
  }

  async makeDir(names: readonly string[]): Promise<void> {
    await this.run(["dirs"], "readwrite", (tx) => {
      for (let i = 1; i <= names.length; i++) tx.objectStore("dirs").put(true, names.slice(0, i).join("/"));
    });
  }

  async dirExists(names: readonly string[]): Promise<boolean> {
    if (names.length === 0) return true;
    return (
      (await this.run<unknown>(["dirs"], "readonly", (tx) => tx.objectStore("dirs").get(names.join("/")))) ===
      true
    );
  }
}

/** IndexedDB where the browser opens it, else memory for the session. */
async function fallback(reason: string): Promise<FileBackend> {
  if (typeof indexedDB !== "undefined") {
    try {
      return await IndexedDbFileBackend.open(indexedDB);
    } catch (e) {
      reason = `${reason}; IndexedDB: ${String(e)}`;
    }
  }
  console.warn(`文件存储不可用，文件只保存在本次会话中: ${reason}`);
  return new MemoryFileBackend();
}

/** Puts the support folder on the Origin Private File System, else IndexedDB, else memory. */
export function installBrowserFiles(): void {
  const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
  const canWrite =
    typeof FileSystemFileHandle !== "undefined" && "createWritable" in FileSystemFileHandle.prototype;
  const ready =
    !storage || typeof storage.getDirectory !== "function" || !canWrite
      ? fallback("no writable private file system")
      : storage.getDirectory().then(
          (root): FileBackend => new OpfsFileBackend(root),
          (e: unknown) => fallback(String(e)),
        );
  setFileBackend(new DeferredFileBackend(ready));
}
