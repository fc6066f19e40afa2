// Browsers: camera and notifications have real states; picking files needs no permission at all.
import type { PermissionName, PermissionStatus, Permissions } from './definitions';

type QueryState = 'granted' | 'denied' | 'prompt';

/** A browser's "denied" cannot be asked again from the page: it is the permanent refusal. */
export function fromQueryState(state: QueryState | string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export function fromNotificationPermission(value: NotificationPermission | string): PermissionStatus {
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export interface WebPermissionsEnv {
  query?: (name: string) => Promise<{ state: string }>;
  notification?: { permission: string; requestPermission(): Promise<string> } | null;
}

function defaultEnv(): WebPermissionsEnv {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return {
    query: nav?.permissions ? (name) => nav.permissions.query({ name: name as PermissionName & globalThis.PermissionName }) : undefined,
    notification: typeof Notification !== 'undefined' ? (Notification as unknown as WebPermissionsEnv['notification']) : null,
  };
}

export class WebPermissions implements Permissions {
  constructor(private readonly env: WebPermissionsEnv = defaultEnv()) {}

  async status(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'photos' || name === 'storage') return 'granted';
    if (name === 'notification') {
      const n = this.env.notification;
      return n ? fromNotificationPermission(n.permission) : 'unavailable';
    }
    if (!this.env.query) return 'denied';
    try {
      return fromQueryState((await this.env.query('camera')).state);
    } catch {
      // A browser that does not know the name can still open a capture input.
      return 'denied';
    }
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'notification') {
      const n = this.env.notification;
      if (!n) return 'unavailable';
      if (n.permission !== 'default') return fromNotificationPermission(n.permission);
      try {
        return fromNotificationPermission(await n.requestPermission());
      } catch {
        return 'denied';
      }
    }
    const current = await this.status(name);
    // The browser asks by itself when the camera is opened; only a standing refusal stops us here.
    if (name === 'camera' && current === 'denied') return 'granted';
    return current;
  }

  async sdkInt(): Promise<number> {
    return 0;
  }
}
