/** The runtime permissions the app asks for. */
export type PermissionName = 'camera' | 'photos' | 'storage' | 'notification';

/**
 * A permission's state. 'denied': not granted, may be asked for; 'permanentlyDenied': refused for
 * good, only the system settings can change it; 'unavailable': the platform has no such permission.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'unavailable';

export interface Permissions {
  /** The current state, without asking. Web: the Permissions API where it knows the name, else 'granted' for pickers that need none. */
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user when the state allows it, and returns the state afterwards. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Android API level; 0 outside Android. Asynchronous: the first answer must not be a guess. */
  sdkInt(): Promise<number>;
}

export function isRefused(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'permanentlyDenied';
}
