/*
 * Chooses the fetch for plain-http peers: the browser's own on the web, a native one created at
 * first use and then reused.
 */
import { isNativePlatform } from '../native_platform';
import type { PlainFetch } from './definitions';
import { nativePlainFetch } from './native';
import { webPlainFetch } from './web';

export type { PlainFetch } from './definitions';

let native: PlainFetch | null = null;

export function plainFetch(): PlainFetch {
  if (!isNativePlatform()) return webPlainFetch;
  native ??= nativePlainFetch();
  return native;
}
