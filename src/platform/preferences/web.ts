/*
 * Keeps preferences in the browser's localStorage under a common prefix, or in a plain map where
 * there is none. The prefix is added on writing and removing and cut off on loading, so callers
 * only see bare keys.
 */
import type { PreferencesBackend } from './definitions';

// Same prefix as Capacitor's own web implementation, so a later switch keeps the data.
const PREFIX = 'CapacitorStorage.';

export class WebPreferences implements PreferencesBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      // Other code of the same origin shares this storage; its keys are skipped.
      // "CapacitorStorage.mrn_uphone" comes back as "mrn_uphone".
      if (key === null || !key.startsWith(PREFIX)) continue;
      const value = this.storage.getItem(key);
      if (value !== null) result.set(key.slice(PREFIX.length), value);
    }
    return result;
  }

  async set(key: string, value: string): Promise<void> {
    // setItem throws when the quota is exceeded; being in an async method, that reaches the caller
    // as a rejection.
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

/** For tests and Node: nothing survives the process. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();

  async loadAll(): Promise<Map<string, string>> {
    // A copy, so changes the caller makes to the loaded map do not alter the store.
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
