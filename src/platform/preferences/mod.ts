/*
 * Selects the preference store by platform, falling back to memory when there is no browser
 * storage.
 */
import type { PreferencesBackend } from './definitions';
import { isNativePlatform } from '../native_platform';
import { MemoryPreferences, WebPreferences } from './web';
import { NativePreferences } from './native';

export type { PreferencesBackend } from './definitions';

export function createPreferences(): PreferencesBackend {
  if (isNativePlatform()) return new NativePreferences();
  // The typeof test comes first because naming an undeclared window would throw.
  if (typeof window !== 'undefined' && window.localStorage) return new WebPreferences();
  return new MemoryPreferences();
}
