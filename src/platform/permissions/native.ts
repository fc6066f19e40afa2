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
  private sdk = 0;

  constructor() {
    AppPermissions.sdkInt().then(
      (r) => (this.sdk = r.value),
      () => undefined,
    );
  }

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

  sdkInt(): number {
    return this.sdk;
  }
}
