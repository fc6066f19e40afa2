/*
 * Picks the source of back actions on each call: Capacitor's back button on a native platform,
 * browser history otherwise.
 */
import { isNativePlatform } from '../native_platform';
import type { SystemBackSource } from './definitions';
import { NativeSystemBack } from './native';
import { WebSystemBack } from './web';

export type { BackOutcome, SystemBackSource } from './definitions';

export function createSystemBack(): SystemBackSource {
  return isNativePlatform() ? new NativeSystemBack() : new WebSystemBack();
}
