/*
 * Picks the permission backend for the platform, plugin-based or browser-based, and hands it out
 * through one slot, which permissions() consults on each call instead of keeping a reference.
 */
import { replaceable } from '../replaceable';
import { isNativePlatform } from '../native_platform';
import type { Permissions } from './definitions';
import { NativePermissions } from './native';
import { WebPermissions } from './web';

export type { PermissionName, PermissionStatus, Permissions } from './definitions';
export { isRefused } from './definitions';

export const permissionsSlot = replaceable<Permissions>(() => (isNativePlatform() ? new NativePermissions() : new WebPermissions()));

export function permissions(): Permissions {
  return permissionsSlot.get();
}
