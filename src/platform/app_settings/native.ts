// Android: the app's page in the system settings ("App info"), through capacitor-native-settings.
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppSettings } from './definitions';

export class NativeAppSettings implements AppSettings {
  async open(): Promise<boolean> {
    try {
      return (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status;
    } catch {
      return false;
    }
  }
}
