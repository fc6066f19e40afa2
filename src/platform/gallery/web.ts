/*
 * Turns files from a browser file input into picked media. `pick` builds the accept filter, awaits
 * the chooser, cuts the list to the limit and wraps each file.
 */
import { pickWithInput } from '../file_input';
import type { Gallery, GalleryOptions, PickedMedia } from './definitions';

export function mediaOfFile(file: File, prefix: string): PickedMedia {
  return { path: `${prefix}/${file.name}`, mimeType: file.type, file: async () => file };
}

export function acceptOf(kinds: GalleryOptions['kinds']): string {
  return kinds.map((k) => `${k}/*`).join(',');
}

export class WebGallery implements Gallery {
  constructor(private readonly pickFiles: typeof pickWithInput = pickWithInput) {}

  async pick(options: GalleryOptions): Promise<PickedMedia[]> {
    // Without this check, a limit of 0 would still open the chooser and then drop whatever was
    // picked.
    if (options.maxAssets <= 0) return [];
    const files = await this.pickFiles({ accept: acceptOf(options.kinds), multiple: options.maxAssets > 1 });
    // A file chooser cannot be told the largest number: the surplus is left out.
    return files.slice(0, options.maxAssets).map((f) => mediaOfFile(f, 'gallery'));
  }
}
