/*
 * Hands callers a connection watch behind one interface, choosing the implementation by platform
 * anew at each call.
 */
import { isNativePlatform } from '../native_platform';
import type { NetworkWatch } from './definitions';
import { NativeNetworkWatch } from './native';
import { WebNetworkWatch } from './web';

export type { NetworkWatch } from './definitions';

export function createNetworkWatch(): NetworkWatch {
  return isNativePlatform() ? new NativeNetworkWatch() : new WebNetworkWatch();
}
