import { MemoryKeyStore, setKeyStoreBackend } from "../../src/platform/key_store";
import {
  loadPreferences,
  MemoryPreferencesBackend,
  setPreferencesBackend,
} from "../../src/platform/preferences";
import { wireModules } from "../../src/start_up";
import { UsercacheUtil } from "../../src/user/user_cache_util";

/**
 * Empty preferences and key store, and a user cache that will be read from them again:
 * each login test starts as a first run of the app, wired as the entry wires it.
 */
export async function freshUserStorage(): Promise<void> {
  wireModules();
  setPreferencesBackend(new MemoryPreferencesBackend());
  await loadPreferences();
  setKeyStoreBackend(new MemoryKeyStore());
  (UsercacheUtil as unknown as { _instance: UsercacheUtil | null })._instance = null;
}
