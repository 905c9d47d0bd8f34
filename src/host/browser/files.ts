// The support folder in a browser: the Origin Private File System, which keeps real
// files per origin across reloads. Without it (an old browser, a private window that
// refuses it) the files stay in memory for the session.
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
    const handle = await dir.getFileHandle(names[names.length - 1], { create: true });
    const writable = await handle.createWritable();
    // The file is replaced only when close() succeeds, so a failed write keeps the old file.
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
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

/** Puts the support folder on the Origin Private File System when the browser has one. */
export function installBrowserFiles(): void {
  const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== "function") {
    console.warn("文件存储不可用，文件只保存在本次会话中");
    setFileBackend(new MemoryFileBackend());
    return;
  }
  const ready = storage.getDirectory().then(
    (root): FileBackend => new OpfsFileBackend(root),
    (e): FileBackend => {
      console.warn(`文件存储不可用，文件只保存在本次会话中: ${String(e)}`);
      return new MemoryFileBackend();
    },
  );
  setFileBackend(new DeferredFileBackend(ready));
}
