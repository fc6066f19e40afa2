// Android: the system camera through @capacitor/camera. Flash is the camera app's own choice.
import { Camera as CameraPlugin, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { mediaOfPhoto } from '../gallery/native';
import type { PickedMedia } from '../gallery/definitions';
import type { Camera, CameraOptions } from './definitions';

/** "Medium resolution": the longer side at most this many pixels. */
export const MEDIUM_SIDE = 1280;

export class NativeCamera implements Camera {
  async takePhoto(options: CameraOptions): Promise<PickedMedia | null> {
    try {
      const photo = await CameraPlugin.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        direction: options.lens === 'back' ? CameraDirection.Rear : CameraDirection.Front,
        width: MEDIUM_SIDE,
        height: MEDIUM_SIDE,
        quality: 85,
        correctOrientation: true,
        saveToGallery: false,
      });
      return mediaOfPhoto(photo, 'camera');
    } catch {
      // Closing the camera without a photograph rejects ("User cancelled photos app").
      return null;
    }
  }
}
