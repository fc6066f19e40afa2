// Android: the system photo picker through @capacitor/camera. It needs no media permission and
// offers pictures only; videos cannot be picked on Android.
import { Camera, type GalleryPhoto } from '@capacitor/camera';
import type { Gallery, GalleryOptions, PickedMedia } from './definitions';

export function mimeTypeOf(format: string): string {
  const f = format.toLowerCase();
  return f.includes('/') ? f : `image/${f === 'jpg' ? 'jpeg' : f}`;
}

/** A picked or taken picture: its path names the file; the content comes through the web view's file server. */
export function mediaOfPhoto(photo: { path?: string; webPath?: string; format: string }, prefix: string): PickedMedia | null {
  const webPath = photo.webPath;
  if (!webPath) return null;
  const source = photo.path ?? webPath;
  const name = source.split('?')[0]!.split('/').pop() || `photo.${photo.format}`;
  return {
    path: `${prefix}/${name}`,
    mimeType: mimeTypeOf(photo.format),
    file: async () => (await fetch(webPath)).blob(),
  };
}

export class NativeGallery implements Gallery {
  async pick(options: GalleryOptions): Promise<PickedMedia[]> {
    if (options.maxAssets <= 0 || !options.kinds.includes('image')) return [];
    let photos: GalleryPhoto[];
    try {
      ({ photos } = await Camera.pickImages({ limit: options.maxAssets, quality: 90, correctOrientation: true }));
    } catch {
      // Closing the picker rejects ("User cancelled photos app"), as does any failure.
      return [];
    }
    return photos
      .slice(0, options.maxAssets)
      .map((p) => mediaOfPhoto(p, 'gallery'))
      .filter((m): m is PickedMedia => m !== null);
  }
}
