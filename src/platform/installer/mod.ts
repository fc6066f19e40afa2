import { isNativePlatform } from '../native_platform';
import type { Installer } from './definitions';
import { NativeInstaller } from './native';
import { WebInstaller } from './web';

export type { InstallOutcome, Installer } from './definitions';
export { PackageDownloadError } from './definitions';

let instance: Installer | null = null;

export function installer(): Installer {
  instance ??= isNativePlatform() ? new NativeInstaller() : new WebInstaller();
  return instance;
}

/** Test hook: use another implementation. */
export function setInstallerForTests(i: Installer | null): void {
  instance = i;
}
