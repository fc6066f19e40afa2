import { isNativePlatform } from '../native_platform';
import type { PlainFetch } from './definitions';
import { nativePlainFetch } from './native';
import { webPlainFetch } from './web';

export type { PlainFetch } from './definitions';

let instance: PlainFetch | null = null;

export function plainFetch(): PlainFetch {
  instance ??= isNativePlatform() ? nativePlainFetch() : webPlainFetch;
  return instance;
}
