// Persistent storage: without it a browser may clear the origin's storage (the database
// "my.db", the support folder, the preferences) when the device runs short of space.
// The app asks once the user has agreed to the terms, since before that it keeps nothing
// of theirs. The browser decides by itself (Chromium grants it to an installed or much
// used site, Firefox asks the user); a refusal is logged and the app goes on.
type StorageManagerLike = {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
};

function storageManager(): StorageManagerLike | null {
  if (typeof navigator === "undefined") return null;
  return (navigator as Navigator & { storage?: StorageManagerLike }).storage ?? null;
}

let asked: Promise<boolean> | null = null;

async function ask(): Promise<boolean> {
  const storage = storageManager();
  if (!storage || typeof storage.persist !== "function") {
    console.log("此浏览器不能申请持久存储，存储空间紧张时本地记录可能被清除");
    return false;
  }
  if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
  const granted = await storage.persist();
  if (!granted) console.log("浏览器未允许持久存储，存储空间紧张时本地记录可能被清除");
  return granted;
}

export const StoragePersistence = {
  /**
   * Asks for persistent storage, once a run (later calls share the answer); true when the
   * storage is persistent. A failing browser call is logged and answers false.
   */
  request(): Promise<boolean> {
    asked ??= ask().catch((e: unknown) => {
      console.log(`持久存储申请失败: ${String(e)}`);
      return false;
    });
    return asked;
  },
};
