import { isNativePlatform } from '../native_platform';
import type { AppSettings } from './definitions';
import { NativeAppSettings } from './native';
import { WebAppSettings } from './web';

export type { AppSettings } from './definitions';

/** Shown where no settings page can be opened. */
export const NO_SETTINGS_PAGE_TEXT = '请在浏览器的网站设置中允许访问';

let instance: AppSettings | null = null;

export function appSettings(): AppSettings {
  instance ??= isNativePlatform() ? new NativeAppSettings() : new WebAppSettings();
  return instance;
}
