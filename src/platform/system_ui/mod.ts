/*
 * Chooses between Capacitor's plugins and the browser's own abilities by asking isNativePlatform
 * on each call.
 */
import { isNativePlatform } from '../native_platform';
import type { SystemUi } from './definitions';
import { NativeSystemUi } from './native';
import { WebSystemUi } from './web';

export type { SystemUi } from './definitions';

export function createSystemUi(): SystemUi {
  return isNativePlatform() ? new NativeSystemUi() : new WebSystemUi();
}
