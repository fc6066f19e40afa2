// The Android build's push client: the push service's SDK behind a Capacitor plugin named "MobPush".
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { NotificationSettings, NotificationStatus, PushClient } from './definitions';

interface MobPushPlugin {
  updatePrivacyPermissionStatus(options: { status: boolean }): Promise<{ value: boolean }>;
  getSdkVersion(): Promise<{ value: string }>;
  getRegistrationId(): Promise<Record<string, unknown>>;
  /** Each event carries the JSON text of one push event. */
  addListener(name: 'pushEvent', fn: (event: { text: string }) => void): Promise<PluginListenerHandle>;
  addListener(name: 'pushError', fn: (event: { error: string }) => void): Promise<PluginListenerHandle>;
  areNotificationsEnabled(): Promise<{ value: boolean }>;
  openNotificationSettings(): Promise<void>;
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
}

export class NativeNotificationSettings implements NotificationSettings {
  async status(): Promise<NotificationStatus> {
    try {
      return (await MobPush.areNotificationsEnabled()).value ? 'granted' : 'denied';
    } catch {
      return 'unavailable';
    }
  }

  async openSettings(): Promise<void> {
    try {
      await MobPush.openNotificationSettings();
    } catch {
      // Without the plugin there is no settings page to open.
    }
  }
}
