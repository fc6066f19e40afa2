import { isNativePlatform } from '../native_platform';
import type { Permissions } from './definitions';
import { NativePermissions } from './native';
import { WebPermissions } from './web';

export type { PermissionName, PermissionStatus, Permissions } from './definitions';
export { isRefused } from './definitions';

let instance: Permissions | null = null;

export function permissions(): Permissions {
  instance ??= isNativePlatform() ? new NativePermissions() : new WebPermissions();
  return instance;
}

/** Test hook: use another implementation. */
export function setPermissionsForTests(p: Permissions | null): void {
  instance = p;
}
