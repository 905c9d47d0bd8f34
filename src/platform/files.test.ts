/*
 * Drives the path-based file functions against an in-memory backend, so each check passes through
 * the real path splitting and name checks before it touches storage. The backend is module-wide
 * state shared by the tests, which is why it is replaced before each one. Files meant to predate a
 * run are written straight to a backend before it is installed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  createDirectory,
  deleteFile,
  directoryExists,
  FileSystemException,
  getTemporaryDirectory,
  joinPath,
  listFiles,
  MemoryFileBackend,
  readFile,
  setFileBackend,
  SUPPORT_ROOT,
  writeFile,
} from "./files";

// Installing a backend also forgets the temporary folder's promise, so its emptying can run again
// in the next test.
beforeEach(() => setFileBackend(new MemoryFileBackend()));

describe("support folder", () => {
  it("writes, lists, reads back and deletes files in folders", async () => {
    const dir = joinPath(SUPPORT_ROOT, "custom_skins");
    expect(await directoryExists(dir)).toBe(false);
    expect(await listFiles(dir)).toBeNull();
    // Written in reverse order, so the listing below passes only if names are sorted; the write
    // also creates the missing folder.
    await writeFile(joinPath(dir, "skin_2.png"), new Uint8Array([2]));
    await writeFile(joinPath(dir, "skin_1.png"), new Uint8Array([1]));
    await createDirectory(joinPath(SUPPORT_ROOT, "record"));
    expect(await listFiles(dir)).toEqual([`${dir}/skin_1.png`, `${dir}/skin_2.png`]);
    // The root holds only two folders by now, and a listing gives direct files alone, hence empty
    // rather than null.
    expect(await listFiles(SUPPORT_ROOT)).toEqual([]);
    expect(await directoryExists(`${SUPPORT_ROOT}/record`)).toBe(true);
    expect(await readFile(`${dir}/skin_1.png`)).toEqual(new Uint8Array([1]));
    expect(await deleteFile(`${dir}/skin_1.png`)).toBe(true);
    expect(await deleteFile(`${dir}/skin_1.png`)).toBe(false);
    expect(await readFile(`${dir}/skin_1.png`)).toBeNull();
  });

  it("a stored file does not change when the caller changes its bytes", async () => {
    const bytes = new Uint8Array([1, 2]);
    await writeFile(`${SUPPORT_ROOT}/a.bin`, bytes);
    bytes[0] = 9;
    expect(await readFile(`${SUPPORT_ROOT}/a.bin`)).toEqual(new Uint8Array([1, 2]));
  });

  // The "_other" row begins with the root's text but lacks the slash after it, so a bare prefix
  // test would let it through.
  it.each([
    "/etc/passwd",
    `${SUPPORT_ROOT}/../x`,
    `${SUPPORT_ROOT}/a//b`,
    `${SUPPORT_ROOT}/./a`,
    `${SUPPORT_ROOT}_other/a`,
    `${SUPPORT_ROOT}/a\\..\\b`,
  ])("refuses the path %s", async (path) => {
    await expect(readFile(path)).rejects.toBeInstanceOf(FileSystemException);
    await expect(writeFile(path, new Uint8Array())).rejects.toBeInstanceOf(FileSystemException);
  });

  it("refuses a name from outside that would leave its folder", () => {
    // joinPath throws synchronously, so the call is wrapped in a function instead of awaited.
    expect(() => joinPath(`${SUPPORT_ROOT}/custom_skins`, "../my.db")).toThrow(FileSystemException);
  });
});

describe("temporary folder", () => {
  it("is the support folder's cache folder, emptied of an earlier run's files on its first use only", async () => {
    const old = new MemoryFileBackend();
    await old.write(["cache", "left_over.jpg"], new Uint8Array([1]));
    await old.write(["custom_skins", "skin_1.png"], new Uint8Array([2]));
    setFileBackend(old);
    const dir = await getTemporaryDirectory();
    expect(dir).toBe(`${SUPPORT_ROOT}/cache`);
    expect(await listFiles(dir)).toEqual([]);
    expect(await listFiles(`${SUPPORT_ROOT}/custom_skins`)).toEqual([
      `${SUPPORT_ROOT}/custom_skins/skin_1.png`,
    ]);
    // The second request reuses the stored promise, so this file must survive it.
    await writeFile(`${dir}/still.jpg`, new Uint8Array([3]));
    expect(await getTemporaryDirectory()).toBe(dir);
    expect(await listFiles(dir)).toEqual([`${dir}/still.jpg`]);
  });
});
