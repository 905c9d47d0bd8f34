import { afterEach, describe, expect, it, vi } from "vitest";
import { readFile, SUPPORT_ROOT, writeFile } from "../../platform/files";
import { installBrowserFiles, OpfsFileBackend } from "./files";

afterEach(() => vi.unstubAllGlobals());

describe("the browser's support folder", () => {
  it("keeps files in memory for the session when IndexedDB will not open", async () => {
    vi.stubGlobal("navigator", {});
    vi.stubGlobal("indexedDB", {
      open: () => {
        const request = { error: new DOMException("refused", "InvalidStateError") } as IDBOpenDBRequest;
        // The error fires on a later turn because the backend sets onerror only after open() has
        // returned.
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
    // A path of one name has no folders to walk, so the root needs just getFileHandle.
    const root = {
      getFileHandle: async () => ({ createWritable: async () => writable }),
    } as unknown as FileSystemDirectoryHandle;
    await expect(new OpfsFileBackend(root).write(["my.db"], new Uint8Array([1]))).rejects.toThrow("quota");
    expect(writable.abort).toHaveBeenCalledOnce();
    expect(writable.close).not.toHaveBeenCalled();
  });
});
