/*
 * Picks the native or web gallery when `gallery()` is first called; later calls share the instance
 * kept in `instance`.
 */
import { isNativePlatform } from '../native_platform';
import type { Gallery } from './definitions';
import { NativeGallery } from './native';
import { WebGallery } from './web';

export type { Gallery, GalleryOptions, PickedMedia } from './definitions';

let instance: Gallery | null = null;

export function gallery(): Gallery {
  instance ??= isNativePlatform() ? new NativeGallery() : new WebGallery();
  return instance;
}
