// Android: the camera behind a Capacitor plugin named "PhotoCamera".
import { registerPlugin } from '@capacitor/core';
import { mediaOfNative, type NativeMedia } from '../gallery/native';
import type { PickedMedia } from '../gallery/definitions';
import type { Camera, CameraOptions } from './definitions';

const PhotoCamera = registerPlugin<{ takePhoto(options: CameraOptions & { video: false }): Promise<{ item: NativeMedia | null }> }>('PhotoCamera');

export class NativeCamera implements Camera {
  async takePhoto(options: CameraOptions): Promise<PickedMedia | null> {
    try {
      const { item } = await PhotoCamera.takePhoto({ ...options, video: false });
      return item ? mediaOfNative(item) : null;
    } catch {
      return null;
    }
  }
}
