// Android: the gallery picker behind a Capacitor plugin named "MediaPicker".
import { registerPlugin } from '@capacitor/core';
import type { Gallery, GalleryOptions, PickedMedia } from './definitions';

export interface NativeMedia {
  path: string;
  mimeType: string;
  /** A web-view address of the file (Capacitor's file server). */
  webPath: string;
}

interface MediaPickerPlugin {
  pickAssets(options: {
    maxAssets: number;
    kinds: string[];
    gridCount: number;
    pageSize: number;
    gridThumbnailSize: number;
    pathThumbnailSize: number;
  }): Promise<{ items: NativeMedia[] }>;
}

export const MediaPicker = registerPlugin<MediaPickerPlugin>('MediaPicker');

export function mediaOfNative(item: NativeMedia): PickedMedia {
  return {
    path: item.path,
    mimeType: item.mimeType,
    file: async () => (await fetch(item.webPath)).blob(),
  };
}

export class NativeGallery implements Gallery {
  async pick(options: GalleryOptions): Promise<PickedMedia[]> {
    try {
      const { items } = await MediaPicker.pickAssets({
        maxAssets: options.maxAssets,
        kinds: options.kinds,
        gridCount: 4,
        pageSize: 80,
        gridThumbnailSize: 200,
        pathThumbnailSize: 80,
      });
      return items.map(mediaOfNative);
    } catch {
      return [];
    }
  }
}
