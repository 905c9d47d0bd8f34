// The preferences in a browser: one localStorage item per entry, under a prefix so they
// never meet other items of the origin. Each item is the entry as JSON, type included;
// the preferences facade decodes what it reads back.
import { setPreferencesBackend, type PrefEntry, type PreferencesBackend } from "../../platform/preferences";

const PREFIX = "prefs.";

export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage) {}

  async load(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (item === null || !item.startsWith(PREFIX)) continue;
      const text = this.storage.getItem(item);
      try {
        out[item.slice(PREFIX.length)] = text === null ? null : JSON.parse(text);
      } catch {
        out[item.slice(PREFIX.length)] = text;
      }
    }
    return out;
  }

  async write(key: string, entry: PrefEntry | null): Promise<void> {
    if (entry) this.storage.setItem(PREFIX + key, JSON.stringify(entry));
    else this.storage.removeItem(PREFIX + key);
  }
}

/** Keeps the preferences in localStorage; without it (storage refused) they stay in memory. */
export function installBrowserPreferences(): void {
  let storage: Storage | null;
  try {
    storage = window.localStorage;
  } catch {
    storage = null;
  }
  if (storage) setPreferencesBackend(new LocalStoragePreferencesBackend(storage));
}
