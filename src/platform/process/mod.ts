import { isNativePlatform } from '../native_platform';
import type { ProcessControl } from './definitions';
import { NativeProcess } from './native';
import { WebProcess } from './web';

export type { ProcessControl } from './definitions';

let instance: ProcessControl | null = null;

export function processControl(): ProcessControl {
  instance ??= isNativePlatform() ? new NativeProcess() : new WebProcess();
  return instance;
}
