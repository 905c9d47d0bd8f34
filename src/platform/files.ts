// The app's support folder: real files with real names (the database "my.db", the
// `record` folder, custom skins). The host gives the storage behind it — the Origin
// Private File System in a browser, memory in tests — and the app only sees paths.
//
// A path is the support folder's root followed by "/"-separated names. Each name is
// checked, so a name that came from outside (a file picked by the user, a row of the
// database) can never reach a folder outside the support folder.

/** Where the files live; the host installs one, memory until then. */
export interface FileBackend {
  /** The file's bytes, or null when there is no such file. */
  read(names: readonly string[]): Promise<Uint8Array | null>;
  /** Writes the whole file, making its folders; resolves once the bytes are stored. */
  write(names: readonly string[], data: Uint8Array): Promise<void>;
  /** Removes a file; false when there was none. */
  remove(names: readonly string[]): Promise<boolean>;
  /** The names of the files (not folders) in a folder, or null when the folder is missing. */
  list(names: readonly string[]): Promise<string[] | null>;
  makeDir(names: readonly string[]): Promise<void>;
  dirExists(names: readonly string[]): Promise<boolean>;
}

/** The support folder's root as the app writes it in paths. */
export const SUPPORT_ROOT = "/app_support";

export class FileSystemException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileSystemException";
  }
}

function checkName(name: string, path: string): void {
  if (name === "" || name === "." || name === ".." || /[\\/\0]/.test(name)) {
    throw new FileSystemException(`not a path in the support folder: ${path}`);
  }
}

/** Splits a path under the support folder into its checked names (the root itself gives none). */
export function pathNames(path: string): string[] {
  if (path === SUPPORT_ROOT) return [];
  if (!path.startsWith(`${SUPPORT_ROOT}/`))
    throw new FileSystemException(`not a path in the support folder: ${path}`);
  const names = path.slice(SUPPORT_ROOT.length + 1).split("/");
  for (const name of names) checkName(name, path);
  return names;
}

/** Joins names onto a folder path, checking each name. */
export function joinPath(dir: string, ...names: string[]): string {
  pathNames(dir);
  for (const name of names) checkName(name, `${dir}/${names.join("/")}`);
  return [dir, ...names].join("/");
}

/** Files kept in memory, for tests and for hosts without storage. */
export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>([""]);

  private addDirs(names: readonly string[]): void {
    for (let i = 1; i <= names.length; i++) this.dirs.add(names.slice(0, i).join("/"));
  }

  async read(names: readonly string[]): Promise<Uint8Array | null> {
    const data = this.files.get(names.join("/"));
    return data ? data.slice() : null;
  }

  async write(names: readonly string[], data: Uint8Array): Promise<void> {
    this.addDirs(names.slice(0, -1));
    this.files.set(names.join("/"), data.slice());
  }

  async remove(names: readonly string[]): Promise<boolean> {
    return this.files.delete(names.join("/"));
  }

  async list(names: readonly string[]): Promise<string[] | null> {
    const dir = names.join("/");
    if (!this.dirs.has(dir)) return null;
    const prefix = dir === "" ? "" : `${dir}/`;
    return [...this.files.keys()]
      .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes("/"))
      .map((key) => key.slice(prefix.length));
  }

  async makeDir(names: readonly string[]): Promise<void> {
    this.addDirs(names);
  }

  async dirExists(names: readonly string[]): Promise<boolean> {
    return this.dirs.has(names.join("/"));
  }
}

let backend: FileBackend = new MemoryFileBackend();
/** The temporary folder, emptied once per run on its first use; null until then. */
let temporaryFolder: Promise<string> | null = null;

/** Installed by the host at start (and by tests that want a fresh, empty folder). */
export function setFileBackend(next: FileBackend): void {
  backend = next;
  temporaryFolder = null;
}

/** The app's support folder. */
export async function getApplicationSupportDirectory(): Promise<string> {
  return SUPPORT_ROOT;
}

export const TEMPORARY_FOLDER = `${SUPPORT_ROOT}/cache`;

/**
 * The folder for files that live only as long as this run (still pictures on their way
 * into a photo). What an earlier run left there — a capture cut short by a closed
 * browser — is removed before the first caller of this run gets the folder, so the
 * folder never grows across runs.
 */
export function getTemporaryDirectory(): Promise<string> {
  temporaryFolder ??= (async () => {
    const names = pathNames(TEMPORARY_FOLDER);
    for (const name of (await backend.list(names)) ?? []) await backend.remove([...names, name]);
    await backend.makeDir(names);
    return TEMPORARY_FOLDER;
  })().catch((e: unknown) => {
    // A folder that could not be emptied is asked again next time.
    temporaryFolder = null;
    throw e;
  });
  return temporaryFolder;
}

export async function readFile(path: string): Promise<Uint8Array | null> {
  const names = pathNames(path);
  if (names.length === 0) throw new FileSystemException(`a folder is not a file: ${path}`);
  return backend.read(names);
}

export async function writeFile(path: string, data: Uint8Array): Promise<void> {
  const names = pathNames(path);
  if (names.length === 0) throw new FileSystemException(`a folder is not a file: ${path}`);
  await backend.write(names, data);
}

export async function deleteFile(path: string): Promise<boolean> {
  const names = pathNames(path);
  if (names.length === 0) throw new FileSystemException(`a folder is not a file: ${path}`);
  return backend.remove(names);
}

/** The paths of the files in a folder, or null when the folder does not exist. */
export async function listFiles(dir: string): Promise<string[] | null> {
  const names = await backend.list(pathNames(dir));
  return names === null ? null : names.sort().map((name) => joinPath(dir, name));
}

export async function createDirectory(dir: string): Promise<void> {
  await backend.makeDir(pathNames(dir));
}

export async function directoryExists(dir: string): Promise<boolean> {
  return backend.dirExists(pathNames(dir));
}
