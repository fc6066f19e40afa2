// Android: Capacitor's preferences (shared preferences) for every key, except that the tokens of the
// stored user ("mrn_user_info") live in encrypted storage whose key the Android Keystore holds
// (capacitor-secure-storage-plugin). The record keeps its key and JSON towards the app: the tokens
// are taken out on writing and put back on reading.
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { PreferencesBackend } from './definitions';
import { joinSecrets, SECRET_FIELDS_OF, splitSecrets } from './secret_fields';

/** The plain key-value store (shared preferences). */
export interface PlainStore {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

/** The Keystore-backed store; `get` of a missing key rejects, as the plugin does. */
export interface SecretStore {
  keys(): Promise<{ value: string[] }>;
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(o: { key: string }): Promise<{ value: boolean }>;
}

/** Where the secret fields of a key are kept in the secret store. */
export const secretKeyOf = (key: string): string => `${key}.secrets`;

export class NativePreferences implements PreferencesBackend {
  constructor(
    private readonly plain: PlainStore = Preferences,
    private readonly secret: SecretStore = SecureStoragePlugin,
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const result = new Map<string, string>();
    const { keys } = await this.plain.keys();
    for (const key of keys) {
      const { value } = await this.plain.get({ key });
      if (value !== null) result.set(key, value);
    }
    for (const key of Object.keys(SECRET_FIELDS_OF)) {
      const stored = result.get(key);
      if (stored === undefined) continue;
      const { plain, secrets } = splitSecrets(key, stored);
      if (secrets !== null) {
        // Written before the tokens moved (or by hand): move them now.
        await this.set(key, stored);
        continue;
      }
      let kept: string | null = null;
      try {
        const { value: names } = await this.secret.keys();
        if (names.includes(secretKeyOf(key))) kept = (await this.secret.get({ key: secretKeyOf(key) })).value;
      } catch {
        // The Keystore cannot open them (for example after a restore to another device).
        kept = null;
      }
      const joined = kept === null ? null : joinSecrets(plain, kept);
      // A record whose tokens are gone is no sign-in at all.
      if (joined === null) {
        result.delete(key);
        await this.plain.remove({ key });
      } else result.set(key, joined);
    }
    return result;
  }

  async set(key: string, value: string): Promise<void> {
    const { plain, secrets } = splitSecrets(key, value);
    // The secrets first: an interrupted write leaves no plain tokens behind, at worst no record.
    if (secrets !== null) await this.secret.set({ key: secretKeyOf(key), value: secrets });
    await this.plain.set({ key, value: plain });
  }

  async remove(key: string): Promise<void> {
    await this.plain.remove({ key });
    if (key in SECRET_FIELDS_OF) {
      const { value: names } = await this.secret.keys();
      if (names.includes(secretKeyOf(key))) await this.secret.remove({ key: secretKeyOf(key) });
    }
  }
}
