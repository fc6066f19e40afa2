/*
 * Picks the native or web camera on the first `camera()` call and hands out that same instance
 * afterwards.
 */
import { isNativePlatform } from '../native_platform';
import type { Camera } from './definitions';
import { NativeCamera } from './native';
import { WebCamera } from './web';

export type { Camera, CameraOptions } from './definitions';

let instance: Camera | null = null;

export function camera(): Camera {
  instance ??= isNativePlatform() ? new NativeCamera() : new WebCamera();
  return instance;
}
