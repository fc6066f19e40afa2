// The Android build's push client: the push service's SDK behind a Capacitor plugin named "MobPush"
// (the Android project's part, see docs/android.md). Notification settings and the alarm
// notifications of the push channel go through @capacitor/local-notifications.
import { App } from '@capacitor/app';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { fromPermissionState } from '../permissions/native';
import type { NotificationSettings, NotificationStatus, PushClient } from './definitions';

interface MobPushPlugin {
  updatePrivacyPermissionStatus(options: { status: boolean }): Promise<{ value: boolean }>;
  getSdkVersion(): Promise<{ value: string }>;
  getRegistrationId(): Promise<Record<string, unknown>>;
  stopPush(): Promise<void>;
  restartPush(): Promise<void>;
  /** Each event carries the JSON text of one push event. */
  addListener(name: 'pushEvent', fn: (event: { text: string }) => void): Promise<PluginListenerHandle>;
  addListener(name: 'pushError', fn: (event: { error: string }) => void): Promise<PluginListenerHandle>;
}

export const MobPush = registerPlugin<MobPushPlugin>('MobPush');

export class NativePushClient implements PushClient {
  async updatePrivacyPermissionStatus(status: boolean): Promise<boolean> {
    return (await MobPush.updatePrivacyPermissionStatus({ status })).value;
  }

  async getSdkVersion(): Promise<string> {
    return (await MobPush.getSdkVersion()).value;
  }

  getRegistrationId(): Promise<Record<string, unknown>> {
    return MobPush.getRegistrationId();
  }

  addPushReceiver(onEvent: (text: string) => void, onError: (error: string) => void): void {
    void MobPush.addListener('pushEvent', (e) => onEvent(e.text));
    void MobPush.addListener('pushError', (e) => onError(e.error));
  }

  stop(): Promise<void> {
    return MobPush.stopPush();
  }

  restart(): Promise<void> {
    return MobPush.restartPush();
  }
}

/** The notification channel of the vessel alarms: its sound is the alert (res/raw/yuejie_alarm.mp3). */
export const ALARM_CHANNEL = {
  id: 'vessel_alarm',
  name: '渔船预警',
  description: '渔船预警信息及提示音',
  importance: 5,
  visibility: 1,
  sound: 'yuejie_alarm.mp3',
  vibration: true,
  lights: true,
} as const;

let channel: Promise<boolean> | null = null;

/** Creates the alarm channel once per run (Android keeps it; creating it again changes nothing). */
export function ensureAlarmChannel(): Promise<boolean> {
  channel ??= LocalNotifications.createChannel({ ...ALARM_CHANNEL }).then(
    () => true,
    () => {
      channel = null;
      return false;
    },
  );
  return channel;
}

export class NativeNotificationSettings implements NotificationSettings {
  async status(): Promise<NotificationStatus> {
    try {
      return fromPermissionState((await LocalNotifications.checkPermissions()).display) === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'unavailable';
    }
  }

  async openSettings(): Promise<void> {
    try {
      await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
    } catch {
      // Without the settings page there is nothing to open.
    }
  }
}

/**
 * The push channel's notifications on Android (the app without the push SDK): shown on the alarm
 * channel while the app is in the background; a tap reaches the receiver.
 */
export class NativeAlarmNotifier {
  private nextId = 1;
  private readonly taps = new Map<number, () => void>();
  private background = false;

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.background = !isActive;
    });
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const tap = this.taps.get(notification.id);
      this.taps.delete(notification.id);
      tap?.();
    });
  }

  readonly pageHidden = (): boolean => this.background;

  readonly notify = (title: string, body: string, onClick: () => void): void => {
    const id = this.nextId++;
    this.taps.set(id, onClick);
    void ensureAlarmChannel()
      .then(() => LocalNotifications.schedule({ notifications: [{ id, title, body, channelId: ALARM_CHANNEL.id, autoCancel: true }] }))
      .catch(() => {
        // Notifications switched off: the in-app alert still shows when the app returns.
        this.taps.delete(id);
      });
  };
}
