import type { AppSettings } from './definitions';

/** The browser's Notification API, as far as the prompt needs it. */
export interface WebNotificationApi {
  permission: string;
  requestPermission(): Promise<string>;
}

function browserNotifications(): WebNotificationApi | null {
  return typeof Notification !== 'undefined' ? (Notification as unknown as WebNotificationApi) : null;
}

export class WebAppSettings implements AppSettings {
  constructor(private readonly notifications: () => WebNotificationApi | null = browserNotifications) {}

  async open(): Promise<boolean> {
    return false;
  }

  /** The browser asks by itself; a page cannot be left for settings, so the app goes on. */
  async allowNotifications(): Promise<boolean> {
    const api = this.notifications();
    if (api && api.permission === 'default') {
      try {
        await api.requestPermission();
      } catch {
        // A browser that refuses the prompt leaves the permission as it was.
      }
    }
    return false;
  }
}
