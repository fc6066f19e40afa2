// Android: the runtime permission calls behind a Capacitor plugin named "AppPermissions".
import { registerPlugin } from '@capacitor/core';
import type { PermissionName, PermissionStatus, Permissions } from './definitions';

interface AppPermissionsPlugin {
  status(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
  request(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
  sdkInt(): Promise<{ value: number }>;
}

const AppPermissions = registerPlugin<AppPermissionsPlugin>('AppPermissions');

export class NativePermissions implements Permissions {
  // Asked once; callers wait for it, so that a call right after start-up does not read 0 (which
  // would send Android 13 and later to the storage permission that the system no longer grants).
  private sdk: Promise<number> | null = null;

  async status(name: PermissionName): Promise<PermissionStatus> {
    try {
      return (await AppPermissions.status({ name })).status;
    } catch {
      return 'unavailable';
    }
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    try {
      return (await AppPermissions.request({ name })).status;
    } catch {
      return 'unavailable';
    }
  }

  sdkInt(): Promise<number> {
    this.sdk ??= AppPermissions.sdkInt().then(
      (r) => r.value,
      () => {
        this.sdk = null;
        return 0;
      },
    );
    return this.sdk;
  }
}
