/*
 * Checks how the browser's support folder behaves when storage refuses. One test goes through
 * `installBrowserFiles` and the shared file functions with stubbed globals; the others drive
 * `OpfsFileBackend` directly on hand-made directory handles. Those handles have no
 * `getDirectoryHandle`, so the paths given to them must be a single name.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readFile, SUPPORT_ROOT, writeFile } from "../../platform/files";
import { installBrowserFiles, OpfsFileBackend } from "./files";

afterEach(() => vi.unstubAllGlobals());

describe("the browser's support folder", () => {
  it("keeps files in memory for the session when IndexedDB will not open", async () => {
    // Without `navigator.storage` the private file system is passed over and the fallback tries
    // IndexedDB.
    vi.stubGlobal("navigator", {});
    vi.stubGlobal("indexedDB", {
      open: () => {
        const request = { error: new DOMException("refused", "InvalidStateError") } as IDBOpenDBRequest;
        // The error must come on a later turn, because `onerror` is assigned only after `open` has
        // returned the request.
        setTimeout(() => request.onerror?.(new Event("error")));
        return request;
      },
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    installBrowserFiles();
    await writeFile(`${SUPPORT_ROOT}/my.db`, new Uint8Array([1, 2]));
    expect(await readFile(`${SUPPORT_ROOT}/my.db`)).toEqual(new Uint8Array([1, 2]));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("IndexedDB"));
  });

  it("aborts the writable of a write that fails, and reports the failure", async () => {
    const writable = {
      write: vi.fn(async () => {
        throw new DOMException("quota", "QuotaExceededError");
      }),
      close: vi.fn(),
      abort: vi.fn(async () => {}),
    };
    const root = {
      // The handle is found without `create`, so the backend counts the file as old and never
      // calls `removeEntry`, which this root lacks.
      getFileHandle: async () => ({ createWritable: async () => writable }),
    } as unknown as FileSystemDirectoryHandle;
    await expect(new OpfsFileBackend(root).write(["my.db"], new Uint8Array([1]))).rejects.toThrow("quota");
    expect(writable.abort).toHaveBeenCalledOnce();
    expect(writable.close).not.toHaveBeenCalled();
  });

  /** A folder of the private file system whose writes fail at close, as with a full quota. */
  function fullFolder(existing: Record<string, Uint8Array>) {
    const files = new Map(Object.entries(existing));
    // The backend takes only a DOMException of this name (or TypeMismatchError) as a missing file;
    // anything else would be rethrown before the creating call.
    const notFound = () => new DOMException("no such file", "NotFoundError");
    const root = {
      async getFileHandle(name: string, options?: { create?: boolean }) {
        if (!files.has(name)) {
          if (!options?.create) throw notFound();
          // As in a real folder, creating the handle already leaves an empty file, which the
          // failed write has to remove.
          files.set(name, new Uint8Array());
        }
        return {
          createWritable: async () => ({
            write: async () => {},
            close: async () => {
              throw new DOMException("quota", "QuotaExceededError");
            },
            abort: async () => {},
          }),
        };
      },
      async removeEntry(name: string) {
        if (!files.delete(name)) throw notFound();
      },
    } as unknown as FileSystemDirectoryHandle;
    return { files, backend: new OpfsFileBackend(root) };
  }

  it("leaves no file behind when a write of a new file fails, and keeps an old file whole", async () => {
    const { files, backend } = fullFolder({ "skin_1.png": new Uint8Array([7]) });
    await expect(backend.write(["skin_2.png"], new Uint8Array([1, 2]))).rejects.toThrow("quota");
    await expect(backend.write(["skin_1.png"], new Uint8Array([1, 2]))).rejects.toThrow("quota");
    // skin_2.png was created empty and removed again after close failed; skin_1.png existed
    // before, so it was not removed and still holds [7].
    expect([...files]).toEqual([["skin_1.png", new Uint8Array([7])]]);
  });
});
