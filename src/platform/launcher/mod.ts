/*
 * Chooses the native or web launcher on the first `launcher()` call and returns that one instance
 * from then on.
 */
import { isNativePlatform } from '../native_platform';
import type { Launcher } from './definitions';
import { NativeLauncher } from './native';
import { WebLauncher } from './web';

export type { Launcher } from './definitions';

let instance: Launcher | null = null;

export function launcher(): Launcher {
  instance ??= isNativePlatform() ? new NativeLauncher() : new WebLauncher();
  return instance;
}
