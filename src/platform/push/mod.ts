import { Capacitor } from '@capacitor/core';
import { settings } from '../../core/config/settings';
import type { NotificationSettings, PushClient } from './definitions';
import { isNativePlatform } from '../native_platform';
import { ensureAlarmChannel, NativeAlarmNotifier, NativeNotificationSettings, NativePushClient } from './native';
import { browserNotify, WebNotificationSettings, WebPushClient } from './web';

export type { NotificationSettings, NotificationStatus, PushClient } from './definitions';

function nativePushAvailable(): boolean {
  try {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('MobPush');
  } catch {
    return false;
  }
}

let client: PushClient | null = null;

/** The one push client of the run; an app without the native SDK uses the push channel's WebSocket. */
export function pushClient(): PushClient {
  if (client) return client;
  // On Android the push SDK and the push channel both show the alarms on the alarm channel.
  const native = isNativePlatform();
  if (native) void ensureAlarmChannel();
  const sdk = nativePushAvailable();
  const notifier = native && !sdk ? new NativeAlarmNotifier() : null;
  client = sdk
    ? new NativePushClient()
    : new WebPushClient({
        url: () => settings.pushUrl,
        storage: window.localStorage,
        createSocket: (url) => new WebSocket(url),
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (id) => window.clearTimeout(id as number),
        notify: notifier ? notifier.notify : browserNotify,
        pageHidden: notifier ? notifier.pageHidden : () => document.visibilityState === 'hidden',
      });
  return client;
}

let notifications: NotificationSettings | null = null;

export function notificationSettings(): NotificationSettings {
  notifications ??= isNativePlatform() ? new NativeNotificationSettings() : new WebNotificationSettings();
  return notifications;
}

/** Test hook: use the given clients instead of the platform's. */
export function setPushPlatformForTests(push: PushClient | null, notify: NotificationSettings | null = null): void {
  client = push;
  notifications = notify;
}
