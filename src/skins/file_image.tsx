// A picture from the support folder (a custom skin) shown by an object address. One
// address per path is made and shared by every view of it; it is released when the path
// has left both skin lists, so a deleted skin's bytes do not stay in memory.
import { reaction } from "mobx";
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from "react";
import { readFile } from "../platform/files";
import { makeObjectUrl, revokeObjectUrl } from "../platform/object_url";
import { compassStore } from "../stores/instances";

const MIME: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".bmp": "image/bmp",
  ".webp": "image/webp",
};

function mimeOf(path: string): string {
  const dot = path.lastIndexOf(".");
  return (dot >= 0 && MIME[path.slice(dot).toLowerCase()]) || "application/octet-stream";
}

/** The address of each path shown, or null for a file that is missing or unreadable. */
const cache = new Map<string, Promise<string | null>>();
/** Bumped when a path's address is released, so the views showing it load it again. */
let generation = 0;
const listeners = new Set<() => void>();
let watching = false;

function release(path: string): void {
  const url = cache.get(path);
  if (!url) return;
  cache.delete(path);
  void url.then((u) => u && revokeObjectUrl(u));
}

function notify(): void {
  generation++;
  for (const l of [...listeners]) l();
}

/** Releases the addresses of paths that are in neither skin list any more. */
function pruneToSkinLists(): void {
  const listed = new Set([...compassStore.topicSkin, ...compassStore.boxCompassSkin]);
  let released = false;
  for (const path of [...cache.keys()]) {
    if (listed.has(path)) continue;
    release(path);
    released = true;
  }
  if (released) notify();
}

function watchSkinLists(): void {
  if (watching) return;
  watching = true;
  reaction(() => [compassStore.topicSkin, compassStore.boxCompassSkin], pruneToSkinLists);
}

/** The object address of a support-folder file, made once per path; null when it cannot be read. */
export function fileImageUrl(path: string): Promise<string | null> {
  watchSkinLists();
  let url = cache.get(path);
  if (!url) {
    url = readFile(path).then(
      (bytes) => (bytes === null ? null : makeObjectUrl(bytes, mimeOf(path))),
      (e: unknown) => {
        console.log(`读取图片失败: ${path}: ${String(e)}`);
        return null;
      },
    );
    cache.set(path, url);
  }
  return url;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface FileImageProps {
  path: string;
  style?: CSSProperties;
  className?: string;
  alt?: string;
  "data-testid"?: string;
  onError?: () => void;
}

export function FileImage({
  path,
  style,
  className,
  alt = "",
  "data-testid": testId,
  onError,
}: FileImageProps) {
  const version = useSyncExternalStore(subscribe, () => generation);
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);

  useEffect(() => {
    let alive = true;
    void fileImageUrl(path).then((url) => {
      if (!alive) return;
      setShown({ path, url });
      if (url === null) onError?.();
    });
    return () => {
      alive = false;
    };
    // onError is a callback for the result, not a reason to read the file again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, version]);

  const url = shown?.path === path ? shown.url : null;
  if (url === null) {
    // Keeps the picture's place while it loads or when the file is missing.
    return <span data-testid={testId} className={className} style={{ display: "inline-block", ...style }} />;
  }
  return (
    <img src={url} alt={alt} data-testid={testId} className={className} style={style} onError={onError} />
  );
}
