import { Capacitor } from '@capacitor/core';
import type { NotificationSettings, PushClient } from './definitions';
import { isNativePlatform } from '../native_platform';
import { replaceable } from '../replaceable';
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

// The push channel's WebSocket address, read at every connection. Handed in by the push tool as it
// starts; until then there is none, and so no connection.
let channelUrl = (): string => '';

export function configurePushChannel(url: () => string): void {
  channelUrl = url;
}

/** The one push client of the run; an app without the native SDK uses the push channel's WebSocket. */
export const pushClientSlot = replaceable<PushClient>(() => {
  // On Android the push SDK and the push channel both show the alarms on the alarm channel.
  const native = isNativePlatform();
  if (native) void ensureAlarmChannel();
  const sdk = nativePushAvailable();
  const notifier = native && !sdk ? new NativeAlarmNotifier() : null;
  return sdk
    ? new NativePushClient()
    : new WebPushClient({
        url: () => channelUrl(),
        storage: window.localStorage,
        createSocket: (url) => new WebSocket(url),
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (id) => window.clearTimeout(id as number),
        notify: notifier ? notifier.notify : browserNotify,
        pageHidden: notifier ? notifier.pageHidden : () => document.visibilityState === 'hidden',
      });
});

export function pushClient(): PushClient {
  return pushClientSlot.get();
}

export const notificationSettingsSlot = replaceable<NotificationSettings>(() =>
  isNativePlatform() ? new NativeNotificationSettings() : new WebNotificationSettings(),
);

export function notificationSettings(): NotificationSettings {
  return notificationSettingsSlot.get();
}
