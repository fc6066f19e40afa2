/** One picture or video picked from the camera or the gallery. */
export interface PickedMedia {
  /** A path-like name whose last "/" segment is the file name. */
  path: string;
  mimeType: string;
  /** The content; may take time on phones (copied out of the gallery). */
  file(): Promise<Blob>;
}

export interface GalleryOptions {
  /** Largest number of items. */
  maxAssets: number;
  /** Pictures and videos, as the app's pickers offer. */
  kinds: Array<'image' | 'video'>;
}

export interface Gallery {
  /** The picked items in picking order; an empty list when the user cancelled. Web: a file input. */
  pick(options: GalleryOptions): Promise<PickedMedia[]>;
}
