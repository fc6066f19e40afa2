import { isNativePlatform } from '../native_platform';
import type { PackageInfo } from './definitions';
import { nativePackageInfo } from './native';

export type { PackageInfo } from './definitions';

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** On the web the version is the one this bundle was built from. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) return nativePackageInfo();
  return {
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '1',
  };
}
