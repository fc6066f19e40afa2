// Android: the application details page, through a Capacitor plugin named "AppSettings".
import { registerPlugin } from '@capacitor/core';
import type { AppSettings } from './definitions';

const Plugin = registerPlugin<{ open(): Promise<void> }>('AppSettings');

export class NativeAppSettings implements AppSettings {
  async open(): Promise<boolean> {
    try {
      await Plugin.open();
      return true;
    } catch {
      return false;
    }
  }
}
