// The Android preference store with both Capacitor plugins replaced by in-memory stand-ins (the
// Keystore and shared preferences cannot run here): what lands where, and what the app reads back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../core/storage/user_info';
import { StorageService } from '../../core/storage/storage_service';
import { resetStorage } from '../../app/test_hooks';

/**
 * Both maps outlive a single NativePreferences, so they play the part of the device's disk across
 * starts. They are hoisted because the mock factories below refer to them.
 */
const fakes = vi.hoisted(() => {
  const plain = new Map<string, string>();
  const secret = new Map<string, string>();
  const broken = { secret: false };
  return {
    plain,
    secret,
    broken,
    Preferences: {
      keys: async () => ({ keys: [...plain.keys()] }),
      // A missing key reads as null here, while the secret store's get rejects; NativePreferences
      // handles the two differently.
      get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
      remove: async ({ key }: { key: string }) => void plain.delete(key),
    },
    SecureStoragePlugin: {
      keys: async () => ({ value: [...secret.keys()] }),
      get: async ({ key }: { key: string }) => {
        // Only get fails: keys still lists the entry, so loadAll gets as far as reading it and
        // lands in its catch.
        if (broken.secret) throw new Error('Keystore key unusable');
        if (!secret.has(key)) throw new Error('Item with given key does not exist');
        return { value: secret.get(key)! };
      },
      set: async ({ key, value }: { key: string; value: string }) => (secret.set(key, value), { value: true }),
      remove: async ({ key }: { key: string }) => ({ value: secret.delete(key) }),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.Preferences }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: fakes.SecureStoragePlugin }));

const { NativePreferences } = await import('./native');

const user = new UserInfo({
  access_token: 'at-5f1c',
  refresh_token: 'rt-9e2b',
  token_type: 'bearer',
  user_id: '1001',
  account: 'jianguan01',
  role_name: 'controller_center',
});

/** A start of the app: the store opened afresh from the device. */
async function start(): Promise<void> {
  // Only the app's side is reset; the fake stores keep their content, so a second start reads what
  // the first one wrote.
  resetStorage();
  await StorageService.open(new NativePreferences());
}
/**
 * The tests do not await login or logout. The fakes finish in microtasks, which all run before
 * this timer fires, so the writes have landed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes.plain.clear();
  fakes.secret.clear();
  fakes.broken.secret = false;
});

describe('tokens at rest on Android', () => {
  it('keeps the tokens out of shared preferences and gives the whole record back at the next start', async () => {
    await start();
    StorageService.login(user);
    StorageService.setPhone('jianguan01');
    await settle();
    const plainText = [...fakes.plain.values()].join('\n');
    expect(plainText).not.toContain('at-5f1c');
    expect(plainText).not.toContain('rt-9e2b');
    // toMatchObject tolerates further fields; the absence of the tokens is what the two checks
    // above prove.
    expect(JSON.parse(fakes.plain.get('mrn_user_info')!)).toMatchObject({
      user_id: '1001',
      role_name: 'controller_center',
      token_type: 'bearer',
    });
    // toEqual is exact: the secret entry holds the two token fields and nothing else of the
    // record.
    expect(JSON.parse(fakes.secret.get('mrn_user_info.secrets')!)).toEqual({ access_token: 'at-5f1c', refresh_token: 'rt-9e2b' });
    expect(fakes.plain.get('mrn_uphone')).toBe('jianguan01');

    await start();
    // The plain part and the secrets were joined again by loadAll, so the comparison covers the
    // tokens too.
    expect(StorageService.getUserInfo()?.toJson()).toEqual(user.toJson());
  });

  it('signing out removes both parts', async () => {
    await start();
    StorageService.login(user);
    await settle();
    StorageService.logout();
    await settle();
    expect(fakes.plain.has('mrn_user_info')).toBe(false);
    // The secret entry has a key of its own, so removing the plain record alone would leave the
    // tokens behind.
    expect(fakes.secret.size).toBe(0);
    await start();
    expect(StorageService.getUserInfo()).toBeNull();
  });

  it('moves plain tokens written by an earlier version into encrypted storage', async () => {
    // The whole record, tokens included, sits in the plain store. splitSecrets then finds secrets
    // in it, which makes loadAll write it again through set.
    fakes.plain.set('mrn_user_info', JSON.stringify(user.toJson()));
    await start();
    expect(StorageService.getUserInfo()?.access_token).toBe('at-5f1c');
    // No settle is needed for the move itself, because loadAll awaits that write before it
    // returns.
    expect(fakes.plain.get('mrn_user_info')).not.toContain('at-5f1c');
    expect(fakes.secret.get('mrn_user_info.secrets')).toContain('at-5f1c');
  });

  it('a record whose tokens cannot be read (missing, or the Keystore refuses) is no sign-in, and is dropped', async () => {
    await start();
    StorageService.login(user);
    await settle();
    fakes.broken.secret = true;
    await start();
    expect(StorageService.getUserInfo()).toBeNull();
    // The record is removed from the plain store as well as left out of the result, so a later
    // start does not find half a sign-in.
    expect(fakes.plain.has('mrn_user_info')).toBe(false);

    fakes.broken.secret = false;
    // The failed read left the secret entry in place, so it is cleared to set up the other case: a
    // plain record with no secret entry at all.
    fakes.secret.clear();
    fakes.plain.set('mrn_user_info', JSON.stringify({ user_id: '1001', role_name: '' }));
    await start();
    expect(StorageService.getUserInfo()).toBeNull();
  });
});
