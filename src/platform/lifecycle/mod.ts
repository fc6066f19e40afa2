/*
 * Gives callers the native or web lifecycle source for the current platform; each
 * `createLifecycle()` call builds a new one.
 */
import { isNativePlatform } from '../native_platform';
import type { LifecycleSource } from './definitions';
import { NativeLifecycle } from './native';
import { WebLifecycle } from './web';

export type { AppLifecycleState, LifecycleSource } from './definitions';

export function createLifecycle(): LifecycleSource {
  return isNativePlatform() ? new NativeLifecycle() : new WebLifecycle();
}
