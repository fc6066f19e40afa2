import { App } from '@capacitor/app';
import type { PackageInfo } from './definitions';

/** The installed package's version name and build number (versionName, versionCode). */
export async function nativePackageInfo(): Promise<PackageInfo> {
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build };
}
