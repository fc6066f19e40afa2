import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from './definitions';

export class NativePreferences implements PreferencesBackend {
  async loadAll(): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) result.set(key, value);
    }
    return result;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
