/*
 * Chooses the file-sharing implementation by platform on the first fileShare() call, then hands
 * that same instance to later callers until the slot's current is replaced.
 */
import { isNativePlatform } from '../native_platform';
import { replaceable } from '../replaceable';
import type { FileShare } from './definitions';
import { NativeFileShare } from './native';
import { WebFileShare } from './web';

export type { FileShare, SharedFile, ShareOutcome } from './definitions';

export const fileShareSlot = replaceable<FileShare>(() => (isNativePlatform() ? new NativeFileShare() : new WebFileShare()));

export function fileShare(): FileShare {
  return fileShareSlot.get();
}
