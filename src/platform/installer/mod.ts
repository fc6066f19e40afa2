/*
 * Keeps the platform's installer in a replaceable slot, filled by a factory that chooses native or
 * web; `installer()` asks the slot on every call.
 */
import { replaceable } from '../replaceable';
import { isNativePlatform } from '../native_platform';
import type { Installer } from './definitions';
import { NativeInstaller } from './native';
import { WebInstaller } from './web';

export type { InstallOutcome, Installer } from './definitions';
export { PackageDownloadError } from './definitions';

export const installerSlot = replaceable<Installer>(() => (isNativePlatform() ? new NativeInstaller() : new WebInstaller()));

export function installer(): Installer {
  return installerSlot.get();
}
